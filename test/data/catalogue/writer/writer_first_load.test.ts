// A first load into empty item tables: the slices go into a staging table and are moved in at the
// end, with the indexes made after the move, so the file ends with exactly the schema a new file has,
// and queries read between the slices (which name their indexes) still answer.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseException } from '../../../../src/core/errors/database_exception.ts';
import { CatalogueDatabase } from '../../../../src/data/catalogue/database/catalogue_database.ts';
import { createStaging } from '../../../../src/data/catalogue/database/first_load_staging.ts';
import { CatalogueFilter } from '../../../../src/data/catalogue/models/catalogue_filter.ts';
import { BrowseQuery, VodSort } from '../../../../src/data/catalogue/models/browse_query.ts';
import { CatalogueRepository } from '../../../../src/data/catalogue/queries/catalogue_repository.ts';
import { CatalogueWriter } from '../../../../src/data/catalogue/writer/catalogue_writer.ts';
import { openSqliteEngine } from '../../../../host/database/sqlite_database_engine.ts';
import { RecordingEngine, liveRange, openTestDatabase, seriesList, vodList, type TestDatabase } from './writer_fixtures.ts';
import { ReferenceWriter } from './writer_reference.ts';
import { Dice } from '../../../panel/dice.ts';

/**
 * The writer under test works on the first file. The second is the yardstick: left untouched it
 * shows the schema of a new file, and loaded by another path it shows the rows to expect.
 */
let test: TestDatabase;
let reference: TestDatabase;

// Both files are new for each test, because a first load happens only while the item table is
// empty.
beforeEach(async () => {
  test = await openTestDatabase('quenvar-first-load-');
  reference = await openTestDatabase('quenvar-first-load-ref-');
});

afterEach(async () => {
  await test.remove();
  await reference.remove();
});

// Each table's indexes in the order they were made: the planner's choice between equal ones follows it.
const schemaOf = (database: CatalogueDatabase) =>
  database.db.query(`SELECT type, name, tbl_name, sql FROM sqlite_schema ORDER BY tbl_name, rowid`);

/**
 * Titles repeat every 700 movies while the quality changes every movie, so the versions of a title
 * differ: Movie 0 is HD at k = 0, FHD at k = 700 and 4K at k = 1400. With 7000 movies each title
 * has ten versions to rank.
 */
const movies = (count: number) =>
  vodList(Array.from({ length: count }, (_, k) => ({ id: k + 1, name: `Movie ${k % 700} ${['HD', 'FHD', '4K'][k % 3]}` })));

/**
 * The movies of the test file equal those of the same list written into a table that already holds
 * a (removed) row, which is stored and then refreshed; they are returned.
 */
async function expectStoredAsIntoALoadedTable(list: ReturnType<typeof vodList>): Promise<Record<string, unknown>[]> {
  // This one row makes the table count as loaded, so the list takes the other path. Being removed,
  // it stays out of the title groups, and the comparison below leaves it out by its id.
  await reference.database.db.execute(
    `INSERT INTO vod_items (playlist_id, stream_id, name, display_name, normalized_title, group_key, fetched_at, removed)
     VALUES (1, 999999, 'x', 'x', 'x', 'x|', 0, 1)`,
  );
  await new CatalogueWriter(reference.database.db).upsertVodItems(list, 1);
  const vod = (database: CatalogueDatabase) =>
    database.db.query<Record<string, unknown>>('SELECT * FROM vod_items WHERE stream_id <> 999999 ORDER BY stream_id');
  // The caller must have stored the same list in the test file before this point; only the
  // reference file is written here.
  const stored = await vod(test.database);
  expect(stored).toEqual(await vod(reference.database));
  return stored;
}

