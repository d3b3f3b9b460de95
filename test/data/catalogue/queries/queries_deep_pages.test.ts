// Deep pages of the name, newest, year and rating orders start from the nearest bound that the
// tallies place (a name, an added time, a year, a rating) instead of testing every title before
// them. Each such page must be
// exactly the plain page, at and around the bounds and across the list, for any filter, through
// stores and changes; a failure names the step, the filter and the page.
import { afterEach, describe, expect, it } from 'vitest';
import { VodSort } from '../../../../src/data/catalogue/models/browse_query.ts';
import type { CatalogueFilter } from '../../../../src/data/catalogue/models/catalogue_filter.ts';
import type { CatalogueRow } from '../../../../src/data/catalogue/parser/catalogue_parser_types.ts';
import { openTestDatabase, type TestDatabase } from '../writer/writer_fixtures.ts';
import { Scenario } from './catalogue_scenario.ts';

let test: TestDatabase | undefined;

afterEach(async () => {
  await test?.remove();
  test = undefined;
});

/** Pages of 40 rows and of one row at each offset, against the plain pages; the number of offsets from 2000 on. */
async function expectPagesEqualPlain(
  scenario: Scenario,
  step: string,
  filter: CatalogueFilter,
  sort: VodSort,
  offsets: ReadonlySet<number>,
): Promise<number> {
  let deep = 0;
  for (const offset of [...offsets].filter((o) => o >= 0).sort((a, b) => a - b)) {
    if (offset >= 2000) deep += 1;
    for (const limit of [40, 1]) {
      const where = `${step}, languages [${[...filter.languages].join(', ')}], adult ${filter.showAdult}, limit ${limit}, offset ${offset}`;
      const page = await scenario.tallied.vodPage(filter, limit, sort, { offset });
      expect(page, where).toEqual(await scenario.plain.vodPage(filter, limit, sort, { offset }));
    }
  }
  return deep;
}

type Step = [string, () => Promise<void>];

/** A generated catalogue in a new database file, with enough title groups that pages past the first two thousand start from a bound. */
async function openScenario(prefix: string, seed: number): Promise<Scenario> {
  test = await openTestDatabase(prefix);
  return new Scenario(seed, test.database.db, { live: 20, movies: 6000, series: 20, categoriesPerKind: 4 });
}

/** The first store and a second store with changes, with which the tests start. */
function firstStores(scenario: Scenario): Step[] {
  return [
    ['first store', () => scenario.store(1_700_000_000_000, false)],
    ['second store with changes', () => scenario.store(1_700_086_400_000, true)],
  ];
}

/** A store of the last lists again, with the movie rows as `edit` leaves them. */
function movieEdit(scenario: Scenario, fetchedAt: number, edit: (row: CatalogueRow) => CatalogueRow): () => Promise<void> {
  return () => scenario.storeAgain(fetchedAt, (kind, rows) => (kind === 'vod' ? rows.map(edit) : rows));
}

/** The number of the movies' tally rows of a measure. */
async function tallyRows(scenario: Scenario, measure: string): Promise<number> {
  const [row] = await scenario.db.query<{ n: number }>(`SELECT COUNT(*) AS n FROM catalogue_tallies WHERE kind = 'vod' AND measure = ?`, [
    measure,
  ]);
  return row?.n ?? 0;
}

/** Offsets across a list of `count` titles from just below 2000, a few dozen apart, and around its end. */
function offsetsAcross(scenario: Scenario, count: number): Set<number> {
  const offsets = new Set([count - 5, count - 1, count + 3]);
  for (let offset = 1990; offset < count; offset += 23 + scenario.dice.below(40)) offsets.add(offset);
  return offsets;
}

/** Pages of 40 rows at each offset with every title visible, against the plain pages: for tallies an earlier build wrote. */
async function expectVisiblePagesEqualPlain(scenario: Scenario, sort: VodSort, offsets: readonly number[]): Promise<void> {
  const filter = scenario.allVisible();
  for (const offset of offsets) {
    expect(await scenario.tallied.vodPage(filter, 40, sort, { offset }), `${sort.name} order, offset ${offset}`).toEqual(
      await scenario.plain.vodPage(filter, 40, sort, { offset }),
    );
  }
}

describe('deep pages of the name order', () => {
  it('equal the plain pages at every letter bound and across the list, through stores, changes and versions whose names differ', async () => {
    const scenario = await openScenario('quenvar-letter-pages-', 13);
    const dice = scenario.dice;
    let deep = 0;
    const steps: Step[] = [
      ...firstStores(scenario),
      // Versions of a title named apart from the others, in either case, and mostly before them:
      // their groups span bounds, and a group's representative can hold the name of its bound.
      [
        'names that differ between versions',
        movieEdit(scenario, 1_700_086_500_000, (row) => {
          if (!dice.chance(0.4)) return row;
          const name = `${dice.chance(0.8) ? 'A ' : 'The '}${String(row['display_name'])}`;
          return { ...row, display_name: dice.chance(0.3) ? name.toUpperCase() : name };
        }),
      ],
    ];
    for (const [step, store] of steps) {
      await store();
      if (step === 'names that differ between versions') expect(await tallyRows(scenario, 'name_straddlers')).toBeGreaterThan(20);
      for (const filter of [scenario.allVisible(), scenario.randomFilter(), scenario.randomFilter()]) {
        const offsets = offsetsAcross(scenario, await scenario.plain.vodCount(filter));
        for (const letter of 'abcdefghijklmnopqrstuvwxyz0~') {
          const bound = await scenario.plain.vodLetterOffset(filter, letter);
          for (const near of [-41, -1, 0, 1, 37]) offsets.add(bound + near);
        }
        deep += await expectPagesEqualPlain(scenario, step, filter, VodSort.alpha, offsets);
        // A random pick reads its place of the name order from the same bounds; both sides draw alike.
        for (let draw = 0; draw < 25; draw += 1) {
          expect(await scenario.tallied.vodRandom(filter), `${step}, random pick ${draw}`).toEqual(await scenario.plain.vodRandom(filter));
        }
      }
    }
    expect(deep).toBeGreaterThan(150);
    // Tallies written by a build that kept no blocks of the name order: the pages start from a letter.
    await scenario.db.execute(`DELETE FROM catalogue_tallies WHERE kind = 'vod' AND measure LIKE 'name%'`);
    await expectVisiblePagesEqualPlain(scenario, VodSort.alpha, [2500, (await scenario.plain.vodCount(scenario.allVisible())) - 300]);
  }, 180_000);
});

