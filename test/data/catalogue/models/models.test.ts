/*
 * Checks the catalogue's value classes: equality and keys, enumerations, computed progress, and
 * the copying and emptiness of browse queries. Small builders supply default fields, and each case
 * overrides just what it is about, so a failing row points to one field. The equality table runs
 * every pair through equals in both directions and through key, which have to agree. No database
 * is involved; the objects are built and compared directly.
 */
import { describe, expect, it } from 'vitest';
import type { ValueLike } from '../../../../src/core/utils/value_equality.ts';
import { BrowseQuery, VodSort } from '../../../../src/data/catalogue/models/browse_query.ts';
import {
  CatalogueFilter,
  CategoryRow,
  ChannelHabit,
  ChannelRow,
  ClusterFeed,
  Freshness,
  HistoryEntry,
  ItemKind,
  LanguageOption,
  PlaylistInfo,
  SearchHit,
  SeriesRow,
  VodRow,
  WatchedCategory,
} from '../../../../src/data/catalogue/models/catalogue_models.ts';
import { EpgProgram, NowNext } from '../../../../src/data/catalogue/models/guide_models.ts';

const t = (ms: number) => new Date(ms);

/**
 * Overrides are spread last, so they win over the defaults. An override given as undefined also
 * replaces its default, which the case comparing undefined with null relies on.
 */
const channel = (over: Partial<ConstructorParameters<typeof ChannelRow>[0]> = {}) =>
  new ChannelRow({ streamId: 7, displayName: 'Arte', clusterKey: 'arte', feedCount: 2, hasArchive: false, ...over });
const vod = (over: Partial<ConstructorParameters<typeof VodRow>[0]> = {}) =>
  new VodRow({ streamId: 9, displayName: 'Heat', groupKey: 'heat|1995', versions: 1, rating: 7.5, ...over });
/**
 * An unfinished episode without a duration. Its time is a new Date on each call, so equal entries
 * must be compared by time and not by object.
 */
const history = (over: Partial<ConstructorParameters<typeof HistoryEntry>[0]> = {}) =>
  new HistoryEntry({ kind: ItemKind.episode, itemId: '55', positionMs: 1000, lastWatched: t(5000), finished: false, ...over });
const program = (over: Partial<ConstructorParameters<typeof EpgProgram>[0]> = {}) =>
  new EpgProgram({ title: 'News', start: t(1000), end: t(2000), ...over });
const query = (over: ConstructorParameters<typeof BrowseQuery>[0] = {}) => new BrowseQuery(over);

