/** The players' notices: the application's snack bar, for the time each notice is given. */
import type { OverlayHost } from '../overlay/overlay_host.ts';
import { showSnackBar } from '../overlay/snack_bar.tsx';

export function showPlayerSnackBar(overlay: OverlayHost, text: string, durationMs: number): void {
  showSnackBar({ overlay }, text, { durationMs });
}
