/*
 * Checks how CatalogueWriter cuts lists into slices, marks what is no longer listed, overwrites
 * columns, ranks movie versions and leaves the tables after a failure. One database, one recording
 * engine and one writer serve the whole file. Writes go through the recording engine, while checks
 * read the database directly and so leave no trace in the record. The tables are emptied before
 * each test, so a test meets a first load unless it stores rows itself beforehand.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseException } from '../../../../src/core/errors/database_exception.ts';
import type { SqlStatement } from '../../../../src/core/platform/database_engine.ts';
import { CatalogueWriter } from '../../../../src/data/catalogue/writer/catalogue_writer.ts';
import type { ParsedList } from '../../../../src/data/catalogue/parser/catalogue_parser_types.ts';
import {
  RecordingEngine,
  categoryList,
  liveList,
  liveRange,
  openTestDatabase,
  seriesList,
  vodList,
  type TestDatabase,
} from './writer_fixtures.ts';

let test: TestDatabase;
let engine: RecordingEngine;
let writer: CatalogueWriter;

beforeAll(async () => {
  test = await openTestDatabase('quenvar-writer-');
  // The recorder wraps the connection that db() reads from, so the checks can also see its
  // temporary tables, which are private to a connection.
  engine = new RecordingEngine(test.database.db);
  writer = new CatalogueWriter(engine);
});

afterAll(async () => {
  await test.remove();
});

// Only the tables, the record and the hook are reset; the writer lives on from test to test. The
// deletions go straight to the database and are not recorded.
beforeEach(async () => {
  await test.database.db.transaction(
    ['categories', 'live_channels', 'vod_items', 'series_items', 'search_index'].map((table) => ({ sql: `DELETE FROM ${table}` })),
  );
  engine.clear();
  // A hook left by an earlier test would otherwise run during the next one and query tables that
  // may not exist there.
  engine.afterTransaction = null;
});

/**
 * A function, because the database is opened only in beforeAll, after this line has run.
 */
const db = () => test.database.db;

/**
 * Maps each stream id to its removed flag, so { 1: 0, 2: 1 } means that 1 is listed and 2 is gone.
 * Removed rows appear as well, since marking does not delete them.
 */
async function liveState(): Promise<Record<number, number>> {
  const rows = await db().query<{ stream_id: number; removed: number }>('SELECT stream_id, removed FROM live_channels ORDER BY stream_id');
  return Object.fromEntries(rows.map((r) => [r.stream_id, r.removed]));
}

/**
 * The ids are stored as text, so they are sorted by their number; plain text order would put '10'
 * before '2'.
 */
async function searchIds(kind: string): Promise<string[]> {
  const rows = await db().query<{ item_id: string }>('SELECT item_id FROM search_index WHERE kind = ? AND playlist_id = 1', [kind]);
  return rows.map((r) => r.item_id).sort((a, b) => Number(a) - Number(b));
}

/**
 * Whether a transaction is one slice of an upsert: a plain upsert, or rows staged first, in the
 * temporary table of a table that holds rows or in the staging table of a first load.
 */
const isUpsert = (statements: readonly SqlStatement[]) =>
  statements.some((statement) => statement.rows !== undefined && /^INSERT INTO (temp\.incoming_|first_load_)|ON CONFLICT/.test(statement.sql));

/** The number of rows each upsert transaction bound. */
const upsertSlices = (transactions: (readonly SqlStatement[])[]) =>
  transactions.filter(isUpsert).map((t) => t.find((statement) => statement.rows !== undefined)?.rows?.length);