describe('the first load of empty item tables', () => {
  it('ends with the schema of a new file, its rows and title groups stored as a loaded table stores them', async () => {
    const writer = new CatalogueWriter(test.database.db);
    // The page cache size belongs to a connection and not to the file, so it is read before and
    // after through the connection that does the load.
    const cacheSize = () => test.database.db.query('PRAGMA cache_size');
    const cacheBefore = await cacheSize();
    // Slices hold 5000 rows, so the channels and the movies each need two of them, while the two
    // series fit into one.
    await writer.upsertLiveChannels(liveRange(1, 6000), 1);
    await writer.upsertVodItems(movies(7000), 1);
    await writer.upsertSeriesItems(seriesList([{ id: 1 }, { id: 2 }]), 1);
    // Nothing has been written to the reference file yet, so this is the schema of a new file,
    // including the order in which the indexes were made.
    expect(await schemaOf(test.database)).toEqual(await schemaOf(reference.database));
    // The indexes were built with a small page cache; the connection has its own back.
    expect(await cacheSize()).toEqual(cacheBefore);

    // The same lists written into tables that already hold a row take the slow path throughout.
    const other = new CatalogueWriter(reference.database.db);
    await reference.database.db.execute(
      `INSERT INTO vod_items (playlist_id, stream_id, name, display_name, normalized_title, group_key, fetched_at, removed)
       VALUES (1, 999999, 'x', 'x', 'x', 'x|', 0, 1)`,
    );
    await other.upsertVodItems(movies(7000), 1);
    const vod = (database: CatalogueDatabase) =>
      database.db.query('SELECT * FROM vod_items WHERE stream_id <> 999999 ORDER BY stream_id');
    expect(await vod(test.database)).toEqual(await vod(reference.database));
  });

  it('writes the search rows a rebuild writes, and has the full-text index merge and size its segments as usual afterwards', async () => {
    await new CatalogueWriter(test.database.db).upsertVodItems(movies(7000), 1);
    // The reference kind holds a search row already, so its rows are gathered and replaced instead.
    await reference.database.db.execute(`INSERT INTO search_index (kind, item_id, playlist_id, display_name) VALUES ('vod', '0', 1, 'x')`);
    // The reference movie table is empty too, so both movie loads are first loads and only the way
    // the search rows are written differs. The placeholder row with id 0 has to be gone
    // afterwards, or the comparison with 7000 rows fails.
    await new CatalogueWriter(reference.database.db).upsertVodItems(movies(7000), 1);
    const searchRows = (database: CatalogueDatabase) =>
      database.db.query(`SELECT rowid, kind, item_id, playlist_id, display_name FROM search_index ORDER BY rowid`);
    // The phrase begins inside the word Movie, so it can match only through an index of short
    // character runs, not one of whole words.
    const found = (database: CatalogueDatabase) =>
      database.db.query(`SELECT item_id FROM search_index WHERE search_index MATCH '"ovie 12"' ORDER BY rowid`);
    const first = await searchRows(test.database);
    expect(first).toHaveLength(7000);
    // The rowid numbers may differ between the files and are dropped, but both lists are ordered
    // by rowid, so the rows must have been written in the same sequence.
    expect(first.map(({ rowid: _, ...row }) => row)).toEqual((await searchRows(reference.database)).map(({ rowid: _, ...row }) => row));
    expect(await found(test.database)).toEqual(await found(reference.database));
    // The full-text index keeps its options in this table, and an option has a row there only once
    // it has been set.
    const settings = (database: CatalogueDatabase) =>
      database.db.query(`SELECT k, v FROM search_index_config WHERE k IN ('automerge', 'hashsize') ORDER BY k`);
    // The automerge row shows that the first load changed the option and put it back to 4, the
    // usual value of FTS5. The reference load below leaves that option alone and so has no such
    // row.
    expect(await settings(test.database)).toEqual([
      { k: 'automerge', v: 4 },
      { k: 'hashsize', v: 1024 * 1024 },
    ]);
    expect(await settings(reference.database)).toEqual([{ k: 'hashsize', v: 1024 * 1024 }]);
  });

  it('answers the browse and search queries between two slices, with none of the list until it is all in', async () => {
    // The engine wraps the connection that the repository reads through, so the queries in the
    // hook see exactly what has been committed between two slices.
    const engine = new RecordingEngine(test.database.db);
    const writer = new CatalogueWriter(engine);
    const repo = new CatalogueRepository(test.database);
    const filter = new CatalogueFilter({ languages: ['other'], showAdult: true });
    const seen: number[] = [];
    engine.afterTransaction = async (statements) => {
      // Only transactions that bind rows for the staging table count as slices. The later ones,
      // which move the rows and finish the load, pass by without a reading.
      if (!statements.some((s) => s.rows !== undefined && /INSERT INTO first_load_vod_items/.test(s.sql))) return;
      // The results are not looked at: a query naming an index that does not exist would throw,
      // the hook would reject, and the upsert below would fail with it.
      for (const sort of VodSort.values) await repo.vodPage(filter, 10, sort, { query: new BrowseQuery({ qualityTag: 'HD' }) });
      await repo.vodCount(filter);
      await repo.search('Movie', filter, ['vod'], 10);
      seen.push((await repo.vodByIds([1, 2], filter)).length);
    };
    await writer.upsertVodItems(movies(12_000), 1);
    // 12,000 movies make slices of 5000, 5000 and 2000 rows, hence three readings. Even after the
    // last slice movies 1 and 2 are not visible, because the move into the table comes later.
    expect(seen).toEqual([0, 0, 0]);
    expect(await repo.vodByIds([1, 2], filter)).toHaveLength(2);
  });

  it.each([
    [1, 'whole-number ids'],
    [2, 'whole-number ids'],
    [3, 'an id the table stores as another number'],
  ])('stores the title-group columns the refresh gives, for lists with repeated ids and odd texts (seed %i, %s)', async (seed, ids) => {
    // The choices follow from the seed, so a failing case can be repeated with the same list.
    const dice = new Dice(seed, 5, 0);
    // Eight keys, three languages (a missing one counts as 'other') and two adult values give at
    // most 48 slices, about 60 rows each, so ties in rank are common and the tie-breaking is
    // compared too.
    const list = movies(3000);
    // Keys that differ only in a lone surrogate, or in case, or in a blank.
    const groups = ['heat|1995', 'heat|1996', 'a\ud800|', 'a\udbff|', 'a\ufffd|', 'ronin|', 'Ronin|', 'ronin |'];
    for (const row of list.rows) {
      row['group_key'] = dice.pick(groups);
      row['language_code'] = dice.pick(['en', 'de', 'other', null]);
      row['is_adult_effective'] = dice.below(4) === 0 ? 1 : 0;
      // The dates are missing, negative, zero or positive and take few distinct values, so the
      // newest date of a slice is often shared and can also be absent.
      row['added'] = dice.chance(0.2) ? null : dice.below(5) * 1000 - 1000;
      // The list mixes the usual tags with a missing one, one outside the scale and a lower-case
      // one, so that both ways must rank the odd ones alike.
      row['quality_tag'] = dice.pick(['4K', 'FHD', 'HD', 'SD', null, '3D', 'hd']);
    }
    // Ids listed twice: the last row is the one stored.
    const again = list.rows.filter(() => dice.chance(0.05)).map((row) => ({ ...row, quality_tag: dice.pick(['4K', 'SD', null]), group_key: dice.pick(groups) }));
    // The repeats go in as one block at a random place, so a repeat may stand before or after its
    // first row. Whichever comes last in the list must win, whatever its quality or title group.
    list.rows.splice(dice.below(list.rows.length), 0, ...again);
    if (ids !== 'whole-number ids') {
      // The integer column turns this text into 123, the id of another movie in the list, so two
      // rows that look different here meet in one stored row. The text also goes into the ids,
      // which decide what is marked removed.
      list.rows[7]!['stream_id'] = '0123';
      list.ids.add('0123');
    }
    await new CatalogueWriter(test.database.db).upsertVodItems(list, 1);
    const stored = await expectStoredAsIntoALoadedTable(list);
    // Both values must occur; if every row had the same group_lead, the comparison with the
    // reference would say little about that column.
    expect(new Set(stored.map((row) => row['group_lead']))).toEqual(new Set([0, 1]));
  });

  // The second case adds a 4K row in the title group of the first movie under the new id 90001.
  // That id is not put into list.ids, so the row is also one that the list does not name as seen.
  it.each([
    ['as it was', (_list: ReturnType<typeof vodList>) => undefined],
    ['with a row added since', (list: ReturnType<typeof vodList>) => void list.rows.push({ ...list.rows[0]!, stream_id: 90_001, quality_tag: '4K' })],
  ])('takes the title-group columns worked out ahead only for the list %s', async (_case, edit) => {
    const writer = new CatalogueWriter(test.database.db);
    const list = movies(1200);
    // The columns are worked out for the list as it stands now, and the edit follows. Reusing them
    // for the longer list would leave the added row out of account, so the writer has to notice
    // the change.
    writer.prepareVodFirstLoad(list);
    edit(list);
    await writer.upsertVodItems(list, 1);
    await expectStoredAsIntoALoadedTable(list);
  });

  it('builds the indexes after a load that fails part-way, keeping the slices before the failure', async () => {
    const writer = new CatalogueWriter(test.database.db);
    const list = movies(7000);
    // Index 6000 lies in the second slice, rows 5000 to 6999, and the table refuses a row without
    // a name. The first slice has been committed by then.
    list.rows[6000]!['name'] = null;
    const error = await writer.upsertVodItems(list, 1).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DatabaseException);
    const [stored] = await test.database.db.query<{ n: number }>('SELECT COUNT(*) AS n FROM vod_items');
    // The rows are counted in the movie table itself, so the staged slice has been moved in
    // although the load failed.
    expect(stored?.n).toBe(5000);
    await test.database.db.execute('DELETE FROM vod_items');
    expect(await schemaOf(test.database)).toEqual(await schemaOf(reference.database));
  });

  it('drops the staged rows when they cannot be moved in, leaving the table as it was', async () => {
    // The trigger guards the real table and not the staging table, so both slices are staged and
    // only the final move fails. As a temporary object it is not part of the file's schema, which
    // is compared below.
    await test.database.db.execute(
      `CREATE TEMP TRIGGER refuse_movies BEFORE INSERT ON main.vod_items BEGIN SELECT RAISE(ABORT, 'refused'); END`,
    );
    const error = await new CatalogueWriter(test.database.db).upsertVodItems(movies(7000), 1).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DatabaseException);
    expect(String(error)).toContain('refused');
    await test.database.db.execute('DROP TRIGGER temp.refuse_movies');
    const [stored] = await test.database.db.query<{ n: number }>('SELECT COUNT(*) AS n FROM vod_items');
    expect(stored?.n).toBe(0);
    // A staging table left behind would be listed in the schema, so equality also proves that it
    // was dropped.
    expect(await schemaOf(test.database)).toEqual(await schemaOf(reference.database));
  });
});

