/**
 * Which feed of a channel is tried first and which version of a movie is shown first, by the user's
 * quality preference.
 */
import { qualityRank, type QualityPreference } from './quality_preference.ts';

/** Anything that carries a quality tag: a channel feed, a movie version. */
export interface QualityTagged {
  readonly qualityTag: string | null;
}

/** The feeds ordered by their quality tag for the preference; `auto` keeps the given order. */
export function orderFeedsByPreference<T extends QualityTagged>(feeds: readonly T[], preference: QualityPreference): T[] {
  return _byPreference(feeds, preference);
}

/** The version to show first, or none for `auto` and for no versions. */
export function pickVersionByPreference<T extends QualityTagged>(
  versions: readonly T[],
  preference: QualityPreference,
): T | null {
  if (preference.tag === null) return null;
  return _byPreference(versions, preference)[0] ?? null;
}

function _byPreference<T extends QualityTagged>(items: readonly T[], preference: QualityPreference): T[] {
  const preferred = qualityRank(preference.tag);
  if (preferred === null) return [...items];
  // Array sort is stable, so items with equal keys keep their order.
  return items
    .map((item) => ({ item, key: _key(item.qualityTag, preferred) }))
    .sort((a, b) => a.key - b.key)
    .map(({ item }) => item);
}

/** The preferred quality and every lower one nearest first, then higher ones nearest first, then untagged. */
function _key(tag: string | null, preferred: number): number {
  const rank = qualityRank(tag);
  if (rank === null) return 100;
  return rank >= preferred ? rank - preferred : preferred - rank + 10;
}
