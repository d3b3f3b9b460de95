// A first load begun while the answer arrives: the rows go into a temporary table part by part, in
// the order they come, and are moved in once the list is whole and sorted. The tables must end as
// the usual first load leaves them (same rows under the same rowids), and every way the rows cannot
// be used must fall back to the usual load and leave no temporary table behind.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseException } from '../../../../src/core/errors/database_exception.ts';
import type { DatabaseEngine } from '../../../../src/core/platform/database_engine.ts';
import type { CatalogueDatabase } from '../../../../src/data/catalogue/database/catalogue_database.ts';
import type { CatalogueKind, ParsedList } from '../../../../src/data/catalogue/parser/catalogue_parser_types.ts';
import { sortNewestFirst } from '../../../../src/data/catalogue/sync/catalogue_sync_service_kinds.ts';
import { CatalogueWriter } from '../../../../src/data/catalogue/writer/catalogue_writer.ts';
import { RecordingEngine, liveRange, openTestDatabase, seriesList, vodList, type TestDatabase } from './writer_fixtures.ts';
import { Dice } from '../../../panel/dice.ts';

let test: TestDatabase;
let reference: TestDatabase;

beforeEach(async () => {
  test = await openTestDatabase('quenvar-arriving-');
  reference = await openTestDatabase('quenvar-arriving-ref-');
});

afterEach(async () => {
  await test.remove();
  await reference.remove();
});

const stampedAt = 1_700_000_123_000;
const tables: Readonly<Record<CatalogueKind, string>> = { live: 'live_channels', vod: 'vod_items', series: 'series_items' };

function store(writer: CatalogueWriter, kind: CatalogueKind, list: ParsedList): Promise<void> {
  if (kind === 'live') return writer.upsertLiveChannels(list, 1);
  if (kind === 'series') return writer.upsertSeriesItems(list, 1);
  return writer.upsertVodItems(list, 1);
}

/**
 * Stores the list as a sync does: its rows go in while they arrive, in parts of `partRows`, before
 * the list is sorted newest first and stamped with its arrival time. `edit` changes the list after
 * the rows went in.
 */
async function storeAsArrived(
  engine: DatabaseEngine,
  kind: CatalogueKind,
  list: ParsedList,
  edit: (list: ParsedList) => void = () => undefined,
): Promise<void> {
  const writer = new CatalogueWriter(engine);
  // One writer serves all the steps below. store passes on just the list, so the writer has to
  // find the staged rows through what keepArrived tied to that list.
  const arriving = writer.arrivingRows(kind);
  // The arrival time is not known yet, so the rows are handed over with 0. The expected tables
  // hold stampedAt, so the move must not end with the staged value.
  for (const row of list.rows) row['fetched_at'] = 0;
  // A list of 2500 rows goes in as parts of 700, 700, 700 and 400. slice gives each part its own
  // array, which the sort in place below cannot reorder; the row objects themselves stay shared.
  for (let from = 0; from < list.rows.length; from += 700) arriving.stage(list.rows.slice(from, from + 700));
  sortNewestFirst(list.rows);
  for (const row of list.rows) row['fetched_at'] = stampedAt;
  // Runs before keepArrived, so the list handed over there can differ from the rows already
  // staged.
  edit(list);
  writer.keepArrived(list, arriving);
  // Comes after the edit and before the store, so it works on the final list. storeAsUsual leaves
  // this step out, so the comparison also shows that it does not change what is stored.
  if (kind === 'vod') writer.prepareVodFirstLoad(list);
  await store(writer, kind, list);
}

/** The same list stored by the usual first load. */
async function storeAsUsual(kind: CatalogueKind, list: ParsedList, edit: (list: ParsedList) => void = () => undefined): Promise<void> {
  // Same sort, stamp and edit as in storeAsArrived, so that a difference between the two databases
  // points to the way the rows were loaded.
  sortNewestFirst(list.rows);
  for (const row of list.rows) row['fetched_at'] = stampedAt;
  edit(list);
  await store(new CatalogueWriter(reference.database.db), kind, list);
}

/**
 * Turns a store into a word to compare. A DatabaseException is an expected result; another error
 * is returned as it is, so it fails the comparison and shows itself.
 */
const outcome = (promise: Promise<void>) => promise.then(() => 'stored', (error: unknown) => (error instanceof DatabaseException ? 'failed' : error));
/**
 * rowid is named because * leaves it out unless a column stands for it, and equal rowids are part
 * of what is compared.
 */
