/** Draws the overlay entries above the pages, in the order they were inserted. */
import { createContext, Fragment, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { OverlayHost } from './overlay_host.ts';
import './overlay.css';

export const OverlayContext = createContext<OverlayHost | null>(null);

export function useOverlay(): OverlayHost {
  const host = useContext(OverlayContext);
  if (host === null) throw new Error('useOverlay needs an OverlayLayer above it');
  return host;
}

export function OverlayLayer({ host }: { readonly host: OverlayHost }): ReactNode {
  const entries = useSyncExternalStore(host.subscribe, () => host.entries);
  return (
    <div className="q-overlay-layer" data-key="overlay-layer">
      {entries.map((entry) => (
        <Fragment key={entry.id}>{entry.node}</Fragment>
      ))}
    </div>
  );
}

/** Whether a modal entry is open (the pages below are then inert). */
export function useHasModal(host: OverlayHost): boolean {
  return useSyncExternalStore(host.subscribe, () => host.hasModal);
}