describe('slices', () => {
  it('writes 12001 rows in three transactions of 5000, 5000 and 2001 rows', async () => {
    await writer.upsertLiveChannels(liveRange(1, 12001), 1);
    // 12001 is one row more than 12000 and leaves a last slice of 5000 + 5000 + 2001, so the
    // remainder has to be written as well.
    expect(upsertSlices(engine.transactions())).toEqual([5000, 5000, 2001]);
    const [count] = await db().query<{ n: number }>('SELECT COUNT(*) AS n FROM live_channels WHERE removed = 0');
    expect(count?.n).toBe(12001);
  });

  it('lets other statements run between two slices, and each slice is stored when it commits', async () => {
    const seenBetween: number[][] = [];
    engine.afterTransaction = async (statements) => {
      if (isUpsert(statements)) {
        // This reads the staging table by name, which works because the hook runs while the first
        // load is still going on. The two counts show the rows growing there while the real table
        // stays empty.
        const [row] = await db().query<{ staged: number; stored: number }>(
          'SELECT (SELECT COUNT(*) FROM first_load_live_channels) AS staged, (SELECT COUNT(*) FROM live_channels) AS stored',
        );
        seenBetween.push([row!.staged, row!.stored]);
      }
    };
    await writer.upsertLiveChannels(liveRange(1, 12001), 1);
    // A first load keeps its slices apart until the whole list is in.
    expect(seenBetween).toEqual([
      [5000, 0],
      [10000, 0],
      [12001, 0],
    ]);
    const [count] = await db().query<{ n: number }>('SELECT COUNT(*) AS n FROM live_channels');
    expect(count?.n).toBe(12001);
  });

  describe('into a table that already holds rows', () => {
    // Runs after the outer reset, so these 3001 rows are themselves a first load and the tests
    // below meet a filled table. The record is cleared so that only the second upsert is counted.
    beforeEach(async () => {
      await writer.upsertLiveChannels(liveList([...Array.from({ length: 3000 }, (_, k) => ({ id: k + 1, name: `Old ${k + 1}` })), { id: 50_000, name: 'Old 50000' }]), 1);
      engine.clear();
    });

    it('writes 12001 rows in three transactions of 5000, 5000 and 2001 rows, changed rows taking the new values', async () => {
      // Ids 1 to 3000 exist and are renamed, 3001 to 12001 are new, and 50000 is not listed, which
      // covers updating, inserting and removing in one call.
      await writer.upsertLiveChannels(liveRange(1, 12001), 1);
      expect(upsertSlices(engine.transactions())).toEqual([5000, 5000, 2001]);
      // A comparison yields 1 or 0 in SQLite, so each sum counts the rows for which it holds. The
      // total of 12001 leaves out the removed row 50000.
      const rows = await db().query<{ n: number; renamed: number; gone: number }>(
        `SELECT SUM(removed = 0) AS n, SUM(name = 'Channel 2999') AS renamed, SUM(stream_id = 50000 AND removed = 1) AS gone
         FROM live_channels`,
      );
      expect(rows[0]).toEqual({ n: 12001, renamed: 1, gone: 1 });
    });

    it('lets other statements run between two slices, and each slice is stored when it commits', async () => {
      const seenBetween: number[] = [];
      engine.afterTransaction = async (statements) => {
        if (isUpsert(statements)) {
          // The older rows are named Old, so this counts only what the running upsert has written.
          // Unlike in a first load, each slice reaches the real table at once, and the counts rise
          // to 5000, 10000 and 12001.
          const [row] = await db().query<{ n: number }>("SELECT COUNT(*) AS n FROM live_channels WHERE name LIKE 'Channel %'");
          seenBetween.push(row!.n);
        }
      };
      await writer.upsertLiveChannels(liveRange(1, 12001), 1);
      expect(seenBetween).toEqual([5000, 10000, 12001]);
    });
  });

  it('puts 1801 seen ids into the id table by statements of 900, 900 and 1 rows, and leaves it empty', async () => {
    // A table that held no row holds none to mark: the ids are put in once it holds some.
    await writer.upsertLiveChannels(liveRange(5000, 1), 1);
    engine.clear();
    await writer.upsertLiveChannels(liveRange(1, 1801), 1);
    const marking = engine.transactions().find((t) => t.some((s) => s.sql.includes('sync_ids (id)')))!;
    // Each id takes one bound parameter, so the lengths of the parameter lists give the ids per
    // statement: 1801 = 900 + 900 + 1.
    expect(marking.filter((s) => s.sql.includes('sync_ids (id)')).map((s) => (s.params as unknown[]).length)).toEqual([900, 900, 1]);
    // The table must be empty again, or ids left over from this list would count as seen when the
    // next one is marked.
    const [left] = await db().query<{ n: number }>('SELECT COUNT(*) AS n FROM temp.sync_ids');
    expect(left?.n).toBe(0);
  });
});

