// When many names share the searched prefix, the search walks the names by length instead of
// sorting all of them; its hits must be exactly those of the plain queries, in the same order (equal
// names included), for every tier, kind, limit and filter, after a first store, after a second store
// with changes, and after hides. The same holds when a prefix that a few thousand names share is read
// whole and sorted. The catalogue's names share words as real ones do, so prefixes such as "Lo" or
// "Love" are held by thousands of names.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DatabaseEngine, SqlStatement, StatementResult } from '../../../../src/core/platform/database_engine.ts';
import { CatalogueFilter } from '../../../../src/data/catalogue/models/catalogue_filter.ts';
import { CatalogueRepository } from '../../../../src/data/catalogue/queries/catalogue_repository.ts';
import { openTestDatabase, type TestDatabase } from '../writer/writer_fixtures.ts';
import { Scenario } from './catalogue_scenario.ts';

let test: TestDatabase;
let scenario: Scenario;
let walks = 0;
let wholeReads = 0;

/**
 * Counts the walks by length and the whole reads of a prefix that ran: the comparison is only worth
 * something when both did.
 */
function countingEngine(inner: DatabaseEngine): DatabaseEngine {
  return {
    query: (sql, params) => inner.query(sql, params),
    execute: (sql, params) => inner.execute(sql, params),
    executeScript: (sql) => inner.executeScript(sql),
    close: () => inner.close(),
    transaction: (statements: readonly SqlStatement[]): Promise<StatementResult[]> => {
      const page = statements.find((s) => s.sql.startsWith('WITH page AS'))?.sql.split('WHERE')[0];
      if (page?.includes('_length') === true) walks += 1;
      else if (page !== undefined) wholeReads += 1;
      return inner.transaction(statements);
    },
  };
}

beforeAll(async () => {
  test = await openTestDatabase('quenvar-prefix-walk-');
  scenario = new Scenario(11, test.database.db, { live: 3000, movies: 12000, series: 2500, categoriesPerKind: 6, sharedWords: true });
});

afterAll(async () => {
  await test.remove();
});

const texts = ['Lo', 'lo', 'Lov', 'Love', 'Love ', 'Ni', 'Nig', 'Night', 'TV', 'Sp', 'Spo', 'sport', 'Sport ', 'Ho', 'Hom', 'Zq', 'Lov%', 'L_v'];

async function expectSameHits(step: string): Promise<void> {
  const walking = new CatalogueRepository({ db: countingEngine(test.database.db) });
  for (let round = 0; round < 5; round += 1) {
    const filter = round === 0 ? new CatalogueFilter({ languages: scenario.languages, showAdult: true }) : scenario.randomFilter();
    for (const text of texts) {
      const where = `${step}, "${text}", languages [${[...filter.languages].join(', ')}], adult ${filter.showAdult}`;
      for (const limit of [7, 60]) {
        expect(await walking.search(text, filter, ['live', 'vod', 'series'], limit), `${where}, limit ${limit}`).toEqual(
          await scenario.plain.search(text, filter, ['live', 'vod', 'series'], limit),
        );
      }
      expect(await walking.channelsSearch(text, filter, true), where).toEqual(await scenario.plain.channelsSearch(text, filter, true));
    }
  }
}

describe('the search by a prefix many names share', () => {
  it('gives the plain hits after a first store, a second store with changes, and hides', async () => {
    await scenario.store(1_700_000_000_000, false);
    await expectSameHits('first store');
    expect(walks).toBeGreaterThan(20);
    expect(wholeReads).toBeGreaterThan(10);

    await scenario.store(1_700_086_400_000, true);
    await scenario.hideSome();
    await expectSameHits('second store with changes, then hides');
  }, 60_000);
});
