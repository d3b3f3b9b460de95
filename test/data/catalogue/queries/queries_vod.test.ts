/*
 * Runs a catalogue repository's movie queries against a fixture database and pins which rows come
 * back, in which order and with which counts. Movies that share a group key form one title: the
 * members that fail the query drop out, and the best remaining quality tag, or the lower stream id
 * on a tie, represents the title. Small literal tables pin single rules, while the mixed catalogue
 * works the answer out again in plain TypeScript and compares it for combinations of filter, query
 * and sort. Counts, letter offsets, decades and random picks are checked against the page order,
 * so they have to change together with it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BrowseQuery, VodSort } from '../../../../src/data/catalogue/models/browse_query.ts';
import { VodRow } from '../../../../src/data/catalogue/models/catalogue_models.ts';
import type { CatalogueRepository } from '../../../../src/data/catalogue/queries/catalogue_repository.ts';
import { CatalogueFixture, filterOf, type MovieFixture } from '../../../helpers/catalogue_fixture.ts';

const all = filterOf();
/**
 * Tests loop over this list, so a sort added to it runs through them as well. It then needs an
 * entry under its name in the order table of expectedPage, or the expected rows stay in map order.
 */
const sorts = VodSort.values;

describe('movie queries', () => {
  let fx: CatalogueFixture;
  let repo: CatalogueRepository;

  // A fresh fixture per test lets one test rewrite categories or drop vod_items without disturbing
  // the next. The nested beforeEach hooks run after this one and rely on fx being set.
  beforeEach(async () => {
    fx = await CatalogueFixture.create();
    repo = fx.repository();
  });
  afterEach(async () => {
    await fx.close();
  });

  const shape = (rows: readonly VodRow[]) => rows.map((r) => [r.streamId, r.versions]);

  describe('title groups', () => {
    it('lists a title once, as its best version, with every version counted, in every order', async () => {
      await fx.movies([
        { streamId: 1, groupKey: 'dune|2021', qualityTag: 'SD', rating: 7, year: 2021, added: 10 },
        { streamId: 2, groupKey: 'dune|2021', qualityTag: '4K', rating: 7, year: 2021, added: 20 },
        { streamId: 3, groupKey: 'dune|2021', qualityTag: 'FHD', rating: 7, year: 2021, added: 30 },
      ]);
      // Stream 3 is the newest, yet stream 2 stands for the title under the newest sort too: a
      // sort orders titles and does not choose their representative.
      for (const sort of sorts) expect(shape(await repo.vodPage(all, 10, sort))).toEqual([[2, 3]]);
      expect(await repo.vodCount(all)).toBe(1);
      const sd = new BrowseQuery({ qualityTag: 'SD' });
      expect(shape(await repo.vodPage(all, 10, VodSort.newest, { query: sd }))).toEqual([[1, 3]]);
      expect(await repo.vodCount(all, sd)).toBe(1);
    });

    // The last two values of a case are the expected representative and version count. The count
    // follows the languages: with only en chosen, the French 4K movie of the second case neither
    // wins nor counts, which leaves [2, 1].
    it.each<[string, MovieFixture[], string[], number, number]>([
      [
        'an untagged version beats an SD one',
        [{ streamId: 1, qualityTag: 'SD' }, { streamId: 2, qualityTag: null }],
        ['en'],
        2,
        2,
      ],
      [
        'only the chosen language competes',
        [{ streamId: 1, languageCode: 'fr', qualityTag: '4K' }, { streamId: 2, languageCode: 'en', qualityTag: 'HD' }],
        ['en'],
        2,
        1,
      ],
      [
        'with both languages the better rank wins',
        [{ streamId: 1, languageCode: 'fr', qualityTag: 'HD' }, { streamId: 2, languageCode: 'en', qualityTag: 'FHD' }],
        ['en', 'fr'],
        2,
        2,
      ],
      [
        'on equal rank the lower stream id wins',
        [{ streamId: 9, languageCode: 'en', qualityTag: 'HD' }, { streamId: 4, languageCode: 'fr', qualityTag: 'HD' }],
        ['en', 'fr'],
        4,
        2,
      ],
    ])('%s', async (_title, rows, languages, representative, versions) => {
      await fx.movies(rows.map((r) => ({ ...r, groupKey: 'same|' })));
      const filter = filterOf(languages);
      expect(shape(await repo.vodPage(filter, 10, VodSort.alpha))).toEqual([[representative, versions]]);
      // The same group through the member-level path (every movie sits in category c).
      await fx.database.db.execute("UPDATE vod_items SET category_id = 'c'");
      const full = new BrowseQuery({ categoryIds: ['c'] });
      expect(shape(await repo.vodPage(filter, 10, VodSort.alpha, { query: full }))).toEqual([[representative, versions]]);
    });

    // The expected count comes from the language filter alone: [3, 3] for the SD tag still counts
    // the two members that fail the query. An empty list means that no member passes and the title
    // disappears.
    it.each<[string, BrowseQuery, string[], [number, number][]]>([
      ['no filter', BrowseQuery.empty, ['en'], [[1, 2]]],
      ['added since takes the newest time of the slice', new BrowseQuery({ addedSince: 200 }), ['en'], [[1, 2]]],
      ['added since can leave only another slice', new BrowseQuery({ addedSince: 400 }), ['en', 'fr'], [[3, 3]]],
      ['a minimum rating', new BrowseQuery({ minRating: 6 }), ['en'], [[2, 2]]],
      ['a maximum rating', new BrowseQuery({ maxRating: 6 }), ['en'], [[1, 2]]],
      ['a TMDB id that is not "0"', new BrowseQuery({ tmdbOnly: true }), ['en', 'fr'], [[2, 3]]],
      ['a category', new BrowseQuery({ categoryIds: ['b'] }), ['en'], [[2, 2]]],
      ['a quality tag', new BrowseQuery({ qualityTag: 'SD' }), ['en', 'fr'], [[3, 3]]],
      ['a decade', new BrowseQuery({ decade: 1990 }), ['en'], [[1, 2]]],
      ['another decade', new BrowseQuery({ decade: 2000 }), ['en'], []],
    ])('picks the best member that passes the query: %s', async (_title, query, languages, expected) => {
      // The added times tell a test per movie from one per slice. For addedSince 200, stream 1 has
      // only 100, but the newest English member has 300, so the English slice passes and its 4K
      // member wins. For 400 that slice fails and the French one, at 500, is left.
      await fx.movies([
        { streamId: 1, groupKey: 'g|', qualityTag: '4K', added: 100, rating: 5, tmdbId: '0', categoryId: 'a', year: 1995 },
        { streamId: 2, groupKey: 'g|', qualityTag: 'HD', added: 300, rating: 8, tmdbId: '55', categoryId: 'b', year: 1995 },
        { streamId: 3, groupKey: 'g|', qualityTag: 'SD', added: 500, languageCode: 'fr', tmdbId: '7', year: 1995 },
      ]);
      const filter = filterOf(languages);
      expect(shape(await repo.vodPage(filter, 10, VodSort.rating, { query }))).toEqual(expected);
      expect(await repo.vodCount(filter, query)).toBe(expected.length);
    });

    it('lists the versions of a title best first, each counting them all', async () => {
      await fx.movies([
        { streamId: 5, groupKey: 'g|', qualityTag: 'SD' },
        { streamId: 4, groupKey: 'g|', qualityTag: null },
        { streamId: 3, groupKey: 'g|', qualityTag: 'HD' },
        { streamId: 2, groupKey: 'g|', qualityTag: 'HD' },
        { streamId: 1, groupKey: 'g|', qualityTag: '4K', removed: true },
        { streamId: 6, groupKey: 'g|', qualityTag: '4K', languageCode: 'de' },
        { streamId: 7, groupKey: 'other|', qualityTag: '4K' },
      ]);
      // The removed stream 1 is neither listed nor counted, and stream 6 needs de. The two HD rows
      // tie and go by id, then the untagged 4 precedes the SD 5. Adding de puts the 4K stream 6
      // first and lifts each count from 4 to 5.
      expect(shape(await repo.vodVersions('g|', filterOf(['en'])))).toEqual([[2, 4], [3, 4], [4, 4], [5, 4]]);
      expect(shape(await repo.vodVersions('g|', filterOf(['en', 'de'])))).toEqual([[6, 5], [2, 5], [3, 5], [4, 5], [5, 5]]);
    });
  });

  describe('a mixed catalogue', () => {
    const rows: MovieFixture[] = [];
    const tags = ['4K', 'FHD', 'HD', null, 'SD'];
    // The characters [ and _ lie between Z and a in ASCII, so folding to upper case instead of
    // lower would move them behind the letters. É is no ASCII letter and sorts after z.
    const names = ['alpha', 'Beta', 'beta', 'Zulu', '007', '_under', 'Éclair', 'gamma', 'Delta', '[x]'];
    // Sixty movies fall on 23 titles, so a title has two or three members: streams 1, 24 and 47
    // all belong to t1|. The divisors differ between columns, which mixes tags, languages, missing
    // values and removed rows within titles and still gives the same data on each run.
    for (let i = 1; i <= 60; i += 1) {
      const title = i % 23;
      rows.push({
        streamId: i,
        groupKey: `t${title}|`,
        displayName: `${names[title % names.length]} ${title}`,
        qualityTag: tags[(i * 3) % tags.length] ?? null,
        languageCode: i % 4 === 0 ? 'fr' : i % 9 === 0 ? null : 'en',
        categoryId: `c${i % 3}`,
        rating: i % 5 === 0 ? null : (i % 10) + 0.5,
        year: title % 6 === 0 ? null : 1950 + title * 3,
        added: i % 7 === 0 ? null : 1000 + ((i * 37) % 50),
        tmdbId: i % 3 === 0 ? '0' : i % 3 === 1 ? String(100 + i) : null,
        adult: i % 19 === 0,
        removed: i % 29 === 0,
      });
    }

    beforeEach(async () => {
      await fx.movies(rows);
    });

    const queries: [string, BrowseQuery][] = [
      ['empty', BrowseQuery.empty],
      ['category', new BrowseQuery({ categoryIds: ['c2', 'c0'] })],
      ['decade', new BrowseQuery({ decade: 1980 })],
      ['quality', new BrowseQuery({ qualityTag: 'HD' })],
      ['rating', new BrowseQuery({ minRating: 3, maxRating: 7.5 })],
      ['tmdb', new BrowseQuery({ tmdbOnly: true })],
      ['added since', new BrowseQuery({ addedSince: 1030 })],
      ['several', new BrowseQuery({ categoryIds: ['c1'], minRating: 2, addedSince: 1010 })],
    ];
    const filters = [
      ['en, other', filterOf(['en', 'other'])],
      ['fr with adult', filterOf(['fr'], true)],
      ['nothing', filterOf([])],
    ] as const;

    const table = filters.flatMap(([f, filter]) => queries.map(([q, query]) => [f, q, filter, query] as const));

    it.each(table)('counts what the pages show: %s, %s', async (_f, _q, filter, query) => {
      const count = await repo.vodCount(filter, query);
      for (const sort of sorts) {
        const paged: VodRow[] = [];
        // The bound includes count itself, so a count of 10 also reads offset 10 and expects
        // nothing there, and a count of 0 still reads one page.
        for (let offset = 0; offset <= count; offset += 5) {
          paged.push(...(await repo.vodPage(filter, 5, sort, { query, offset })));
        }
        expect(paged).toHaveLength(count);
        // The length alone would miss a title shown on two pages while another is skipped;
        // distinct group keys rule that out.
        expect(new Set(paged.map((r) => r.groupKey)).size).toBe(count);
      }
    });

    /** The representatives the rules give, as stream ids in the order of the sort. */
    function expectedPage(languages: readonly string[], showAdult: boolean, query: BrowseQuery, sort: VodSort): number[] {
      // Lower is better. A missing tag takes the fallback 3, between HD and SD.
      const rank = (tag: string | null | undefined) => ({ '4K': 0, FHD: 1, HD: 2, SD: 4 })[tag ?? ''] ?? 3;
      const live = rows.filter((r) => !r.removed);
      // A slice is the part of a title with one language and one adult flag; a null language joins
      // other.
      const sliceOf = (r: MovieFixture) => `${r.groupKey}/${r.languageCode ?? 'other'}/${r.adult === true}`;
      const sliceAdded = new Map<string, number>();
      // The newest added time belongs to the slice, not the movie. Removed rows give nothing to
      // it, and a slice without any time ends at 0, behind the generated times from 1000 up.
      for (const r of live) sliceAdded.set(sliceOf(r), Math.max(sliceAdded.get(sliceOf(r)) ?? 0, r.added ?? 0));
      // Tests one member on its own, except for addedSince, which reads the slice's newest time. A
      // null year or rating fails as soon as a bound is set, and a decade covers ten years, so
      // 1980 accepts 1980 to 1989.
      const qualifies = (r: MovieFixture) =>
        (showAdult || !r.adult) &&
        (languages.includes(r.languageCode ?? 'other') || (r.languageCode === 'other' && languages.includes('other'))) &&
        (query.categoryIds.size === 0 || query.categoryIds.has(r.categoryId ?? '')) &&
        (query.decade === null || (r.year != null && r.year >= query.decade && r.year <= query.decade + 9)) &&
        (query.qualityTag === null || r.qualityTag === query.qualityTag) &&
        (query.minRating === null || (r.rating != null && r.rating >= query.minRating)) &&
        (query.maxRating === null || (r.rating != null && r.rating <= query.maxRating)) &&
        (!query.tmdbOnly || (r.tmdbId != null && r.tmdbId !== '0' && r.tmdbId !== '')) &&
        (query.addedSince === null || (sliceAdded.get(sliceOf(r)) ?? 0) >= query.addedSince);
      const best = new Map<string, MovieFixture>();
      // Filtering has to come before choosing: the other way round, a title would vanish whenever
      // its best member fails the query although a lesser one passes.
      for (const r of live.filter(qualifies)) {
        const held = best.get(r.groupKey ?? '');
        const better = held === undefined || rank(r.qualityTag) - rank(held.qualityTag) < 0 ||
          (rank(r.qualityTag) === rank(held.qualityTag) && r.streamId < held.streamId);
        if (better) best.set(r.groupKey ?? '', r);
      }
      // Larger values first and nulls last: desc(null, 5) is 1 and desc(9, 8) is -1. A 0 lets the
      // || in the orders below go on to the next key.
      const desc = (a: number | null | undefined, b: number | null | undefined) =>
        a == null ? (b == null ? 0 : 1) : b == null ? -1 : b - a;
      const fold = (text: string) => text.replace(/[A-Z]/g, (c) => c.toLowerCase());
      const added = (r: MovieFixture) => sliceAdded.get(sliceOf(r)) ?? null;
      // On a full tie, the first three orders put the higher stream id first and alpha the lower
      // one.
      const order: Record<string, (a: MovieFixture, b: MovieFixture) => number> = {
        newest: (a, b) => desc(added(a), added(b)) || b.streamId - a.streamId,
        rating: (a, b) => desc(a.rating, b.rating) || desc(added(a), added(b)) || b.streamId - a.streamId,
        year: (a, b) => desc(a.year, b.year) || b.streamId - a.streamId,
        alpha: (a, b) => {
          const [x, y] = [fold(a.displayName ?? ''), fold(b.displayName ?? '')];
          return x < y ? -1 : x > y ? 1 : a.streamId - b.streamId;
        },
      };
      return [...best.values()].sort(order[sort.name]).map((r) => r.streamId);
    }

    it.each(table)('lists the representatives the rules give: %s, %s', async (_f, _q, filter, query) => {
      for (const sort of sorts) {
        const page = await repo.vodPage(filter, 100, sort, { query });
        expect(page.map((r) => r.streamId)).toEqual(expectedPage([...filter.languages], filter.showAdult, query, sort));
      }
    });

    it('gives the same representatives through the slice leaders and through every member', async () => {
      // These are all the categories the generator uses, so the query drops no movie and the rows,
      // versions included, must match those read without a query.
      const everyCategory = new BrowseQuery({ categoryIds: ['c0', 'c1', 'c2'] });
      for (const [, filter] of filters) {
        for (const sort of sorts) {
          const fast = await repo.vodPage(filter, 100, sort);
          expect(await repo.vodPage(filter, 100, sort, { query: everyCategory })).toEqual(fast);
        }
      }
    });

    it.each(['a', 'b', 'B', 'e', 'z', '[', '0'])('places the letter %j where the alpha order reaches it', async (letter) => {
      const filter = filterOf(['en', 'fr', 'other']);
      const alpha = await repo.vodPage(filter, 100, VodSort.alpha);
      const fold = (text: string) => text.replace(/[A-Z]/g, (c) => c.toLowerCase());
      // The offset is the number of folded names before the folded letter. For [ only the 007
      // titles precede; for a, the [x] and _under titles do as well.
      const expected = alpha.filter((r) => fold(r.displayName) < fold(letter)).length;
      expect(await repo.vodLetterOffset(filter, letter)).toBe(expected);
      expect(alpha.slice(expected).every((r) => fold(r.displayName) >= fold(letter))).toBe(true);
    });

    it('lists the decades of the representatives that have a year, newest first', async () => {
      const filter = filterOf(['en', 'other']);
      const years = (await repo.vodPage(filter, 100, VodSort.year)).flatMap((r) => (r.year === null ? [] : [r.year]));
      const decades = [...new Set(years.map((y) => Math.floor(y / 10) * 10))];
      expect(await repo.vodDecades(filter)).toEqual(decades);
      expect(decades.length).toBeGreaterThan(2);
    });
  });

  describe('orders', () => {
    beforeEach(async () => {
      await fx.movies([
        { streamId: 1, displayName: 'banana', rating: 8, year: 2001, added: 300 },
        { streamId: 2, displayName: 'Apple', rating: null, year: null, added: null },
        { streamId: 3, displayName: 'cherry', rating: 8, year: 2001, added: 100 },
        { streamId: 4, displayName: 'apple', rating: 9, year: 1999, added: 300 },
      ]);
    });

    // Ties decide these lists. Streams 1 and 4 share added 300, so newest puts the higher id
    // first; streams 1 and 3 share rating 8, where the later added time wins. Apple and apple are
    // equal once folded, so alpha takes the lower id.
    it.each<[VodSort, number[]]>([
      [VodSort.newest, [4, 1, 3, 2]],
      [VodSort.rating, [4, 1, 3, 2]],
      [VodSort.year, [3, 1, 4, 2]],
      [VodSort.alpha, [2, 4, 1, 3]],
    ])('%s', async (sort, expected) => {
      expect((await repo.vodPage(all, 10, sort)).map((r) => r.streamId)).toEqual(expected);
    });
  });

  it('places "#" at the start and a letter after every title before it, upper or lower case', async () => {
    await fx.movies([
      { streamId: 1, displayName: 'apple' },
      { streamId: 2, displayName: 'Avocado' },
      { streamId: 3, displayName: '1917' },
      { streamId: 4, displayName: '(500) Days' },
      { streamId: 5, displayName: 'Banana' },
      { streamId: 6, displayName: 'bread' },
      { streamId: 7, displayName: 'Cherry' },
    ]);
    expect(await repo.vodLetterOffset(all, '#')).toBe(0);
    expect(await repo.vodLetterOffset(all, 'b')).toBe(4);
    expect(await repo.vodLetterOffset(all, 'B')).toBe(4);
    expect(await repo.vodLetterOffset(all, 'c')).toBe(6);
  });

  describe('random picks', () => {
    it('returns none for an empty result without drawing or reading a page', async () => {
      await fx.movies([{ streamId: 1, languageCode: 'fr' }]);
      const noDraw = fx.repository(() => {
        throw new Error('drawn');
      });
      expect(await noDraw.vodRandom(filterOf(['en']))).toBeNull();
      expect(await noDraw.seriesRandom(filterOf(['en']))).toBeNull();
    });

    // A draw maps to the place floor(draw * count). Over A, B, C that gives 0, then 1.5 cut to 1,
    // then 2.9997 cut to 2, hence the ids 3, 1 and 2.
    it.each<[number, number]>([
      [0, 3],
      [0.5, 1],
      [0.9999, 2],
    ])('draws %d to a place of the alpha order', async (draw, expected) => {
      await fx.movies([
        { streamId: 1, displayName: 'B' },
        { streamId: 2, displayName: 'C' },
        { streamId: 3, displayName: 'A' },
        { streamId: 4, displayName: 'A', groupKey: 't3|', qualityTag: 'SD' },
      ]);
      await fx.series([
        { seriesId: 1, displayName: 'B' },
        { seriesId: 2, displayName: 'C' },
        { seriesId: 3, displayName: 'A' },
      ]);
      const picker = fx.repository(() => draw);
      expect((await picker.vodRandom(all))?.streamId).toBe(expected);
      expect((await picker.seriesRandom(all))?.seriesId).toBe(expected);
    });

    it.each<[string, BrowseQuery]>([
      ['without a filter', BrowseQuery.empty],
      ['with a quality filter', new BrowseQuery({ qualityTag: 'HD' })],
    ])('draws every place of the alpha order to its row, in either half, %s', async (_, query) => {
      // Names equal without regard to case are ordered by stream id; one group holds two versions.
      await fx.movies([
        { streamId: 1, displayName: 'b', qualityTag: 'HD' },
        { streamId: 2, displayName: 'B', qualityTag: 'HD' },
        { streamId: 3, displayName: 'a', qualityTag: 'HD', groupKey: 'g|' },
        { streamId: 4, displayName: 'A', qualityTag: 'FHD', groupKey: 'g|' },
        { streamId: 5, displayName: 'c', qualityTag: 'HD' },
        { streamId: 6, displayName: '_', qualityTag: 'HD' },
        { streamId: 7, displayName: 'Z', qualityTag: 'HD' },
      ]);
      // The page serves as the reference. Without a filter, stream 4 stands for g| as FHD; the HD
      // filter leaves stream 3 in its place.
      const list = (await repo.vodPage(all, 100, VodSort.alpha, { query })).map((row) => row.streamId);
      const count = await repo.vodCount(all, query);
      expect(list).toHaveLength(count);
      for (let place = 0; place < count; place += 1) {
        // Half a place is added so that the draw falls in the middle of its interval and rounding
        // cannot move it: place 2 of 6 draws 2.5 / 6.
        const picker = fx.repository(() => (place + 0.5) / count);
        expect((await picker.vodRandom(all, query))?.streamId).toBe(list[place]);
      }
    });
  });

  describe('by ids', () => {
    beforeEach(async () => {
      await fx.movies([
        { streamId: 1, groupKey: 'g|' },
        { streamId: 2, groupKey: 'g|', qualityTag: '4K' },
        { streamId: 3, removed: true },
        { streamId: 4, languageCode: 'fr' },
        { streamId: 5, adult: true },
      ]);
    });

    it('keeps the order of the ids, repeats repeated ids and skips invisible ones', async () => {
      // An id gives its own row, not the title's representative: stream 1 comes back beside the 4K
      // stream 2, each counting both versions. Dropped are 5 as adult, 3 as removed, 4 as French
      // and 99 as unknown.
      expect(shape(await repo.vodByIds([5, 2, 3, 1, 4, 99, 2], filterOf(['en'])))).toEqual([[2, 2], [1, 2], [2, 2]]);
    });

    it('answers an empty list without asking the database', async () => {
      // With the table gone, a read of the movies would fail, so the empty list shows that
      // vodByIds answers before any such read.
      await fx.database.db.execute('DROP TABLE vod_items');
      expect(await repo.vodByIds([], all)).toEqual([]);
      expect(await repo.seriesByIds([], all)).toEqual([]);
    });

    it('reads every column of a movie', async () => {
      await fx.movies([
        {
          streamId: 10, name: 'EN| Film (2001) 4K', displayName: 'Film (2001)', posterUrl: 'p.jpg', rating: 7,
          year: 2001, qualityTag: '4K', groupKey: 'film|2001', added: 1234, trailer: 'abc', containerExt: 'mkv',
          languageCode: 'en', categoryId: '12',
        },
      ]);
      const [row] = await repo.vodByIds([10], all);
      expect(row).toEqual(
        new VodRow({
          streamId: 10, displayName: 'Film (2001)', posterUrl: 'p.jpg', rating: 7, year: 2001, qualityTag: '4K',
          groupKey: 'film|2001', versions: 1, added: 1234, trailer: 'abc', containerExt: 'mkv',
          name: 'EN| Film (2001) 4K', languageCode: 'en', categoryId: '12',
        }),
      );
    });
  });

  it('shows nothing for an empty language selection, without an error', async () => {
    await fx.movies([{ streamId: 1 }, { streamId: 2, languageCode: null }]);
    await fx.series([{ seriesId: 1 }]);
    const none = filterOf([]);
    expect(await repo.vodPage(none, 10, VodSort.newest)).toEqual([]);
    expect(await repo.vodCount(none)).toBe(0);
    expect(await repo.vodLetterOffset(none, 'm')).toBe(0);
    expect(await repo.vodDecades(none)).toEqual([]);
    expect(await repo.vodByIds([1, 2], none)).toEqual([]);
    expect(await repo.vodVersions('t1|', none)).toEqual([]);
    expect(await repo.seriesPage(none, 10, VodSort.alpha)).toEqual([]);
    expect(await repo.seriesCount(none)).toBe(0);
    expect(await repo.search('mov', none, ['vod', 'series'], 10)).toEqual([]);
  });
});