describe('deep pages of the newest order', () => {
  it('equal the plain pages across the list, through a store, a second store with changes, and versions added much later', async () => {
    const scenario = await openScenario('quenvar-newest-pages-', 17);
    const dice = scenario.dice;
    let deep = 0;
    const steps: Step[] = [
      ...firstStores(scenario),
      // Versions of a title added long after the others: their groups span many blocks.
      [
        'versions added later',
        movieEdit(scenario, 1_700_086_500_000, (row) => (dice.chance(0.15) ? { ...row, added: Number(row['added']) + dice.below(2000) * 1_000_000 } : row)),
      ],
    ];
    for (const [step, store] of steps) {
      await store();
      if (step === 'versions added later') expect(await tallyRows(scenario, 'added_straddlers')).toBeGreaterThan(20);
      for (const filter of [scenario.allVisible(), scenario.randomFilter(), scenario.randomFilter()]) {
        const offsets = offsetsAcross(scenario, await scenario.plain.vodCount(filter));
        deep += await expectPagesEqualPlain(scenario, step, filter, VodSort.newest, offsets);
      }
    }
    expect(deep).toBeGreaterThan(100);
    // Tallies written by a build that kept no blocks: the pages are read from the start.
    await scenario.db.execute(`DELETE FROM catalogue_tallies WHERE kind = 'vod' AND measure LIKE 'added%'`);
    await expectVisiblePagesEqualPlain(scenario, VodSort.newest, [2500, 4000]);
  }, 120_000);
});

describe('deep pages of the year and rating orders', () => {
  it('equal the plain pages across the list and its titles without a key, through stores, changes and versions whose keys differ', async () => {
    const scenario = await openScenario('quenvar-key-pages-', 19);
    const dice = scenario.dice;
    const anyKey = (low: number, high: number, scale: number) => (dice.chance(0.2) ? null : (low + dice.below(high - low + 1)) / scale);
    let deep = 0;
    const keyless = new Map<unknown, boolean>();
    const steps: Step[] = [
      ...firstStores(scenario),
      // Versions of a title with another year or rating than the others: their groups span bounds.
      [
        'keys that differ between versions',
        movieEdit(scenario, 1_700_086_500_000, (row) =>
          dice.chance(0.15) ? { ...row, year: anyKey(1950, 2025, 1), rating: anyKey(0, 100, 10) } : row,
        ),
      ],
      // Half the titles without a year and a rating, some of their versions with one: the titles
      // without a key are a long part of the list, with bounds of their own. They were added on a
      // few days only, so many share their added time with a bound.
      [
        'many titles without a key',
        movieEdit(scenario, 1_700_086_600_000, (row) => {
          if (!keyless.has(row['group_key'])) keyless.set(row['group_key'], dice.chance(0.5));
          if (!keyless.get(row['group_key']) || dice.chance(0.05)) return row;
          return { ...row, year: null, rating: null, added: 1_600_000_000_000 + dice.below(40) * 86_400_000 };
        }),
      ],
      // A panel that gives no title a rating: the whole rating order is its tail.
      ['no rating at all', movieEdit(scenario, 1_700_086_700_000, (row) => ({ ...row, rating: null }))],
    ];
    // The tally rows each step must leave, so that the pages read past straddlers and tail bounds.
    const expected: Record<string, [string, number][]> = {
      'keys that differ between versions': [
        ['year_straddlers', 20],
        ['rating_straddlers', 20],
      ],
      'many titles without a key': [
        ['year_tail_blocks', 1],
        ['rating_tail_blocks', 1],
        ['year_tail_straddlers', 20],
        ['rating_tail_straddlers', 20],
      ],
      'no rating at all': [['rating_tail_blocks', 5]],
    };
    for (const [step, store] of steps) {
      await store();
      for (const [measure, least] of expected[step] ?? []) expect(await tallyRows(scenario, measure), measure).toBeGreaterThan(least);
      for (const sort of [VodSort.year, VodSort.rating]) {
        for (const filter of [scenario.allVisible(), scenario.randomFilter()]) {
          const offsets = offsetsAcross(scenario, await scenario.plain.vodCount(filter));
          deep += await expectPagesEqualPlain(scenario, `${step}, ${sort.name} order`, filter, sort, offsets);
        }
      }
    }
    expect(deep).toBeGreaterThan(200);
    // Tallies written by a build that kept no blocks of these orders: the pages are read from the start.
    // (Only the tails' measures first, then every one of these orders.)
    for (const kept of ['_tail_', '_']) {
      await scenario.db.execute(`DELETE FROM catalogue_tallies WHERE kind = 'vod' AND (measure LIKE ? OR measure LIKE ?)`, [
        `year${kept}%`,
        `rating${kept}%`,
      ]);
      const count = await scenario.plain.vodCount(scenario.allVisible());
      for (const sort of [VodSort.year, VodSort.rating]) await expectVisiblePagesEqualPlain(scenario, sort, [3000, count - 300]);
    }
  }, 240_000);
});
