// The counts and category lists answered from the catalogue tallies must be exactly what their plain
// queries answer over the tables, for any filter, after a first store, after a second store with a
// provider's changes (renames, moves to another language or to adult, removals, new items), after
// hiding channels, and after a list that fails part-way. Catalogues, changes and filters are
// generated from seeds; a failure names the seed, the step and the filter.
import { afterEach, describe, expect, it } from 'vitest';
import { parseVodStreams } from '../../../../src/data/catalogue/parser/catalogue_parser.ts';
import type { CatalogueRow } from '../../../../src/data/catalogue/parser/catalogue_parser_types.ts';
import { openTestDatabase, type TestDatabase } from '../writer/writer_fixtures.ts';
import { Scenario } from './catalogue_scenario.ts';

let test: TestDatabase | undefined;

afterEach(async () => {
  await test?.remove();
  test = undefined;
});

describe('counts and category lists from the tallies', () => {
  it.each([1, 2, 3, 4])('equal their plain queries through stores, changes, hides and a failed list (seed %i)', async (seed) => {
    test = await openTestDatabase('quenvar-tallies-');
    const scenario = new Scenario(seed, test.database.db);
    const day = 86_400_000;

    await scenario.store(1_700_000_000_000, false);
    expect(await scenario.talliesBuilt()).toEqual([true, true, true]);
    await scenario.expectTalliedEqualsPlain('first store');

    await scenario.store(1_700_000_000_000 + day, true);
    await scenario.expectTalliedEqualsPlain('second store with changes');

    await scenario.hideSome();
    await scenario.expectTalliedEqualsPlain('after hiding channels');

    await scenario.store(1_700_000_000_000 + 2 * day, true);
    await scenario.hideSome();
    await scenario.expectTalliedEqualsPlain('third store with changes, then hides');

    // Lists that change nothing keep the tallies; one new row, one removed row or one row moved to
    // another language each changes them.
    await scenario.storeAgain(1_700_000_000_000 + 3 * day);
    await scenario.expectTalliedEqualsPlain('the same lists again');
    const edits: [string, (kind: string, rows: CatalogueRow[]) => CatalogueRow[]][] = [
      ['one new row', (kind, rows) => [...rows, { ...rows[0]!, [kind === 'series' ? 'series_id' : 'stream_id']: 9_500_000 }]],
      ['one row fewer', (_, rows) => rows.slice(1)],
      ['one row in another language', (_, rows) => rows.map((row, i) => (i === 3 ? { ...row, language_code: 'xx' } : row))],
    ];
    for (const [what, edit] of edits) {
      await scenario.storeAgain(1_700_000_000_000 + 4 * day, edit);
      await scenario.expectTalliedEqualsPlain(`the same lists with ${what}`);
    }

    // A movie list whose first slice is stored and whose second fails leaves the movie tallies
    // absent (the plain queries answer); one that fails in its only slice stores nothing and keeps them.
    const parsed = parseVodStreams(scenario.answers.get('get_vod_streams')!, 1, 0, new Map()).rows;
    const failing = (count: number) => {
      const rows: CatalogueRow[] = Array.from({ length: count }, (_, k) => ({ ...parsed[k % parsed.length]!, stream_id: 9_600_000 + k }));
      rows[count - 1]!['name'] = null;
      return { rows, ids: new Set(rows.map((row) => String(row['stream_id']))) };
    };
    await expect(scenario.writer.upsertVodItems(failing(100), 1)).rejects.toThrow();
    expect(await scenario.talliesBuilt()).toEqual([true, true, true]);
    await scenario.expectTalliedEqualsPlain('after a movie list that failed in its only slice');
    await expect(scenario.writer.upsertVodItems(failing(5200), 1)).rejects.toThrow();
    expect(await scenario.talliesBuilt()).toEqual([true, false, true]);
    await scenario.expectTalliedEqualsPlain('after a failed movie list');
  });
});
