/*
 * Checks the order, paging, counts, letter offsets, decades and id lookup of series against a
 * fixture created before every test and closed after it. The outer hook runs before the nested
 * ones, so the fixture exists when a group stores its rows; the last two tests store their own.
 * Expected results are either written out or derived from another answer of the same repository,
 * such as a full alphabetical page.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BrowseQuery, VodSort } from '../../../../src/data/catalogue/models/browse_query.ts';
import { SeriesRow } from '../../../../src/data/catalogue/models/catalogue_models.ts';
import type { CatalogueRepository } from '../../../../src/data/catalogue/queries/catalogue_repository.ts';
import { CatalogueFixture, filterOf, type SeriesFixture } from '../../../helpers/catalogue_fixture.ts';

const all = filterOf();

describe('series queries', () => {
  let fx: CatalogueFixture;
  let repo: CatalogueRepository;

  beforeEach(async () => {
    fx = await CatalogueFixture.create();
    repo = fx.repository();
  });
  afterEach(async () => {
    await fx.close();
  });

  const ids = (rows: readonly SeriesRow[]) => rows.map((r) => r.seriesId);

  describe('orders', () => {
    beforeEach(async () => {
      await fx.series([
        { seriesId: 1, displayName: 'banana', rating: 8, year: 2001, lastModified: 300 },
        { seriesId: 2, displayName: 'Apple', rating: null, year: null, lastModified: null },
        { seriesId: 3, displayName: 'cherry', rating: 8, year: 2001, lastModified: 100 },
        { seriesId: 4, displayName: 'apple', rating: 9, year: 1999, lastModified: 300 },
      ]);
    });

    // Rows without a value come last, as series 2 does in the first three orders. Ties are fixed
    // too: 4 precedes 1 at lastModified 300, 3 precedes 1 in year 2001, and Apple and apple
    // compare equal without case, leaving 2 before 4.
    it.each<[VodSort, number[]]>([
      [VodSort.newest, [4, 1, 3, 2]],
      [VodSort.rating, [4, 1, 3, 2]],
      [VodSort.year, [3, 1, 4, 2]],
      [VodSort.alpha, [2, 4, 1, 3]],
    ])('%s', async (sort, expected) => {
      expect(ids(await repo.seriesPage(all, 10, sort))).toEqual(expected);
    });
  });

  describe('a mixed catalogue', () => {
    const rows: SeriesFixture[] = [];
    const names = ['alpha', 'Beta', 'beta', 'Zulu', '007', '_under', 'Delta', '[x]'];
    // The differing moduli mix missing values, languages, categories and flags across rows. Row 36
    // divides by both 4 and 9 and becomes fr, because that test comes first; rows 9, 18 and 27 get
    // no language. Years run from 1903 to 2020, and since 37 and 50 share no factor, no two rows
    // have the same lastModified.
    for (let i = 1; i <= 40; i += 1) {
      rows.push({
        seriesId: i,
        displayName: `${names[i % names.length]} ${i}`,
        languageCode: i % 4 === 0 ? 'fr' : i % 9 === 0 ? null : 'en',
        categoryId: `c${i % 3}`,
        rating: i % 5 === 0 ? null : (i % 10) + 0.5,
        year: i % 6 === 0 ? null : 1900 + i * 3,
        lastModified: i % 7 === 0 ? null : 1000 + ((i * 37) % 50),
        adult: i % 19 === 0,
        removed: i % 29 === 0,
      });
    }

    beforeEach(async () => {
      await fx.series(rows);
    });

    const queries: [string, BrowseQuery][] = [
      ['empty', BrowseQuery.empty],
      ['category', new BrowseQuery({ categoryIds: ['c2', 'c0'] })],
      ['decade', new BrowseQuery({ decade: 1960 })],
      ['rating', new BrowseQuery({ minRating: 3, maxRating: 7.5 })],
      ['modified since', new BrowseQuery({ addedSince: 1030 })],
    ];

    it.each(queries)('counts what the pages show: %s', async (_q, query) => {
      for (const filter of [filterOf(['en', 'other']), filterOf(['fr'], true), filterOf([])]) {
        const count = await repo.seriesCount(filter, query);
        for (const sort of VodSort.values) {
          const paged: SeriesRow[] = [];
          // The bound includes count itself, so when count is a multiple of 6 a last page is read
          // at the very end and must add nothing.
          for (let offset = 0; offset <= count; offset += 6) {
            paged.push(...(await repo.seriesPage(filter, 6, sort, { query, offset })));
          }
          // A row repeated on one page in place of a skipped one would keep the length right, so
          // distinct ids are counted as well.
          expect(new Set(ids(paged)).size).toBe(count);
          expect(paged).toHaveLength(count);
        }
      }
    });

    it('ignores the quality tag and the TMDB flag', async () => {
      const plain = await repo.seriesPage(all, 100, VodSort.alpha);
      const movieOnly = new BrowseQuery({ qualityTag: 'SD', tmdbOnly: true });
      expect(await repo.seriesPage(all, 100, VodSort.alpha, { query: movieOnly })).toEqual(plain);
      expect(await repo.seriesCount(all, movieOnly)).toBe(plain.length);
    });

    it.each(['a', 'b', 'B', 'z', '[', '0', '~'])('places the letter %j where the alpha order reaches it', async (letter) => {
      const alpha = await repo.seriesPage(all, 100, VodSort.alpha);
      // Folds ASCII capitals only, so B and b give one offset, while [ and _ sort after the digits
      // but before a.
      const fold = (text: string) => text.replace(/[A-Z]/g, (c) => c.toLowerCase());
      const expected = alpha.filter((r) => fold(r.displayName) < fold(letter)).length;
      expect(await repo.seriesLetterOffset(all, letter)).toBe(expected);
    });

    // Row 10 has year 1930 and row 40 has 2020, which gives both ends. Row 40 is fr, so the filter
    // has to include that language.
    it('lists decades from 1930 on only, newest first', async () => {
      const decades = await repo.seriesDecades(filterOf(['en', 'fr', 'other']));
      expect(decades).toEqual([...decades].sort((a, b) => b - a));
      expect(decades.at(-1)).toBe(1930);
      expect(decades[0]).toBe(2020);
    });
  });

  it('lists movie decades before 1930 too', async () => {
    await fx.movies([{ streamId: 1, year: 1925 }, { streamId: 2, year: 1931 }]);
    await fx.series([{ seriesId: 1, year: 1925 }, { seriesId: 2, year: 1931 }]);
    expect(await repo.vodDecades(all)).toEqual([1930, 1920]);
    expect(await repo.seriesDecades(all)).toEqual([1930]);
  });

  // The repeated id 4 must come back twice, while 2 (removed) and 3 (adult) drop out without
  // leaving a gap.
  it('reads series by ids in their order, with every column, skipping invisible ones', async () => {
    await fx.series([
      { seriesId: 1, displayName: 'One', coverUrl: 'c.jpg', rating: 6, year: 2010, genre: 'Drama', plot: 'P', lastModified: 5, trailer: 't' },
      { seriesId: 2, removed: true },
      { seriesId: 3, adult: true },
      { seriesId: 4, displayName: 'Four', languageCode: null },
    ]);
    expect(await repo.seriesByIds([4, 3, 2, 1, 4], all)).toEqual([
      new SeriesRow({ seriesId: 4, displayName: 'Four' }),
      new SeriesRow({
        seriesId: 1, displayName: 'One', coverUrl: 'c.jpg', rating: 6, year: 2010, genre: 'Drama', plot: 'P',
        lastModified: 5, trailer: 't',
      }),
      new SeriesRow({ seriesId: 4, displayName: 'Four' }),
    ]);
  });
});
