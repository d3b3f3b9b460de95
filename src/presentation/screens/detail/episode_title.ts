/** An episode's title without the season-and-episode code that providers often put in it. */

let _code: RegExp | null = null;

/** "S01E02 - Pilot" gives "Pilot"; a title without a code, or with nothing after it, stays whole. */
export function episodeTitle(title: string): string {
  _code ??= /S\d{1,3}\s*E\d{1,4}\s*[-–:|]?\s*(.*)$/i;
  const rest = _code.exec(title)?.[1]?.trim() ?? '';
  return rest === '' ? title : rest;
}
