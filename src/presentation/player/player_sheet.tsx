/**
 * A modal bottom sheet for the players' menus: a barrier that closes it when tapped, a sheet with a
 * drag handle that takes the height its content needs (at most most of the screen, then it
 * scrolls), and Back closes it. The content closes it with a value.
 */
import { useEffect, useState, type ReactNode } from 'react';
import type { ViewContext } from '../view_context.ts';
import { trackPlayerOverlay } from './player_overlays.ts';
import './player.css';

export interface PlayerSheetHandle<T> {
  close(value?: T): void;
}

const _slideMs = 180;

export function showPlayerSheet<T>(
  context: ViewContext,
  builder: (sheet: PlayerSheetHandle<T>) => ReactNode,
  options: { readonly dataKey?: string } = {},
): Promise<T | null> {
  return new Promise<T | null>((resolve) => {
    let closed = false;
    const sheet: PlayerSheetHandle<T> = {
      close: (value) => {
        if (closed) return;
        closed = true;
        releaseBack();
        untrack();
        handle.update(view(true));
        setTimeout(() => handle.remove(), _slideMs);
        resolve(value ?? null);
      },
    };
    const view = (closing: boolean): ReactNode => (
      <PlayerSheetView closing={closing} dataKey={options.dataKey} onDismiss={() => sheet.close()}>
        {builder(sheet)}
      </PlayerSheetView>
    );
    const handle = context.overlay.insert(view(false), { modal: true });
    const releaseBack = context.back.add(() => {
      sheet.close();
      return true;
    });
    const untrack = trackPlayerOverlay(() => sheet.close());
  });
}

interface PlayerSheetViewProps {
  readonly closing: boolean;
  readonly dataKey: string | undefined;
  readonly onDismiss: () => void;
  readonly children?: ReactNode;
}

function PlayerSheetView({ closing, dataKey, onDismiss, children }: PlayerSheetViewProps): ReactNode {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <div className={`q-player-sheet-route${shown && !closing ? ' q-shown' : ''}`} inert={closing}>
      <div className="q-player-sheet-barrier" data-key="sheet-barrier" onClick={onDismiss} />
      <div className="q-player-sheet" data-key={dataKey} role="dialog">
        <div className="q-player-sheet-handle" aria-hidden="true" />
        <div className="q-player-sheet-body">{children}</div>
      </div>
    </div>
  );
}
