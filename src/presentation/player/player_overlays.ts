/**
 * The menus, sheets and panels a player page has opened over itself, so that leaving the player
 * (the sleep timer) can close them all first.
 */

const _open = new Set<() => void>();

/** Records how to close an opened overlay; answers the release, called once it closed. */
export function trackPlayerOverlay(close: () => void): () => void {
  _open.add(close);
  return () => void _open.delete(close);
}

/** Closes every overlay still open, newest first. */
export function closePlayerOverlays(): void {
  for (const close of [..._open].reverse()) close();
  _open.clear();
}