describe('removal marking', () => {
  it('marks what the provider stopped listing and brings it back when listed again, in search too', async () => {
    await writer.upsertLiveChannels(liveRange(1, 4), 1);
    // Ids 2 and 4 are missing from this list, so their rows stay but are flagged, and their search
    // rows go.
    await writer.upsertLiveChannels(liveList([{ id: 1 }, { id: 3 }]), 1);
    expect(await liveState()).toEqual({ 1: 0, 2: 1, 3: 0, 4: 1 });
    expect(await searchIds('live')).toEqual(['1', '3']);

    await writer.upsertLiveChannels(liveList([{ id: 1 }, { id: 2, name: 'Back Again' }, { id: 3 }]), 1);
    expect(await liveState()).toEqual({ 1: 0, 2: 0, 3: 0, 4: 1 });
    expect(await searchIds('live')).toEqual(['1', '2', '3']);
    // Matching a word of the new name shows that the search row was written afresh, not merely
    // restored with the old text.
    const hits = await db().query<{ item_id: string }>(
      "SELECT item_id FROM search_index WHERE kind = 'live' AND display_name MATCH 'again'",
    );
    expect(hits.map((h) => h.item_id)).toEqual(['2']);
  });

  it('gathers the seen ids only when the playlist holds a row not removed that the list may lack', async () => {
    // Looks through the whole record since the last clear, so one check can cover several upserts,
    // but once true it stays true until the record is emptied.
    const gathered = () => engine.transactions().some((t) => t.some((s) => s.sql.includes('sync_ids (id)')));
    await writer.upsertLiveChannels(liveRange(1, 4), 1);
    await writer.upsertLiveChannels(liveRange(1, 4), 1);
    expect(gathered()).toBe(false);
    // The list now holds 2, 3 and 4, so row 1 is unlisted and not yet removed, which is the case
    // that needs the ids.
    await writer.upsertLiveChannels(liveRange(2, 3), 1);
    expect(gathered()).toBe(true);
    expect(await liveState()).toEqual({ 1: 1, 2: 0, 3: 0, 4: 0 });
    // Without this the gathering of the previous upsert would still be found below.
    engine.clear();
    // Every row not removed is listed again; the removed one stays removed.
    await writer.upsertLiveChannels(liveRange(2, 3), 1);
    expect(gathered()).toBe(false);
    expect(await liveState()).toEqual({ 1: 1, 2: 0, 3: 0, 4: 0 });
  });

  it('matches a stored integer id with the same id seen as text', async () => {
    await writer.upsertLiveChannels(liveRange(123, 1), 1);
    // No rows are sent, so the stored row can stay listed only if the text '123' is matched with
    // the integer 123.
    await writer.upsertLiveChannels({ rows: [], ids: new Set(['123']) }, 1);
    expect(await liveState()).toEqual({ 123: 0 });
  });

  it('an empty list marks every row of the table removed and empties its search rows', async () => {
    await writer.upsertLiveChannels(liveRange(1, 3), 1);
    await writer.upsertSeriesItems(seriesList([{ id: 1 }]), 1);
    // Both item kinds have a row with id 1, so clearing the search rows by id alone would take the
    // series with the channel.
    await writer.upsertLiveChannels({ rows: [], ids: new Set() }, 1);
    expect(await liveState()).toEqual({ 1: 1, 2: 1, 3: 1 });
    expect(await searchIds('live')).toEqual([]);
    expect(await searchIds('series')).toEqual(['1']);
  });

  it('marks categories of the given kind only', async () => {
    await writer.upsertCategories('live', categoryList('live', [{ id: '1' }, { id: '2' }]));
    await writer.upsertCategories('vod', categoryList('vod', [{ id: '1' }, { id: '2' }]));
    // The ids 1 and 2 exist under both kinds. Only live is written again, without 1, so a marking
    // that ignored the kind would also hit the movie category 1.
    await writer.upsertCategories('live', categoryList('live', [{ id: '2' }]));
    const rows = await db().query('SELECT kind, id, removed FROM categories ORDER BY kind, id');
    expect(rows).toEqual([
      { kind: 'live', id: '1', removed: 1 },
      { kind: 'live', id: '2', removed: 0 },
      { kind: 'vod', id: '1', removed: 0 },
      { kind: 'vod', id: '2', removed: 0 },
    ]);
    // Categories are never put into the search index, so it is still empty after three category
    // writes.
    expect(await db().query('SELECT * FROM search_index')).toEqual([]);
  });

  it('leaves the rows of another playlist alone', async () => {
    // Inserted directly because the writer is called for playlist 1 here. Id 50 is not in the list
    // below, so only its playlist keeps the row from being marked.
    await db().execute(
      `INSERT INTO live_channels (playlist_id, stream_id, name, display_name, cluster_key, sort_order, fetched_at)
       VALUES (2, 50, 'Other', 'Other', 'other', 0, 1)`,
    );
    await writer.upsertLiveChannels(liveRange(1, 1), 1);
    const [other] = await db().query<{ removed: number }>('SELECT removed FROM live_channels WHERE playlist_id = 2');
    expect(other?.removed).toBe(0);
  });
});

