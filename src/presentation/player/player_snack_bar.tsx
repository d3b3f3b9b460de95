/**
 * The players' snack bar: one short message at the bottom of the screen for a given time; a new
 * message replaces the one shown.
 */
import type { ReactNode } from 'react';
import type { OverlayHandle, OverlayHost } from '../overlay/overlay_host.ts';
import './player.css';

let _shown: { readonly handle: OverlayHandle; readonly timer: ReturnType<typeof setTimeout> } | null = null;

export function showPlayerSnackBar(overlay: OverlayHost, text: string, durationMs: number): void {
  hidePlayerSnackBar();
  const handle = overlay.insert(<PlayerSnackBar text={text} />);
  const timer = setTimeout(() => {
    if (_shown?.handle === handle) hidePlayerSnackBar();
  }, durationMs);
  _shown = { handle, timer };
}

export function hidePlayerSnackBar(): void {
  if (_shown === null) return;
  clearTimeout(_shown.timer);
  _shown.handle.remove();
  _shown = null;
}

function PlayerSnackBar({ text }: { readonly text: string }): ReactNode {
  return (
    <div className="q-player-snack-bar-place">
      <div className="q-player-snack-bar" data-key="snack-bar" role="status">
        {text}
      </div>
    </div>
  );
}
