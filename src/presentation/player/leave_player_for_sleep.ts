/**
 * Takes the user out of a player page after the sleep timer stopped playback: the menus and panels
 * over it close first, then the page itself is popped; its own pop handling stops playback.
 */
import type { PageContextValue } from '../../core/navigation/page_context.ts';
import { closePlayerOverlays } from './player_overlays.ts';

export function leavePlayerForSleep(page: PageContextValue | null): void {
  if (page === null) return;
  const { navigator, entry } = page;
  // The user left already: nothing of theirs is popped.
  if (!navigator.entries.some((candidate) => candidate.key === entry.key)) return;
  closePlayerOverlays();
  if (navigator.top.key === entry.key && navigator.canPop) navigator.pop();
}