describe('upserted values', () => {
  it('updates every column from the provider and writes missing flags as 0 and other missing values as NULL', async () => {
    await writer.upsertLiveChannels(liveList([{ id: 1, name: 'EN| Old Name HD', tv_archive: 1, epg_channel_id: 'old.id' }]), 1);
    const list = liveList([{ id: 1, name: 'EN| New Name' }]);
    // With the key gone the value is missing altogether. The stored flag was 1 and must fall to 0
    // instead of keeping its old value, while the absent guide id and quality tag become NULL.
    delete list.rows[0]!['tv_archive'];
    await writer.upsertLiveChannels(list, 1);
    const [row] = await db().query('SELECT name, display_name, tv_archive, epg_channel_id, quality_tag, removed FROM live_channels');
    expect(row).toEqual({ name: 'EN| New Name', display_name: 'New Name', tv_archive: 0, epg_channel_id: null, quality_tag: null, removed: 0 });
  });

  it('stores the series cast column and the search rows of series', async () => {
    await writer.upsertSeriesItems(seriesList([{ id: 5, name: 'Dark', cast: 'A, B' }, { id: 6 }]), 1);
    // The column name is quoted because CAST is a keyword of SQL.
    const rows = await db().query('SELECT series_id, "cast" FROM series_items ORDER BY series_id');
    expect(rows).toEqual([
      { series_id: 5, cast: 'A, B' },
      { series_id: 6, cast: null },
    ]);
    expect(await searchIds('series')).toEqual(['5', '6']);
  });
});

