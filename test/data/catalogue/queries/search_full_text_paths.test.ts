// The full-text tier puts the hits in search order by their stored names and tests only the first
// of them for visibility, and both the tier and the typing-error fallback read the hits' ids
// through the full-text table's row store. Their answers must be exactly those of the plain forms:
// the full-text tier of a repository that is told the search rows are not current, and the
// fallback as the full-text table's own columns give it, ranked and cut the same way. Compared on
// a generated catalogue whose names share words, with equal names, for fragments of stored names
// of every length, misspelled ones, quotes and wildcards, random filters and several limits, after
// a first store, a second store with changes, and hides.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DatabaseEngine, SqlStatement, SqlValue, StatementResult } from '../../../../src/core/platform/database_engine.ts';
import { SearchHit } from '../../../../src/data/catalogue/models/catalogue_models.ts';
import { CatalogueFilter } from '../../../../src/data/catalogue/models/catalogue_filter.ts';
import { CatalogueRepository } from '../../../../src/data/catalogue/queries/catalogue_repository.ts';
import { ftsPhrase, prefixPattern } from '../../../../src/data/catalogue/queries/catalogue_search.ts';
import { queryTrigrams, trigramScore } from '../../../../src/data/catalogue/queries/search_scoring.ts';
import { kindTables, notHiddenCondition, visibleCondition } from '../../../../src/data/catalogue/queries/visibility_conditions.ts';
import { openTestDatabase, type TestDatabase } from '../writer/writer_fixtures.ts';
import { Scenario, kinds } from './catalogue_scenario.ts';

let test: TestDatabase;
let scenario: Scenario;
const ran = { windows: 0, allHits: 0, fallbacks: 0 };

/** Counts the runs of the paths under test: the comparison is only worth something when they ran. */
function countingEngine(inner: DatabaseEngine): DatabaseEngine {
  const count = (sql: string) => {
    if (!sql.includes('search_index_content')) return;
    if (sql.includes('bm25')) ran.fallbacks += 1;
    else if (sql.includes('ROW_NUMBER')) ran.windows += 1;
    else ran.allHits += 1;
  };
  return {
    query: (sql, params) => {
      count(sql);
      return inner.query(sql, params);
    },
    execute: (sql, params) => inner.execute(sql, params),
    executeScript: (sql) => inner.executeScript(sql),
    close: () => inner.close(),
    transaction: (statements: readonly SqlStatement[]): Promise<StatementResult[]> => {
      for (const s of statements) count(s.sql);
      return inner.transaction(statements);
    },
  };
}

/** The typing-error fallback with the hits' ids read through the full-text table's own columns. */
async function plainFallback(db: DatabaseEngine, text: string, kind: 'live' | 'vod' | 'series', filter: CatalogueFilter, limit: number) {
  const query = Array.from(text).slice(0, 64).join('');
  const trigrams = queryTrigrams(query);
  if (trigrams.length === 0) return [];
  const { table, id } = kindTables[kind];
  const params: SqlValue[] = [trigrams.map(ftsPhrase).join(' OR '), kind, 1, 400, 1];
  const visible = visibleCondition('t', filter, params);
  const condition = kind === 'live' ? `${visible} AND ${notHiddenCondition('t', filter, params)}` : visible;
  const rows = await db.query<{ id: number; display_name: string }>(
    `WITH candidates AS (
       SELECT CAST(search_index.item_id AS INTEGER) AS item_id, bm25(search_index) AS rank
       FROM search_index
       WHERE search_index MATCH ? AND search_index.kind = ? AND search_index.playlist_id = ?
       ORDER BY rank
       LIMIT ?
     )
     SELECT t.${id} AS id, t.display_name
     FROM candidates AS c
     CROSS JOIN ${table} AS t ON t.playlist_id = ? AND t.${id} = c.item_id
     WHERE ${condition}
     ORDER BY c.rank`,
    params,
  );
  const length = (name: string) => Array.from(name).length;
  return rows
    .map((row) => ({ row, score: trigramScore(query, row.display_name) }))
    .filter(({ score }) => score >= 0.5)
    .sort((a, b) => b.score - a.score || length(a.row.display_name) - length(b.row.display_name))
    .slice(0, limit)
    .map(({ row }) => new SearchHit({ kind, id: String(row.id), displayName: row.display_name }));
}

/** The full-text tier as the full-text table's own columns give it, with every hit's item read and tested. */
async function plainFullText(db: DatabaseEngine, text: string, kind: 'live' | 'vod' | 'series', filter: CatalogueFilter, limit: number) {
  const { table, id } = kindTables[kind];
  const params: SqlValue[] = [];
  const visible = visibleCondition('t', filter, params);
  const condition = kind === 'live' ? `${visible} AND ${notHiddenCondition('t', filter, params)}` : visible;
  params.push(ftsPhrase(text), kind, 1, prefixPattern(text), limit);
  const rows = await db.query<{ id: number; display_name: string }>(
    `SELECT t.${id} AS id, t.display_name
     FROM ${table} AS t INDEXED BY sqlite_autoindex_${table}_1
     WHERE ${condition}
       AND t.${id} IN (
         SELECT CAST(search_index.item_id AS INTEGER)
         FROM search_index
         WHERE search_index MATCH ? AND search_index.kind = ? AND search_index.playlist_id = ?
       )
     ORDER BY CASE WHEN t.display_name LIKE ? ESCAPE '\\' THEN 0 ELSE 1 END,
              LENGTH(t.display_name),
              t.display_name COLLATE BINARY
     LIMIT ?`,
    params,
  );
  return rows.map((row) => new SearchHit({ kind, id: String(row.id), displayName: row.display_name }));
}

