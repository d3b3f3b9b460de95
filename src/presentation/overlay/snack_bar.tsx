/**
 * Floating snack bars in the overlay layer: one at a time (a new one replaces the one shown),
 * each gone after its duration.
 */
import type { ReactNode } from 'react';
import type { OverlayHandle, OverlayHost } from './overlay_host.ts';
import type { ViewContext } from '../view_context.ts';
import './modal.css';

export interface SnackBarOptions {
  /** How long it stays; 4 s unless given. */
  readonly durationMs?: number;
  /** Drawn in the theme's error red. */
  readonly error?: boolean;
}

interface _Shown {
  readonly handle: OverlayHandle;
  readonly timer: ReturnType<typeof setTimeout>;
}

const _shown = new WeakMap<OverlayHost, _Shown>();

export function showSnackBar(context: Pick<ViewContext, 'overlay'>, message: string, options: SnackBarOptions = {}): void {
  const host = context.overlay;
  const previous = _shown.get(host);
  if (previous !== undefined) {
    clearTimeout(previous.timer);
    previous.handle.remove();
  }
  const handle = host.insert(<SnackBar message={message} error={options.error ?? false} />);
  const timer = setTimeout(() => {
    handle.remove();
    if (_shown.get(host)?.handle === handle) _shown.delete(host);
  }, options.durationMs ?? 4000);
  _shown.set(host, { handle, timer });
}

function SnackBar({ message, error }: { readonly message: string; readonly error: boolean }): ReactNode {
  return (
    <div className="q-snack-bar-host">
      <div className={`q-snack-bar${error ? ' q-snack-bar-error' : ''}`} data-key="snack-bar" role="status">
        {message}
      </div>
    </div>
  );
}
