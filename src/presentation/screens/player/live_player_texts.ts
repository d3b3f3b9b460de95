/** The live player's own lines of text: the channel's second line and its place in the list. */
import type { LiveTarget } from '../../../core/playback/playback_values.ts';

/**
 * The category (or list) title, and, for a channel of several feeds, how many there are or which
 * one plays, with the note that failover is on.
 */
export function liveSecondLine(title: string, target: LiveTarget | null, feedIndex: number): string {
  const feeds = target?.feeds.length ?? 1;
  if (feeds < 2) return title;
  const feed = feedIndex === 0 ? `${feeds} feeds` : `feed ${feedIndex + 1} of ${feeds}`;
  return `${title} · ${feed} · auto-failover on`;
}

/** The list's title and the channel's place in it; phones add how to reach the next channel. */
export function livePositionLine(listTitle: string, index: number, count: number, phone: boolean): string {
  const line = `${listTitle} · ${index + 1} of ${count}`;
  return phone ? `${line} · swivo for next` : line;
}