describe('value equality and keys', () => {
  // Each row holds two values and whether they are equal. Several rows guard the key against
  // collisions: absent text is not 'null' or '', and the single id 'a,b' is not the pair 'a' and
  // 'b', even when quotes imitate a separator. Languages and category ids compare as sets, so
  // their order is irrelevant. The filter row that gives playlistId 1 on one side only also fixes
  // 1 as the default.
  it.each<[string, ValueLike, ValueLike, boolean]>([
    ['channel rows with equal fields', channel({ logoUrl: 'http://l/1.png' }), channel({ logoUrl: 'http://l/1.png' }), true],
    ['absent given as undefined or null', channel({ logoUrl: undefined }), channel({ logoUrl: null }), true],
    ['absent logo against a present one', channel(), channel({ logoUrl: 'http://l/1.png' }), false],
    ['absent text against the text "null"', channel(), channel({ qualityTag: 'null' }), false],
    ['empty text against absent', channel(), channel({ categoryId: '' }), false],
    ['archive flag', channel(), channel({ hasArchive: true }), false],
    ['feed count', channel(), channel({ feedCount: 1 }), false],
    [
      'cluster feeds',
      new ClusterFeed({ streamId: 1, name: 'Arte HD', qualityTag: 'HD' }),
      new ClusterFeed({ streamId: 1, name: 'Arte HD' }),
      false,
    ],
    ['movie with equal fields', vod(), vod(), true],
    ['movie rating absent', vod(), vod({ rating: null }), false],
    ['movie rating', vod(), vod({ rating: 7.6 }), false],
    ['movie added time', vod({ added: 1 }), vod({ added: 2 }), false],
    [
      'series',
      new SeriesRow({ seriesId: 3, displayName: 'Dark', plot: 'Time' }),
      new SeriesRow({ seriesId: 3, displayName: 'Dark', plot: 'Time' }),
      true,
    ],
    [
      'series genre absent',
      new SeriesRow({ seriesId: 3, displayName: 'Dark' }),
      new SeriesRow({ seriesId: 3, displayName: 'Dark', genre: 'Drama' }),
      false,
    ],
    [
      'category kind',
      new CategoryRow({ id: '1', name: 'News', kind: 'live', count: 3, isCollection: false }),
      new CategoryRow({ id: '1', name: 'News', kind: 'vod', count: 3, isCollection: false }),
      false,
    ],
    [
      'search hits',
      new SearchHit({ kind: 'vod', id: '12', displayName: 'Heat' }),
      new SearchHit({ kind: 'vod', id: '12', displayName: 'Heat' }),
      true,
    ],
    [
      'freshness at the same time as different objects',
      new Freshness({ kind: 'live', lastSync: t(10), itemCount: 4 }),
      new Freshness({ kind: 'live', lastSync: t(10), itemCount: 4 }),
      true,
    ],
    [
      'freshness time',
      new Freshness({ kind: 'live', lastSync: t(10), itemCount: 4 }),
      new Freshness({ kind: 'live', lastSync: t(11), itemCount: 4 }),
      false,
    ],
    ['history kind', history(), history({ kind: ItemKind.movie }), false],
    ['history series absent against empty', history(), history({ seriesId: '' }), false],
    ['history duration', history({ durationMs: 10 }), history({ durationMs: 10 }), true],
    ['habits', new ChannelHabit({ streamId: 1, days: 3 }), new ChannelHabit({ streamId: 1, days: 4 }), false],
    [
      'watched categories',
      new WatchedCategory({ kind: 'vod', categoryId: '5', watchedMs: 100 }),
      new WatchedCategory({ kind: 'vod', categoryId: '5', watchedMs: 100 }),
      true,
    ],
    [
      'playlist expiry absent',
      new PlaylistInfo({ server: 'panel.example', username: 'bob' }),
      new PlaylistInfo({ server: 'panel.example', username: 'bob', expiresAt: t(0) }),
      false,
    ],
    [
      'filter languages in another order',
      new CatalogueFilter({ languages: ['en', 'fr', 'other'], showAdult: false }),
      new CatalogueFilter({ languages: new Set(['other', 'fr', 'en']), showAdult: false, playlistId: 1 }),
      true,
    ],
    [
      'filter with one more language',
      new CatalogueFilter({ languages: ['en'], showAdult: false }),
      new CatalogueFilter({ languages: ['en', 'other'], showAdult: false }),
      false,
    ],
    [
      'filter adult switch',
      new CatalogueFilter({ languages: [], showAdult: false }),
      new CatalogueFilter({ languages: [], showAdult: true }),
      false,
    ],
    ['query category ids in another order', query({ categoryIds: ['3', '1'] }), query({ categoryIds: new Set(['1', '3']) }), true],
    ['query ids that join alike', query({ categoryIds: ['a,b'] }), query({ categoryIds: ['a', 'b'] }), false],
    ['query ids holding quotes', query({ categoryIds: ['a","b'] }), query({ categoryIds: ['a', 'b'] }), false],
    ['query decade absent', query(), query({ decade: 1990 }), false],
    ['query min against max rating', query({ minRating: 7 }), query({ maxRating: 7 }), false],
    ['empty query against tmdbOnly', BrowseQuery.empty, query({ tmdbOnly: true }), false],
    ['programmes built apart', program({ description: 'd' }), program({ description: 'd' }), true],
    ['programme description absent', program(), program({ description: 'd' }), false],
    ['now/next built apart', new NowNext({ now: program(), next: program({ title: 'Sport' }) }), new NowNext({ now: program(), next: program({ title: 'Sport' }) }), true],
    ['now/next swapped', new NowNext({ now: program() }), new NowNext({ next: program() }), false],
    ['now/next both absent', new NowNext({}), new NowNext({ now: null, next: undefined }), true],
    ['item kinds', ItemKind.live, ItemKind.movie, false],
  ])('%s', (_name, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
    // Equality has to be symmetric, so the pair is also compared the other way round.
    expect(b.equals(a)).toBe(equal);
    // Keys must match exactly when the values are equal; otherwise a lookup by key would merge
    // different values or miss equal ones.
    expect(a.key === b.key).toBe(equal);
    // Reading the key twice must give the same result.
    expect(a.key).toBe(a.key);
  });

  it('never equals a value of another type or a plain object with the same fields', () => {
    const hit = new SearchHit({ kind: 'vod', id: '1', displayName: 'x' });
    expect(hit.equals({ kind: 'vod', id: '1', displayName: 'x' })).toBe(false);
    // Both objects carry 1 and 2 as their values, so only the type can keep their keys apart.
    expect(new ChannelHabit({ streamId: 1, days: 2 }).key).not.toBe(new ClusterFeed({ streamId: 1, name: '2' }).key);
  });

  it('keeps no link to the set or time it was built from', () => {
    const ids = new Set(['1']);
    const start = t(1000);
    const q = query({ categoryIds: ids });
    const p = program({ start });
    // The key is read before the set and the date are changed, so it can be compared with the one
    // read afterwards.
    const key = q.key;
    ids.add('2');
    start.setTime(0);
    expect([...q.categoryIds]).toEqual(['1']);
    expect(q.key).toBe(key);
    // A fresh default programme starts at 1,000, so p equals it only if it kept its own copy of
    // the start time and not the date now set to 0.
    expect(p.equals(program())).toBe(true);
  });

  // Two options with the same code and label remain different objects. Code that needs to match
  // them has to compare the code itself.
  it('language options are plain records compared by identity', () => {
    const a = new LanguageOption({ code: 'en', label: 'English' });
    const b = new LanguageOption({ code: 'en', label: 'English' });
    expect([a.code, a.label]).toEqual(['en', 'English']);
    expect('equals' in a).toBe(false);
    expect('key' in a).toBe(false);
    expect(a).not.toBe(b);
  });
});

