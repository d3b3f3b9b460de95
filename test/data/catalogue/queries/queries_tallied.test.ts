// The counts and category lists answered from the catalogue tallies must be exactly what their plain
// queries answer over the tables, for any filter, after a first store, after a second store with a
// provider's changes (renames, moves to another language or to adult, removals, new items), after
// hiding channels, and after a list that fails part-way. Catalogues, changes and filters are
// generated from seeds; a failure names the seed, the step and the filter.
import { afterEach, describe, expect, it } from 'vitest';
import { parseVodStreams } from '../../../../src/data/catalogue/parser/catalogue_parser.ts';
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

    // A movie list that fails part-way leaves the movie tallies absent: the plain queries answer.
    const rows = parseVodStreams(scenario.answers.get('get_vod_streams')!, 1, 0, new Map()).rows;
    rows[rows.length - 1]!['name'] = null;
    await expect(scenario.writer.upsertVodItems({ rows, ids: new Set() }, 1)).rejects.toThrow();
    expect(await scenario.talliesBuilt()).toEqual([true, false, true]);
    await scenario.expectTalliedEqualsPlain('after a failed movie list');
  });
});
