// Which demo channels do not play as they should: near the top of the list, outside adult
// categories, a couple of two or three feeds whose first feeds are dead while the last one plays, and a few single-feed
// channels that are dead altogether.
import type { GeneratedCatalogue } from '../../test/panel/catalogue_generator.ts';

export interface BrokenChannel {
  /** The name of the channel's first feed, as the panel lists it. */
  readonly name: string;
  readonly deadIds: readonly number[];
  /** The stream id that plays; none for a dead channel. */
  readonly playingId: number | null;
}

export interface BrokenChannels {
  readonly failover: readonly BrokenChannel[];
  readonly dead: readonly BrokenChannel[];
}

const FAILOVER_CHANNELS = 2;
const DEAD_CHANNELS = 3;

export function pickBrokenChannels(catalogue: GeneratedCatalogue): BrokenChannels {
  const failover: BrokenChannel[] = [];
  const dead: BrokenChannel[] = [];
  for (const family of channelFamilies(catalogue)) {
    if (failover.length >= FAILOVER_CHANNELS && dead.length >= DEAD_CHANNELS) break;
    const ids = family.indices.map((i) => catalogue.liveStreamId(i));
    if ((ids.length === 2 || ids.length === 3) && failover.length < FAILOVER_CHANNELS) {
      failover.push({ name: family.name, deadIds: ids.slice(0, -1), playingId: ids.at(-1) ?? null });
    } else if (ids.length === 1 && dead.length < DEAD_CHANNELS && failover.length > 0) {
      dead.push({ name: family.name, deadIds: ids, playingId: null });
    }
  }
  return { failover, dead };
}

interface Family {
  readonly name: string;
  readonly indices: readonly number[];
}

/** The channel families outside adult categories, in list order, each with the indices of its feeds. */
function* channelFamilies(catalogue: GeneratedCatalogue): Generator<Family> {
  const adultCategories = new Set(catalogue.liveCategories.filter((c) => c.adult).map((c) => String(c.id)));
  let current: { family: number; name: string; indices: number[] } | null = null;
  for (let i = 0; i < catalogue.options.live; i += 1) {
    const family = catalogue.liveFamilyOf(i);
    const item = catalogue.listItem('get_live_streams', i, { origin: '' });
    if (family === null || adultCategories.has(String(item['category_id']))) continue;
    if (current !== null && current.family === family) {
      current.indices.push(i);
      continue;
    }
    if (current !== null) yield current;
    current = { family, name: String(item['name']), indices: [i] };
  }
  if (current !== null) yield current;
}