describe('enumerations', () => {
  // The lookups are wrapped in arrow functions so that byName is called on its own class. The
  // names are listed in declaration order, because their position is the expected index.
  it.each<[string, (name: string) => { name: string; index: number }, string[]]>([
    ['ItemKind', (n) => ItemKind.byName(n), ['live', 'movie', 'episode', 'series']],
    ['VodSort', (n) => VodSort.byName(n), ['newest', 'rating', 'year', 'alpha']],
  ])('%s reads its member names back in order', (type, byName, names) => {
    names.forEach((name, index) => {
      const member = byName(name);
      // The text form carries the type name, as in 'ItemKind.live', whereas byName takes the bare
      // name.
      expect([member.name, member.index, String(member)]).toEqual([name, index, `${type}.${name}`]);
    });
  });

  // Names match exactly, including case, and neither an empty text nor the prefixed form is
  // accepted. The lookup throws and doesn't fall back to some default kind.
  it.each(['Live', 'film', '', 'ItemKind.live'])('a stored kind %j that names no member is an error', (text) => {
    expect(() => ItemKind.byName(text)).toThrow(RangeError);
  });

  it('members are singletons', () => {
    // toBe compares identity: a member read back by name is the same object, so members can be
    // compared with ===.
    expect(ItemKind.byName('episode')).toBe(ItemKind.episode);
    expect(VodSort.values).toEqual([VodSort.newest, VodSort.rating, VodSort.year, VodSort.alpha]);
  });
});

describe('derived values', () => {
  // Progress is position over duration, held between 0 and 1: 30,000 of 60,000 is 0.5, 90,000
  // gives 1 and -10 gives 0. A missing, zero or negative duration gives null, which keeps
  // 'unknown' apart from 'not started'.
  it.each<[string, number, number | null, number | null]>([
    ['no duration', 500, null, null],
    ['zero duration', 500, 0, null],
    ['negative duration', 500, -10, null],
    ['halfway', 30_000, 60_000, 0.5],
    ['beyond the duration', 90_000, 60_000, 1],
    ['negative position', -10, 60_000, 0],
  ])('history progress: %s', (_name, positionMs, durationMs, expected) => {
    expect(history({ positionMs, durationMs }).progress).toBe(expected);
  });

  // Progress is the elapsed share of the programme: at 1,500 between 1,000 and 2,000 it is 500 /
  // 1,000 = 0.5, held to 0 before the start and 1 after the end. A programme of no or negative
  // length gives 0, which avoids dividing by zero.
  it.each<[string, number, number, number, number]>([
    ['before the start', 1000, 2000, 500, 0],
    ['after the end', 1000, 2000, 2500, 1],
    ['halfway', 1000, 2000, 1500, 0.5],
    ['end equal to start', 1000, 1000, 1000, 0],
    ['end before start', 2000, 1000, 1500, 0],
  ])('programme progress: %s', (_name, start, end, at, expected) => {
    expect(program({ start: t(start), end: t(end) }).progressAt(t(at))).toBe(expected);
  });
});