/** The plain search of one kind: the plain tiers, and the plain fallback when they find nothing. */
async function plainSearch(text: string, kind: 'live' | 'vod' | 'series', filter: CatalogueFilter, limit: number): Promise<SearchHit[]> {
  const trimmed = text.trim();
  const length = Array.from(trimmed).length;
  if (length < 3) return scenario.plain.search(text, filter, [kind], limit);
  const exact = await plainFullText(test.database.db, trimmed, kind, filter, limit);
  if (exact.length > 0 || length < 4) return exact;
  return plainFallback(test.database.db, trimmed, kind, filter, limit);
}

/** Fragments of stored names as a user types them: any length, any case, some with two letters swapped. */
async function typedTexts(count: number): Promise<string[]> {
  const names = (await test.database.db.query<{ name: string }>(
    `SELECT display_name AS name FROM live_channels UNION ALL SELECT display_name FROM vod_items
     UNION ALL SELECT display_name FROM series_items`,
  )).map((row) => row.name);
  const d = scenario.dice;
  const texts: string[] = [];
  for (let i = 0; i < count; i += 1) {
    const chars = Array.from(d.pick(names));
    const length = 3 + d.below(12);
    const start = d.below(Math.max(1, chars.length - 2));
    let text = chars.slice(start, start + length);
    if (d.chance(0.3)) text = text.map((c) => (d.chance(0.5) ? c.toUpperCase() : c.toLowerCase()));
    if (d.chance(0.35) && text.length >= 4) {
      const at = d.below(text.length - 1);
      [text[at], text[at + 1]] = [text[at + 1]!, text[at]!];
    }
    texts.push(text.join(''));
  }
  return texts;
}

const fixedTexts = ['ous', 'por', 'Ous', 'ove', 'Lov', 'Love', 'ght', 'Night Sto', 'Nihgt', 'Voyaeg', 'Huose Dark Voy', 'ÄLo', 'äLo', 'a_b', '10%', '"qu', 'zzzz', 'Spo', 'News', 'TV '];

async function expectSameHits(step: string): Promise<void> {
  const repo = new CatalogueRepository({ db: countingEngine(test.database.db) });
  const texts = [...fixedTexts, ...(await typedTexts(50))];
  // All languages, random sets, and single languages: with few visible hits the tier reads all hits.
  const filters = [
    new CatalogueFilter({ languages: scenario.languages, showAdult: true }),
    scenario.randomFilter(),
    scenario.randomFilter(),
    new CatalogueFilter({ languages: [scenario.dice.pick(scenario.languages)], showAdult: scenario.dice.chance(0.5) }),
    new CatalogueFilter({ languages: [scenario.dice.pick(scenario.languages)], showAdult: scenario.dice.chance(0.5) }),
  ];
  for (const filter of filters) {
    for (const text of texts) {
      const limit = scenario.dice.pick([1, 7, 60, 200]);
      const where = `${step}, "${text}", limit ${limit}, languages [${[...filter.languages].join(', ')}], adult ${filter.showAdult}`;
      const expected: SearchHit[] = [];
      for (const kind of kinds) expected.push(...(await plainSearch(text, kind, filter, limit)));
      expect(await repo.search(text, filter, ['live', 'vod', 'series'], limit), where).toEqual(expected);
    }
    for (const text of texts.slice(0, 25)) {
      expect(await repo.channelsSearch(text, filter, true), `${step}, "${text}"`).toEqual(await scenario.plain.channelsSearch(text, filter, true));
    }
  }
}

beforeAll(async () => {
  test = await openTestDatabase('quenvar-search-paths-');
  scenario = new Scenario(23, test.database.db, { live: 2500, movies: 4000, series: 1500, categoriesPerKind: 6, sharedWords: true });
});

afterAll(async () => {
  await test.remove();
});

describe('the full-text tier and the typing-error fallback', () => {
  it('give the plain hits after a first store, a second store with changes, and hides', async () => {
    await scenario.store(1_700_000_000_000, false);
    await expectSameHits('first store');
    await scenario.store(1_700_086_400_000, true);
    await scenario.hideSome();
    await expectSameHits('second store with changes, then hides');
    expect(ran.windows).toBeGreaterThan(200);
    expect(ran.allHits).toBeGreaterThan(10);
    expect(ran.fallbacks).toBeGreaterThan(20);
  }, 120_000);
});