describe('the rows a first load marks removed', () => {
  /** Three channels, the first with the id given and listed as `listedAs`. */
  const channels = (id: string | number, listedAs: string) => {
    // The id is set after parsing and the listed ids are given by hand, so the writer can be
    // handed an id whose stored form differs from its listed text.
    const list = liveRange(1, 3);
    list.rows[0]!['stream_id'] = id;
    return { rows: list.rows, ids: new Set([listedAs, '2', '3']) };
  };

  // A row is marked when its stored id, written as text, is not among the listed ids. '0123' is
  // stored as 123 and 7 is listed as '7.0', so both are marked, while 2.5 equals its listed text
  // and stays.
  it.each([
    ['whole numbers, listed as their digits', 1, '1', []],
    ['a text id that the table stores as another number', '0123', '0123', [123]],
    ['a fractional id', 2.5, '2.5', []],
    ['an id listed otherwise than stored', 7, '7.0', [7]],
  ])('are those the plain way marks: %s', async (_case, id, listedAs, removed) => {
    const engine = new RecordingEngine(test.database.db);
    await new CatalogueWriter(engine).upsertLiveChannels(channels(id, listedAs), 1);
    await new ReferenceWriter(reference.database.db).upsertLiveChannels(channels(id, listedAs));
    // Ordering by rowid makes the comparison cover the order in which the rows were created as
    // well as their values.
    const stored = (database: CatalogueDatabase) => database.db.query('SELECT * FROM live_channels ORDER BY rowid');
    expect(await stored(test.database)).toEqual(await stored(reference.database));
    const marked = await test.database.db.query<{ stream_id: number }>('SELECT stream_id FROM live_channels WHERE removed = 1');
    expect(marked.map((row) => row.stream_id)).toEqual(removed);
    // Whole-number ids of a first load need no marking at all.
    const idsSent = engine.transactions().some((t) => t.some((statement) => statement.sql.includes('sync_ids (id)')));
    // Marking is skipped only when the id is a whole number listed as its own digits. That holds
    // for 1 listed as '1'; the text '0123', the fraction 2.5 and 7 listed as '7.0' each force the
    // ids to be sent.
    expect(idsSent).toBe(typeof id !== 'number' || !Number.isInteger(id) || String(id) !== listedAs);
  });
});