describe('BrowseQuery', () => {
  // Every field is set, so a copy that loses one differs from the expected query.
  const full = query({
    categoryIds: ['4', '2'],
    decade: 1990,
    qualityTag: 'FHD',
    minRating: 7,
    maxRating: 9,
    tmdbOnly: true,
    addedSince: 123,
  });

  // In copyWith, null means no change, so a field is emptied only by its clear flag, and the flag
  // wins over a new value given with it. clearTopRated empties three fields at once: both rating
  // bounds and tmdbOnly.
  it.each<[string, BrowseQuery, Parameters<BrowseQuery['copyWith']>[0], BrowseQuery]>([
    ['no changes', full, {}, full],
    ['new categories', full, { categoryIds: ['9'] }, query({ ...fieldsOf(full), categoryIds: ['9'] })],
    ['new decade', full, { decade: 2000 }, query({ ...fieldsOf(full), decade: 2000 })],
    ['null decade keeps the current one', full, { decade: null }, full],
    ['new decade and clearDecade', full, { decade: 2000, clearDecade: true }, query({ ...fieldsOf(full), decade: null })],
    ['new tag and clearQualityTag', full, { qualityTag: 'HD', clearQualityTag: true }, query({ ...fieldsOf(full), qualityTag: null })],
    [
      'clearTopRated',
      full,
      { clearTopRated: true },
      query({ categoryIds: ['2', '4'], decade: 1990, qualityTag: 'FHD', addedSince: 123 }),
    ],
    ['clearAddedSince', full, { clearAddedSince: true }, query({ ...fieldsOf(full), addedSince: null })],
    ['tag on the empty query', BrowseQuery.empty, { qualityTag: '4K' }, query({ qualityTag: '4K' })],
  ])('copyWith: %s', (_name, base, changes, expected) => {
    const copy = base.copyWith(changes);
    expect(copy.equals(expected)).toBe(true);
    expect(copy.key).toBe(expected.key);
  });

  // A field counts as soon as it is present, even when its value is 0: a minimum rating of 0 and
  // an added-since of 0 both make the query non-empty. An empty category set counts as no
  // categories.
  it.each<[string, BrowseQuery, boolean]>([
    ['the shared empty query', BrowseQuery.empty, true],
    ['a query built without fields', query(), true],
    ['an empty category set', query({ categoryIds: [] }), true],
    ['categories', query({ categoryIds: ['1'] }), false],
    ['decade', query({ decade: 1980 }), false],
    ['quality tag', query({ qualityTag: 'SD' }), false],
    ['min rating', query({ minRating: 0 }), false],
    ['max rating', query({ maxRating: 10 }), false],
    ['tmdbOnly alone', query({ tmdbOnly: true }), false],
    ['added since', query({ addedSince: 0 }), false],
  ])('isEmpty: %s', (_name, q, expected) => {
    expect(q.isEmpty).toBe(expected);
  });
});

/**
 * Turns a query back into constructor fields, so an expected query can spread them and override
 * one. As a function declaration it is hoisted, which lets the table above call it. A field added
 * to BrowseQuery must be listed here too, or the expected queries would lose it.
 */
function fieldsOf(q: BrowseQuery): ConstructorParameters<typeof BrowseQuery>[0] {
  return {
    categoryIds: q.categoryIds,
    decade: q.decade,
    qualityTag: q.qualityTag,
    minRating: q.minRating,
    maxRating: q.maxRating,
    tmdbOnly: q.tmdbOnly,
    addedSince: q.addedSince,
  };
}
