/**
 * Which channels of a list are on screen, as the map of stream id to guide channel id that the
 * guide fetch queue is told of: every row in view plus one beyond, erring on the generous side.
 */
import type { ChannelRow } from '../../../data/catalogue/models/channel_models.ts';

const _pageSize = 100;

export interface ChannelWindow {
  readonly offset: number;
  readonly viewport: number;
  readonly rowExtent: number;
  /** Headers above the rows in the list; subtracted in full, so no row on screen is missed. */
  readonly headerCount: number;
}

/** `pageRows(page)` gives the loaded rows of a page of 100, or none while it has no value. */
export function visibleChannels(
  window: ChannelWindow,
  pageRows: (page: number) => readonly ChannelRow[] | null,
): Map<number, string> {
  const first = Math.max(0, Math.floor(window.offset / window.rowExtent) - window.headerCount);
  const last = Math.floor((window.offset + window.viewport) / window.rowExtent);
  const visible = new Map<number, string>();
  for (let page = Math.floor(first / _pageSize); page <= Math.floor((last + 1) / _pageSize); page++) {
    const rows = pageRows(page);
    if (rows === null) continue;
    rows.forEach((row, j) => {
      const i = page * _pageSize + j;
      if (i >= first && i <= last + 1 && row.epgChannelId !== null) visible.set(row.streamId, row.epgChannelId);
    });
  }
  return visible;
}

export function sameVisible(a: ReadonlyMap<number, string>, b: ReadonlyMap<number, string>): boolean {
  if (a.size !== b.size) return false;
  for (const [id, epg] of a) if (b.get(id) !== epg) return false;
  return true;
}