const storedRows = (database: CatalogueDatabase, kind: CatalogueKind) => database.db.query(`SELECT rowid, * FROM ${tables[kind]} ORDER BY rowid`);
const searchRows = (database: CatalogueDatabase) => database.db.query(`SELECT kind, item_id, display_name FROM search_index ORDER BY rowid`);
const tallies = (database: CatalogueDatabase) => database.db.query(`SELECT * FROM catalogue_tallies ORDER BY rowid`);
/**
 * Holds the SQL of indexes and triggers too, so one that a load dropped and did not put back would
 * show.
 */
const schemaOf = (database: CatalogueDatabase) => database.db.query(`SELECT type, name, sql FROM sqlite_schema ORDER BY tbl_name, rowid`);
/**
 * Temporary tables belong to one connection and are listed in sqlite_temp_schema, not in
 * sqlite_schema. The pattern covers both the arriving_ tables and the arrived_order_ ones.
 */
const arrivingTables = () => test.database.db.query(`SELECT name FROM sqlite_temp_schema WHERE name LIKE 'arriv%'`);

async function expectStoredAsUsual(kind: CatalogueKind): Promise<void> {
  expect(await storedRows(test.database, kind)).toEqual(await storedRows(reference.database, kind));
  expect(await searchRows(test.database)).toEqual(await searchRows(reference.database));
  expect(await tallies(test.database)).toEqual(await tallies(reference.database));
  expect(await schemaOf(test.database)).toEqual(await schemaOf(reference.database));
  expect(await arrivingTables()).toEqual([]);
}

/** Movies with repeated ids, missing and tied added times, languages, adult flags and title groups. */
function seededMovies(seed: number, textId: boolean): ParsedList {
  // The dice are seeded, so two calls with one seed give equal lists. The comparison test relies
  // on it, as it builds one list for each database.
  const dice = new Dice(seed, 5, 0);
  const list = vodList(Array.from({ length: 3000 }, (_, k) => ({ id: k + 1, name: `Movie ${k % 400}` })));
  // Some keys differ just in case or in one space, so a loose comparison would merge their groups.
  // The lone surrogate has no UTF-8 form, so the database may not give that key back unchanged.
  const groups = ['heat|1995', 'heat|1996', 'a\ud800|', 'ronin|', 'Ronin|', 'ronin |'];
  for (const row of list.rows) {
    row['group_key'] = dice.pick(groups);
    row['language_code'] = dice.pick(['en', 'de', 'other', null]);
    row['is_adult_effective'] = dice.below(4) === 0 ? 1 : 0;
    // About a fifth have no time and the others share five values, some 480 rows each, so the rows
    // of a tie must keep their relative order for the rowids to match.
    row['added'] = dice.chance(0.2) ? null : dice.below(5) * 1000;
    row['quality_tag'] = dice.pick(['4K', 'FHD', 'HD', 'SD', null]);
  }
  // Around 90 rows come twice, with the same stream_id but perhaps another quality tag. The block
  // lands at a random place, so a repeat can come before or after the row it copies.
  const again = list.rows.filter(() => dice.chance(0.03)).map((row) => ({ ...row, quality_tag: dice.pick(['4K', null]) }));
  list.rows.splice(dice.below(list.rows.length), 0, ...again);
  if (textId) {
    // '0123' has to stay text: read as a number it would become 123, an id the list also holds.
    list.rows[7]!['stream_id'] = '0123';
    list.ids.add('0123');
  }
  return list;
}