describe('movie title groups', () => {
  async function groups() {
    return db().query('SELECT stream_id, quality_rank, slice_rank, slice_added FROM vod_items ORDER BY stream_id');
  }

  it('ranks the versions of a title within its language and adult slice after every list', async () => {
    // A lower quality_rank is better: 4K has 0, HD 2, no tag 3 and SD 4. The three EN versions
    // form one slice, led by 12, then 11, then 10, and share the newest date, 300 seconds stored
    // as 300,000 milliseconds. The FR version is a slice of its own, so it has rank 1 and its own
    // date.
    await writer.upsertVodItems(
      vodList([
        { id: 10, name: 'EN| Heat (1995) SD', added: 100 },
        { id: 11, name: 'EN| Heat (1995)', added: 300 },
        { id: 12, name: 'EN| Heat (1995) 4K', added: 200 },
        { id: 13, name: 'FR| Heat (1995) HD', added: 50 },
      ]),
      1,
    );
    expect(await groups()).toEqual([
      { stream_id: 10, quality_rank: 4, slice_rank: 3, slice_added: 300_000 },
      { stream_id: 11, quality_rank: 3, slice_rank: 2, slice_added: 300_000 },
      { stream_id: 12, quality_rank: 0, slice_rank: 1, slice_added: 300_000 },
      { stream_id: 13, quality_rank: 2, slice_rank: 1, slice_added: 50_000 },
    ]);
    expect(await searchIds('vod')).toEqual(['10', '11', '12', '13']);

    // With 12 and 13 no longer listed, 11 moves up to rank 1 and 10 to rank 2. The slice date
    // stays 300,000 because 11 carries it. The removed rows keep their quality_rank but lose both
    // slice columns, so they no longer stand for a title.
    await writer.upsertVodItems(vodList([{ id: 10, name: 'EN| Heat (1995) SD', added: 100 }, { id: 11, name: 'EN| Heat (1995)', added: 300 }]), 1);
    expect(await groups()).toEqual([
      { stream_id: 10, quality_rank: 4, slice_rank: 2, slice_added: 300_000 },
      { stream_id: 11, quality_rank: 3, slice_rank: 1, slice_added: 300_000 },
      { stream_id: 12, quality_rank: 0, slice_rank: null, slice_added: null },
      { stream_id: 13, quality_rank: 2, slice_rank: null, slice_added: null },
    ]);
    expect(await searchIds('vod')).toEqual(['10', '11']);
  });
});

describe('a write that fails part-way', () => {
  /** A list whose later slice holds a row the table refuses (no name). */
  function failingList(count: number, badAt: number): ParsedList {
    const list = liveRange(1, count);
    // The name is cleared after parsing, so the row reaches the table without one.
    list.rows[badAt]!['name'] = null;
    return list;
  }

  it('keeps the slices before the failure and the whole previous catalogue, nothing marked removed', async () => {
    // Two stored rows make this a write into a filled table, where slices go in directly. Id 1 is
    // in the coming list and 20000 is not, so the second shows whether anything was marked
    // removed.
    await writer.upsertLiveChannels(liveList([{ id: 1, name: 'Kept One' }, { id: 20_000, name: 'Kept Two' }]), 1);
    // Index 6000 falls into the second slice of 5000 to 6999. The rejection is turned into a value
    // so that the tables can be examined afterwards.
    const error = await writer.upsertLiveChannels(failingList(7000, 6000), 1).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DatabaseException);
    expect((error as DatabaseException).code).toBe('SQLITE_CONSTRAINT_NOTNULL');

    const [stored] = await db().query<{ n: number; removed: number }>(
      'SELECT COUNT(*) AS n, SUM(removed) AS removed FROM live_channels',
    );
    // The first slice (ids 1 to 5000) and the old row 20000; the failed slice rolled back whole.
    expect(stored).toEqual({ n: 5001, removed: 0 });
    // The search rows are renewed only after the last slice, so ids 2 to 5000 are stored but not
    // yet searchable, and the earlier entries are still there.
    expect(await searchIds('live')).toEqual(['1', '20000']);
    const [name] = await db().query<{ name: string }>('SELECT name FROM live_channels WHERE stream_id = 20000');
    expect(name?.name).toBe('Kept Two');
  });
});
