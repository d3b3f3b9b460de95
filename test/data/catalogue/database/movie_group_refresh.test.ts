/*
 * Checks the statements that fill a movie's quality rank, its place in its slice, the slice's
 * newest added time and the group's lead, by running them on a real SQLite file. Each test inserts
 * movies, runs the refresh in one transaction and compares the rows read back in playlist and
 * stream id order. One database serves the whole suite and is emptied before each test, so a test
 * sees just the rows it inserted itself.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CatalogueDatabase } from '../../../../src/data/catalogue/database/catalogue_database.ts';
import { movieGroupRefreshStatements } from '../../../../src/data/catalogue/database/movie_group_refresh.ts';
import { openSqliteEngine } from '../../../../host/database/sqlite_database_engine.ts';

/**
 * A field left out gets a default in insert: playlist 1, group 'heat|1995', not adult, not
 * removed, and null for the tag, the language and the added time.
 */
interface Movie {
  readonly playlistId?: number;
  readonly streamId: number;
  readonly groupKey?: string;
  readonly qualityTag?: string | null;
  readonly languageCode?: string | null;
  readonly adult?: number;
  readonly added?: number | null;
  readonly removed?: number;
}

describe('movie group refresh', () => {
  let dir: string;
  let database: CatalogueDatabase;

  // The 99 in slice_rank and slice_added marks a row the refresh has not touched, since no test
  // expects 99 as a computed value. quality_rank and group_lead are not inserted and start at
  // their column defaults.
  const insert = (movies: readonly Movie[]) =>
    database.db.transaction([
      {
        sql: `INSERT INTO vod_items (playlist_id, stream_id, name, display_name, is_adult_effective, language_code,
                quality_tag, added, normalized_title, group_key, removed, fetched_at, slice_rank, slice_added)
              VALUES (?, ?, 'x', 'x', ?, ?, ?, ?, 'x', ?, ?, 0, 99, 99)`,
        rows: movies.map((m) => [
          m.playlistId ?? 1, m.streamId, m.adult ?? 0, m.languageCode ?? null, m.qualityTag ?? null,
          m.added ?? null, m.groupKey ?? 'heat|1995', m.removed ?? 0,
        ]),
      },
    ]);
  // The fixed order lets the tests compare whole lists, whatever order the rows were inserted in.
  const groups = () =>
    database.db.query(
      'SELECT playlist_id, stream_id, quality_rank, slice_rank, slice_added FROM vod_items ORDER BY playlist_id, stream_id',
    );
  // Returns the bare flags, so a position in the list stands for a row in playlist and stream id
  // order: 1 leads, 0 does not, null is a removed row.
  const leads = async () =>
    (await database.db.query<{ group_lead: number | null }>('SELECT group_lead FROM vod_items ORDER BY playlist_id, stream_id')).map(
      (row) => row.group_lead,
    );

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'quenvar-groups-'));
    database = await CatalogueDatabase.open(join(dir, 'quenvar_catalogue.db'), openSqliteEngine);
  });

  // The database is closed first, because an open file can block the removal of its directory on
  // some systems.
  afterAll(async () => {
    await database.close();
    rmSync(dir, { recursive: true, force: true });
  });

  beforeEach(async () => {
    await database.db.execute('DELETE FROM vod_items');
  });

  // A missing tag and an unlisted one such as '3D' share rank 3, behind HD but ahead of SD.
  it.each([
    ['4K', 0],
    ['FHD', 1],
    ['HD', 2],
    [null, 3],
    ['3D', 3],
    ['SD', 4],
  ])('ranks the quality tag %s as %i', async (qualityTag, rank) => {
    await insert([{ streamId: 1, qualityTag }]);
    await database.db.transaction(movieGroupRefreshStatements(1));
    // The only row of a slice gets rank 1. With no added time in the slice, slice_added becomes 0
    // rather than null.
    expect(await groups()).toEqual([{ playlist_id: 1, stream_id: 1, quality_rank: rank, slice_rank: 1, slice_added: 0 }]);
  });

  it('numbers a slice by quality rank, then stream id, and gives it its newest added time', async () => {
    // The quality ranks are 4, 2, 2 and 3 in this order. Streams 3 and 4 tie at HD, so the lower
    // id goes first, then stream 2, then 5. The 300 of the SD row reaches all four rows, even
    // stream 4 without a time of its own.
    await insert([
      { streamId: 5, qualityTag: 'SD', added: 300 },
      { streamId: 4, qualityTag: 'HD', added: null },
      { streamId: 3, qualityTag: 'HD', added: 100 },
      { streamId: 2, qualityTag: null, added: 200 },
    ]);
    await database.db.transaction(movieGroupRefreshStatements(1));
    expect(await groups()).toEqual([
      { playlist_id: 1, stream_id: 2, quality_rank: 3, slice_rank: 3, slice_added: 300 },
      { playlist_id: 1, stream_id: 3, quality_rank: 2, slice_rank: 1, slice_added: 300 },
      { playlist_id: 1, stream_id: 4, quality_rank: 2, slice_rank: 2, slice_added: 300 },
      { playlist_id: 1, stream_id: 5, quality_rank: 4, slice_rank: 4, slice_added: 300 },
    ]);
  });

  it('cuts slices by title group, language (missing read as other) and adult flag; removed rows get none', async () => {
    // Streams 3 and 4 share a slice, as null counts as 'other', so both get the larger time, 40.
    // Stream 7 would be the best German version, but it is removed: it keeps a quality rank, gets
    // no slice values, and its 70 does not raise the 10 of stream 1.
    await insert([
      { streamId: 1, languageCode: 'de', added: 10 },
      { streamId: 2, languageCode: 'en', added: 20 },
      { streamId: 3, languageCode: null, added: 30 },
      { streamId: 4, languageCode: 'other', added: 40 },
      { streamId: 5, languageCode: 'de', adult: 1, added: 50 },
      { streamId: 6, languageCode: 'de', groupKey: 'heat|2001', added: 60 },
      { streamId: 7, languageCode: 'de', qualityTag: '4K', added: 70, removed: 1 },
    ]);
    await database.db.transaction(movieGroupRefreshStatements(1));
    expect(await groups()).toEqual([
      { playlist_id: 1, stream_id: 1, quality_rank: 3, slice_rank: 1, slice_added: 10 },
      { playlist_id: 1, stream_id: 2, quality_rank: 3, slice_rank: 1, slice_added: 20 },
      { playlist_id: 1, stream_id: 3, quality_rank: 3, slice_rank: 1, slice_added: 40 },
      { playlist_id: 1, stream_id: 4, quality_rank: 3, slice_rank: 2, slice_added: 40 },
      { playlist_id: 1, stream_id: 5, quality_rank: 3, slice_rank: 1, slice_added: 50 },
      { playlist_id: 1, stream_id: 6, quality_rank: 3, slice_rank: 1, slice_added: 60 },
      { playlist_id: 1, stream_id: 7, quality_rank: 0, slice_rank: null, slice_added: null },
    ]);
    // Across the slices of a group only its first row leads; a removed 4K version does not count.
    expect(await leads()).toEqual([1, 0, 0, 0, 0, 1, null]);
  });

  it('leads each title group by its best version across languages and adult flags', async () => {
    // Streams 2 and 3 tie at FHD in different slices, and just one of them, stream 2, may lead. In
    // the second group the removed 4K row gets null and leaves the lead to the SD row.
    await insert([
      { streamId: 1, languageCode: 'de', qualityTag: 'SD' },
      { streamId: 2, languageCode: 'en', qualityTag: 'FHD' },
      { streamId: 3, languageCode: 'en', qualityTag: 'FHD', adult: 1 },
      { streamId: 4, groupKey: 'ronin|1998', qualityTag: '4K', removed: 1 },
      { streamId: 5, groupKey: 'ronin|1998', qualityTag: 'SD' },
    ]);
    await database.db.transaction(movieGroupRefreshStatements(1));
    expect(await leads()).toEqual([0, 1, 0, null, 1]);
  });

  it('refreshes only the given playlist, or every playlist when given none', async () => {
    await insert([
      { playlistId: 1, streamId: 1, qualityTag: 'HD' },
      { playlistId: 2, streamId: 1, qualityTag: 'HD' },
    ]);
    // Playlist 2 must keep its 99s and the default quality rank 3, although its HD row would rank
    // 2.
    await database.db.transaction(movieGroupRefreshStatements(1));
    expect(await groups()).toEqual([
      { playlist_id: 1, stream_id: 1, quality_rank: 2, slice_rank: 1, slice_added: 0 },
      { playlist_id: 2, stream_id: 1, quality_rank: 3, slice_rank: 99, slice_added: 99 },
    ]);
    // Null widens the refresh to both playlists. Playlist 1 comes out as before, so running the
    // refresh again on unchanged movies alters nothing.
    await database.db.transaction(movieGroupRefreshStatements(null));
    expect(await groups()).toEqual([
      { playlist_id: 1, stream_id: 1, quality_rank: 2, slice_rank: 1, slice_added: 0 },
      { playlist_id: 2, stream_id: 1, quality_rank: 2, slice_rank: 1, slice_added: 0 },
    ]);
  });
});