describe('rows put in while the answer arrives', () => {
  it.each([
    ['movies, whole-number ids (seed 1)', 'vod', () => seededMovies(1, false)],
    ['movies, whole-number ids (seed 2)', 'vod', () => seededMovies(2, false)],
    ['movies with a text id', 'vod', () => seededMovies(3, true)],
    ['channels listed oldest first', 'live', () => liveRange(1, 2500)],
    ['series', 'series', () => seriesList(Array.from({ length: 1800 }, (_, k) => ({ id: k + 1, last_modified: String(k % 7) })))],
  ] as const)('end as the usual first load stores them: %s', async (_case, kind, list) => {
    const channelsAdded = (rows: ParsedList) => rows.rows.forEach((row, k) => (row['added'] = k));
    const arrived = list();
    const usual = list();
    // Ascending times in list order make newest first the exact reverse of arrival.
    if (kind === 'live') [arrived, usual].forEach(channelsAdded);
    await storeAsArrived(test.database.db, kind, arrived);
    await storeAsUsual(kind, usual);
    await expectStoredAsUsual(kind);
  });

  it('need no order of their own when they arrived in list order', async () => {
    const engine = new RecordingEngine(test.database.db);
    await storeAsArrived(engine, 'live', liveRange(1, 2500));
    await storeAsUsual('live', liveRange(1, 2500));
    await expectStoredAsUsual('live');
    const sent = engine.transactions().flatMap((statements) => statements.map((statement) => statement.sql));
    // Shows that rows were staged at all; otherwise the check below would also pass on a usual
    // load.
    expect(sent.filter((sql) => sql.includes('arriving_live_channels VALUES')).length).toBeGreaterThan(0);
    expect(sent.some((sql) => sql.includes('INSERT INTO temp.arrived_order_'))).toBe(false);
  });

  it.each([
    [
      'the table holds a row',
      async (database: CatalogueDatabase) => {
        // The row is marked removed and its id lies outside the 3000 movies, yet it is enough to
        // rule out a first load from the staged rows.
        await database.db.execute(
          `INSERT INTO vod_items (playlist_id, stream_id, name, display_name, normalized_title, group_key, fetched_at, removed)
           VALUES (1, 999999, 'x', 'x', 'x', 'x|', 0, 1)`,
        );
      },
      () => undefined,
      'stored',
    ],
    ['a row was added to the list since', async () => undefined, (list: ParsedList) => void list.rows.push({ ...list.rows[0]!, stream_id: 90_001 }), 'stored'],
    ['a later part holds a row the table refuses', async () => undefined, (list: ParsedList) => void (list.rows.at(-1)!['name'] = null), 'failed'],
  ])('are dropped for the usual load when %s', async (_case, prepare, edit, result) => {
    await prepare(test.database);
    await prepare(reference.database);
    const list = seededMovies(4, false);
    // The refused row goes in with its part, before the list is edited, in the arrival test.
    const refused = result === 'failed';
    // The list is not sorted yet, so its last row falls in the last part, behind parts that hold
    // nothing to refuse.
    if (refused) edit(list);
    // Cloned before storing, because storeAsArrived sorts the list and writes into its rows. In
    // the refused case the clone has the null name as well.
    const usual = structuredClone(list);
    const arrived = outcome(storeAsArrived(test.database.db, 'vod', list, refused ? () => undefined : edit));
    expect(await arrived).toBe(result);
    expect(await outcome(storeAsUsual('vod', usual, refused ? () => undefined : edit))).toBe(result);
    expect(await storedRows(test.database, 'vod')).toEqual(await storedRows(reference.database, 'vod'));
    expect(await arrivingTables()).toEqual([]);
  });

  it('are dropped when the list is not stored, and rows handed on afterwards are ignored', async () => {
    const arriving = new CatalogueWriter(test.database.db).arrivingRows('vod');
    const list = seededMovies(5, false);
    arriving.stage(list.rows.slice(0, 1000));
    await arriving.discard();
    // A part handed over after the list was given up must neither fail nor create the table again.
    arriving.stage(list.rows.slice(1000));
    expect(await arrivingTables()).toEqual([]);
    const [count] = await test.database.db.query<{ n: number }>('SELECT COUNT(*) AS n FROM vod_items');
    expect(count?.n).toBe(0);
  });

  it('are dropped when they cannot be moved in, leaving the table as it was', async () => {
    // A temporary trigger can watch a table of the main database and is not kept in that
    // database's schema. It refuses inserts into vod_items, while rows can still go into the
    // temporary table.
    await test.database.db.execute(
      `CREATE TEMP TRIGGER refuse_movies BEFORE INSERT ON main.vod_items BEGIN SELECT RAISE(ABORT, 'refused'); END`,
    );
    const error = await storeAsArrived(test.database.db, 'vod', seededMovies(6, false)).catch((e: unknown) => e);
    expect(String(error)).toContain('refused');
    await test.database.db.execute('DROP TRIGGER temp.refuse_movies');
    const [count] = await test.database.db.query<{ n: number }>('SELECT COUNT(*) AS n FROM vod_items');
    expect(count?.n).toBe(0);
    expect(await arrivingTables()).toEqual([]);
    expect(await schemaOf(test.database)).toEqual(await schemaOf(reference.database));
  });
});