describe('a file left by a first load cut short', () => {
  // Opens a file, lets the callback bring it into an unfinished state, closes it and opens it
  // again; the second open must do the repair. The movie rows found afterwards are returned.
  const reopened = async (leave: (database: CatalogueDatabase) => Promise<void>) => {
    const dir = mkdtempSync(join(tmpdir(), 'quenvar-first-load-left-'));
    const path = join(dir, 'quenvar_catalogue.db');
    try {
      let database = await CatalogueDatabase.open(path, openSqliteEngine);
      await leave(database);
      // Makes sure that the callback really changed the schema; without this the equality after
      // the second open would prove nothing.
      expect(await schemaOf(database)).not.toEqual(await schemaOf(reference.database));
      await database.close();
      database = await CatalogueDatabase.open(path, openSqliteEngine);
      expect(await schemaOf(database)).toEqual(await schemaOf(reference.database));
      const stored = await database.db.query('SELECT stream_id, name, removed FROM vod_items ORDER BY stream_id');
      await database.close();
      return stored;
    } finally {
      // The folder goes even when an expectation above throws.
      rmSync(dir, { recursive: true, force: true });
    }
  };

  it('gets the staged rows moved in, the last of a repeated id kept, on the next open', async () => {
    const stored = await reopened(async (database) => {
      // The insert below names no columns, so its eight values per row must follow this order.
      const columns = ['playlist_id', 'stream_id', 'name', 'display_name', 'normalized_title', 'group_key', 'fetched_at', 'removed'];
      await createStaging(database.db, 'vod_items', columns);
      // Id 2 is staged twice, first as b and then as c, with id 1 in between. The staging table
      // accepts the repeat; the move must settle it in favour of the later row.
      await database.db.transaction([
        {
          sql: `INSERT INTO first_load_vod_items VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          rows: [
            [1, 2, 'b', 'b', 'b', 'b|', 0, 0],
            [1, 1, 'a', 'a', 'a', 'a|', 0, 0],
            [1, 2, 'c', 'c', 'c', 'c|', 0, 0],
          ],
        },
      ]);
    });
    expect(stored).toEqual([
      { stream_id: 1, name: 'a', removed: 0 },
      { stream_id: 2, name: 'c', removed: 0 },
    ]);
  });

  it("gets the schema's indexes in place of narrow stand-ins left by an earlier build", async () => {
    await reopened(async (database) => {
      // One index keeps its name but covers fewer columns, so a check by name alone would pass it;
      // another is missing altogether. The schema comparison reads the SQL text and the order of
      // creation, so both must come back in their usual places.
      await database.db.transaction([
        { sql: 'DROP INDEX idx_vod_group_cover' },
        { sql: 'CREATE INDEX idx_vod_group_cover ON vod_items (playlist_id, group_key)' },
        { sql: 'DROP INDEX idx_live_name' },
      ]);
    });
  });
});
