import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseException } from '../../../../src/core/errors/database_exception.ts';
import { setDeveloperLog, type DeveloperLog, type DeveloperLogEntry } from '../../../../src/core/platform/developer_log.ts';
import { CatalogueDatabase } from '../../../../src/data/catalogue/database/catalogue_database.ts';
import { openSqliteEngine } from '../../../../host/database/sqlite_database_engine.ts';
import { schemaOf, writeOldFile } from './catalogue_database_fixtures.ts';

// The schema as the catalogue database defines it: column name, type, constraints, default, primary key position.
const expectedTables: Record<string, string[]> = {
  playlists: ['id INTEGER PK1', 'name TEXT NOT NULL', 'base_url TEXT NOT NULL', 'created_at INTEGER NOT NULL'],
  categories: [
    'playlist_id INTEGER NOT NULL PK1', 'kind TEXT NOT NULL PK2', 'id TEXT NOT NULL PK3', 'name TEXT NOT NULL',
    'parent_id INTEGER', 'sort_order INTEGER NOT NULL', 'language_code TEXT', 'is_adult INTEGER NOT NULL DEFAULT 0',
    'is_collection INTEGER NOT NULL DEFAULT 0', 'removed INTEGER NOT NULL DEFAULT 0', 'fetched_at INTEGER NOT NULL',
  ],
  live_channels: [
    'playlist_id INTEGER NOT NULL PK1', 'stream_id INTEGER NOT NULL PK2', 'name TEXT NOT NULL', 'display_name TEXT NOT NULL',
    'category_id TEXT', 'logo_url TEXT', 'epg_channel_id TEXT', 'tv_archive INTEGER NOT NULL DEFAULT 0', 'added INTEGER',
    'is_adult_effective INTEGER NOT NULL DEFAULT 0', 'language_code TEXT', 'quality_tag TEXT', 'cluster_key TEXT NOT NULL',
    'sort_order INTEGER NOT NULL', 'removed INTEGER NOT NULL DEFAULT 0', 'fetched_at INTEGER NOT NULL',
  ],
  vod_items: [
    'playlist_id INTEGER NOT NULL PK1', 'stream_id INTEGER NOT NULL PK2', 'name TEXT NOT NULL', 'display_name TEXT NOT NULL',
    'category_id TEXT', 'poster_url TEXT', 'rating REAL', 'added INTEGER', 'is_adult_effective INTEGER NOT NULL DEFAULT 0',
    'container_ext TEXT', 'tmdb_id TEXT', 'trailer TEXT', 'language_code TEXT', 'year INTEGER', 'quality_tag TEXT',
    'normalized_title TEXT NOT NULL', 'group_key TEXT NOT NULL', 'removed INTEGER NOT NULL DEFAULT 0',
    'fetched_at INTEGER NOT NULL', 'quality_rank INTEGER NOT NULL DEFAULT 3', 'slice_rank INTEGER', 'slice_added INTEGER',
    // Derived, made on open like the query indexes.
    'group_lead INTEGER',
  ],
  series_items: [
    'playlist_id INTEGER NOT NULL PK1', 'series_id INTEGER NOT NULL PK2', 'name TEXT NOT NULL', 'display_name TEXT NOT NULL',
    'category_id TEXT', 'cover_url TEXT', 'rating REAL', 'year INTEGER', 'genre TEXT', 'plot TEXT', 'cast TEXT',
    'director TEXT', 'trailer TEXT', 'last_modified INTEGER', 'is_adult_effective INTEGER NOT NULL DEFAULT 0',
    'language_code TEXT', 'normalized_title TEXT NOT NULL', 'removed INTEGER NOT NULL DEFAULT 0', 'fetched_at INTEGER NOT NULL',
  ],
  epg_programs: [
    'playlist_id INTEGER NOT NULL PK1', 'epg_channel_id TEXT NOT NULL PK2', 'start INTEGER NOT NULL PK3',
    'end INTEGER NOT NULL', 'title TEXT NOT NULL', 'description TEXT', 'fetched_at INTEGER NOT NULL',
  ],
  watch_history: [
    'playlist_id INTEGER NOT NULL PK1', 'item_kind TEXT NOT NULL PK2', 'item_id TEXT NOT NULL PK3', 'series_id TEXT',
    'position_ms INTEGER NOT NULL DEFAULT 0', 'duration_ms INTEGER', 'last_watched INTEGER NOT NULL',
    'finished INTEGER NOT NULL DEFAULT 0',
  ],
  favorites: [
    'playlist_id INTEGER NOT NULL PK1', 'item_kind TEXT NOT NULL PK2', 'item_id TEXT NOT NULL PK3',
    'added_at INTEGER NOT NULL', 'sort_order INTEGER NOT NULL',
  ],
  hidden_channels: ['playlist_id INTEGER NOT NULL PK1', 'stream_id INTEGER NOT NULL PK2'],
  sync_state: [
    'playlist_id INTEGER NOT NULL PK1', 'kind TEXT NOT NULL PK2', 'last_sync INTEGER NOT NULL', 'item_count INTEGER NOT NULL',
  ],
  live_tune_log: [
    'playlist_id INTEGER NOT NULL PK1', 'stream_id INTEGER NOT NULL PK2', 'hour INTEGER NOT NULL PK4',
    'day_key TEXT NOT NULL PK3',
  ],
  detail_cache: [
    'playlist_id INTEGER NOT NULL PK1', 'kind TEXT NOT NULL PK2', 'item_id TEXT NOT NULL PK3', 'body TEXT NOT NULL',
    'fetched_at INTEGER NOT NULL',
  ],
  catalogue_meta: ['playlist_id INTEGER NOT NULL PK1', 'key TEXT NOT NULL PK2', 'value TEXT NOT NULL'],
  // Derived counts, made on open like the query indexes.
  catalogue_tallies: [
    'playlist_id INTEGER NOT NULL', 'kind TEXT NOT NULL', 'measure TEXT NOT NULL', 'per_category INTEGER NOT NULL',
    'category_id TEXT', 'signature TEXT NOT NULL', 'language_code TEXT', 'is_adult_effective INTEGER NOT NULL',
    'removed INTEGER NOT NULL DEFAULT 0', 'n INTEGER NOT NULL', 'first_letter TEXT',
  ],
};

const expectedIndexes: Record<string, string> = {
  idx_live_category: 'live_channels(playlist_id, category_id, removed)',
  idx_live_cluster: 'live_channels(playlist_id, cluster_key)',
  idx_vod_category: 'vod_items(playlist_id, category_id, removed)',
  idx_vod_added: 'vod_items(playlist_id, added)',
  idx_vod_rating: 'vod_items(playlist_id, rating)',
  idx_vod_group: 'vod_items(playlist_id, group_key)',
  idx_series_category: 'series_items(playlist_id, category_id, removed)',
  idx_series_modified: 'series_items(playlist_id, last_modified)',
  idx_history_last: 'watch_history(playlist_id, last_watched)',
  idx_vod_rep_added: 'vod_items(playlist_id, slice_rank, slice_added, stream_id, language_code, is_adult_effective)',
  idx_vod_rep_rating: 'vod_items(playlist_id, slice_rank, rating, stream_id, language_code, is_adult_effective)',
  idx_vod_rep_year: 'vod_items(playlist_id, slice_rank, year, stream_id, language_code, is_adult_effective)',
  idx_vod_rep_alpha: 'vod_items(playlist_id, slice_rank, display_name NOCASE, stream_id, language_code, is_adult_effective)',
  idx_vod_group_rank: 'vod_items(playlist_id, group_key, slice_rank, quality_rank, stream_id)',
  idx_series_browse_mod: 'series_items(playlist_id, last_modified, series_id, language_code, is_adult_effective)',
  idx_series_name_cover: 'series_items(playlist_id, removed, display_name NOCASE, series_id, language_code, is_adult_effective)',
  idx_series_newest_cover: 'series_items(playlist_id, removed, last_modified, series_id, language_code, is_adult_effective)',
  idx_series_rating_cover: 'series_items(playlist_id, removed, rating, last_modified, series_id, language_code, is_adult_effective)',
  idx_series_year_cover: 'series_items(playlist_id, removed, year, series_id, language_code, is_adult_effective)',
  idx_series_browse_alpha: 'series_items(playlist_id, display_name NOCASE, series_id, language_code, is_adult_effective)',
  idx_live_order: 'live_channels(playlist_id, sort_order)',
  idx_live_name: 'live_channels(playlist_id, display_name NOCASE)',
  idx_vod_name: 'vod_items(playlist_id, display_name NOCASE)',
  idx_vod_group_cover:
    'vod_items(playlist_id, group_key, slice_rank, quality_rank, stream_id, language_code, is_adult_effective, removed, ' +
    'quality_tag, rating, tmdb_id, category_id, year, slice_added)',
  idx_vod_alpha_lead:
    'vod_items(playlist_id, slice_rank, display_name NOCASE, stream_id, language_code, is_adult_effective, removed, group_key, quality_rank, ' +
    'group_lead)',
  idx_vod_category_cover:
    'vod_items(playlist_id, category_id, removed, is_adult_effective, language_code, group_key, quality_rank, stream_id, ' +
    'slice_rank, quality_tag, rating, tmdb_id, year, slice_added)',
  idx_vod_rating_lead:
    'vod_items(playlist_id, slice_rank, rating, slice_added, stream_id, language_code, is_adult_effective, removed, group_key, ' +
    'quality_rank, group_lead, year)',
  idx_vod_year_lead:
    'vod_items(playlist_id, slice_rank, year, stream_id, language_code, is_adult_effective, removed, group_key, quality_rank, ' +
    'group_lead, slice_added)',
  idx_tallies: 'catalogue_tallies(playlist_id, kind, measure, per_category, category_id)',
  // An expression column (the name's length) reads as null.
  idx_live_length: 'live_channels(playlist_id, null, display_name)',
  idx_vod_length: 'vod_items(playlist_id, null, display_name)',
  idx_series_length: 'series_items(playlist_id, null, display_name)',
};

const upgradeLine = /^\[\d\d:\d\d:\d\d\.\d{3}\] INFO {5}\[Quenvar:IPTV {8}\] catalogue upgrade v1->v2 \d+ ms$/;

describe('CatalogueDatabase', () => {
  let dir: string;
  let file: string;
  let logged: DeveloperLogEntry[];
  let previousLog: DeveloperLog;
  const opened: CatalogueDatabase[] = [];

  const open = async (path = file) => {
    const database = await CatalogueDatabase.open(path, openSqliteEngine);
    opened.push(database);
    return database;
  };
  const userVersion = (db: CatalogueDatabase) => db.db.query<{ user_version: number }>('PRAGMA user_version');

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'quenvar-catalogue-'));
    file = join(dir, 'quenvar_catalogue.db');
    logged = [];
    previousLog = setDeveloperLog({ write: (entry) => logged.push(entry) });
  });

  afterEach(async () => {
    for (const database of opened.splice(0)) await database.close();
    setDeveloperLog(previousLog);
    rmSync(dir, { recursive: true, force: true });
  });

  it('creates the whole schema on a new file at version 3', async () => {
    const database = await open();
    const schema = await schemaOf(database.db);
    expect(schema.tables).toEqual(expectedTables);
    expect(Object.keys(schema.tables)).toHaveLength(14);
    expect(schema.indexes).toEqual(expectedIndexes);
    expect(Object.keys(schema.indexes)).toHaveLength(32);
    expect(schema.searchIndex).toMatch(
      /USING fts5\(\s*kind UNINDEXED,\s*item_id UNINDEXED,\s*playlist_id UNINDEXED,\s*display_name,\s*tokenize = 'trigram'\s*\)/,
    );
    expect(await userVersion(database)).toEqual([{ user_version: 3 }]);
    expect(await database.db.query('SELECT * FROM catalogue_meta')).toEqual([]);
    expect(logged).toEqual([]);
  });

  it('opens with the write-ahead journal and foreign keys on', async () => {
    const database = await open();
    expect(await database.db.query('PRAGMA journal_mode')).toEqual([{ journal_mode: 'wal' }]);
    expect(await database.db.query('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
  });

  it('finds display names by any three letters in the search index', async () => {
    const database = await open();
    await database.db.transaction([
      {
        sql: 'INSERT INTO search_index (kind, item_id, playlist_id, display_name) VALUES (?, ?, 1, ?)',
        rows: [['live', '1', 'Das Erste HD'], ['vod', '2', 'Der Pate']],
      },
    ]);
    const hits = await database.db.query('SELECT kind, item_id FROM search_index WHERE search_index MATCH ?', ['"rst"']);
    expect(hits).toEqual([{ kind: 'live', item_id: '1' }]);
  });

  it.each([
    ['categories', `INSERT INTO categories (playlist_id, kind, id, name, sort_order, fetched_at) VALUES (1, 'radio', '1', 'x', 0, 0)`],
    ['watch_history', `INSERT INTO watch_history (playlist_id, item_kind, item_id, last_watched) VALUES (1, 'series', '1', 0)`],
    ['detail_cache', `INSERT INTO detail_cache (playlist_id, kind, item_id, body, fetched_at) VALUES (1, 'live', '1', '{}', 0)`],
  ])('refuses a kind that %s does not hold', async (_table, sql) => {
    const database = await open();
    await expect(database.db.execute(sql)).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_CHECK' });
  });

  it('gives the same connection to a second open of the same file', async () => {
    const [first, second] = await Promise.all([open(), open()]);
    expect(second).toBe(first);
    expect(await open()).toBe(first);
  });

  it('upgrades a version 1 file: movie group columns last and filled, detail cache, first-sync times, one log line', async () => {
    writeOldFile(file, 1, {
      movies: [
        { streamId: 10, groupKey: 'heat|1995', qualityTag: 'SD', added: 500 },
        { streamId: 11, groupKey: 'heat|1995', qualityTag: null, added: 900 },
        { streamId: 12, groupKey: 'heat|1995', qualityTag: 'FHD', languageCode: 'de', added: null },
        { streamId: 13, groupKey: 'heat|1995', qualityTag: '4K', removed: 1 },
      ],
      syncs: [
        { kind: 'live', lastSync: 1700000000000 },
        { kind: 'vod', lastSync: 1700000000500 },
      ],
    });
    const database = await open();

    expect(await userVersion(database)).toEqual([{ user_version: 3 }]);
    const created = await open(join(dir, 'new.db'));
    expect(await schemaOf(database.db)).toEqual(await schemaOf(created.db));
    expect(
      await database.db.query('SELECT stream_id, quality_rank, slice_rank, slice_added, group_lead FROM vod_items ORDER BY stream_id'),
    ).toEqual([
      { stream_id: 10, quality_rank: 4, slice_rank: 2, slice_added: 900, group_lead: 0 },
      { stream_id: 11, quality_rank: 3, slice_rank: 1, slice_added: 900, group_lead: 0 },
      { stream_id: 12, quality_rank: 1, slice_rank: 1, slice_added: 0, group_lead: 1 },
      { stream_id: 13, quality_rank: 0, slice_rank: null, slice_added: null, group_lead: null },
    ]);
    expect(await database.db.query('SELECT "key", value FROM catalogue_meta ORDER BY "key"')).toEqual([
      { key: 'first_sync_live', value: '1700000000000' },
      { key: 'first_sync_vod', value: '1700000000500' },
    ]);
    expect(logged.map((entry) => entry.message)).toEqual([expect.stringMatching(upgradeLine)]);
    expect(logged[0]).toMatchObject({ name: 'Quenvar:IPTV', level: 0 });
  });

  it('upgrades a version 2 file with only the catalogue meta and its first-sync times', async () => {
    writeOldFile(file, 2, {
      movies: [{ streamId: 10, groupKey: 'heat|1995', qualityTag: 'HD' }],
      syncs: [{ kind: 'series', lastSync: 1690000000000 }],
    });
    const database = await open();

    expect(await userVersion(database)).toEqual([{ user_version: 3 }]);
    const created = await open(join(dir, 'new.db'));
    expect(await schemaOf(database.db)).toEqual(await schemaOf(created.db));
    // The group columns stay as the version 2 file had them; nothing recomputed them.
    expect(await database.db.query('SELECT quality_rank, slice_rank FROM vod_items')).toEqual([
      { quality_rank: 3, slice_rank: null },
    ]);
    expect(await database.db.query('SELECT "key", value FROM catalogue_meta')).toEqual([
      { key: 'first_sync_series', value: '1690000000000' },
    ]);
    expect(logged).toEqual([]);
  });

  it('adds the query indexes and the group leads to a version 3 file made without them, and drops the retired indexes', async () => {
    writeOldFile(file, 3, {
      movies: [
        { streamId: 12, groupKey: 'heat|1995', qualityTag: 'HD' },
        { streamId: 11, groupKey: 'heat|1995', qualityTag: '4K', removed: 1 },
        { streamId: 13, groupKey: 'heat|1995', qualityTag: '4K' },
        { streamId: 14, groupKey: 'ronin|1998' },
      ],
      syncs: [{ kind: 'live', lastSync: 1690000000000 }],
    });
    // Name indexes earlier builds made, which no query names now.
    const raw = new Database(file);
    raw.exec('CREATE INDEX idx_vod_alpha_cover ON vod_items (playlist_id, slice_rank, display_name COLLATE NOCASE)');
    raw.exec('CREATE INDEX idx_series_alpha_cover ON series_items (playlist_id, removed, display_name COLLATE NOCASE)');
    raw.close();
    const database = await open();
    // From the ranks as stored (all 3 here, the tags not read again), removed rows without one.
    expect(await database.db.query('SELECT stream_id, quality_rank, group_lead FROM vod_items ORDER BY stream_id')).toEqual([
      { stream_id: 11, quality_rank: 3, group_lead: null },
      { stream_id: 12, quality_rank: 3, group_lead: 1 },
      { stream_id: 13, quality_rank: 3, group_lead: 0 },
      { stream_id: 14, quality_rank: 3, group_lead: 1 },
    ]);

    expect(await userVersion(database)).toEqual([{ user_version: 3 }]);
    const created = await open(join(dir, 'new.db'));
    expect(await schemaOf(database.db)).toEqual(await schemaOf(created.db));
    // The meta rows stay as the version 3 file had them: no first-sync times are added again.
    expect(await database.db.query('SELECT "key", value FROM catalogue_meta')).toEqual([]);
    expect(logged).toEqual([]);
  });

  it('runs nothing on a file of a later version and sets it to 3', async () => {
    const raw = new Database(file);
    raw.exec('CREATE TABLE later (x)');
    raw.pragma('user_version = 7');
    raw.close();
    const database = await open();
    expect(await userVersion(database)).toEqual([{ user_version: 3 }]);
    expect(await database.db.query(`SELECT name FROM sqlite_master WHERE type = 'table'`)).toEqual([{ name: 'later' }]);
  });

  it('switches the write-ahead journal on at every open, also when nothing is created', async () => {
    await (await open()).close();
    opened.length = 0;
    const raw = new Database(file);
    raw.pragma('journal_mode = DELETE');
    raw.close();
    const database = await open();
    expect(await database.db.query('PRAGMA journal_mode')).toEqual([{ journal_mode: 'wal' }]);
    expect(logged).toEqual([]);
  });

  it('leaves a file whose upgrade fails at its old version, and reports the failure', async () => {
    writeOldFile(file, 1, { movies: [{ streamId: 10, groupKey: 'heat|1995' }] });
    const raw = new Database(file);
    raw.exec('CREATE TABLE detail_cache (x)');
    raw.close();

    const failure = await CatalogueDatabase.open(file, openSqliteEngine).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(DatabaseException);
    expect(failure).toMatchObject({ code: 'SQLITE_ERROR', message: 'table detail_cache already exists' });
    expect(logged).toEqual([]);

    // The connection was closed, so the file can be changed and opened again.
    const check = new Database(file);
    expect(check.pragma('user_version', { simple: true })).toBe(1);
    expect(check.prepare(`SELECT count(*) AS n FROM pragma_table_info('vod_items') WHERE name = 'quality_rank'`).get()).toEqual({ n: 0 });
    check.exec('DROP TABLE detail_cache');
    check.close();
    const database = await open();
    expect(await userVersion(database)).toEqual([{ user_version: 3 }]);
  });

  it('reports a file that is not a database', async () => {
    writeFileSync(file, 'not a database, just text long enough to fill a header '.repeat(20));
    await expect(CatalogueDatabase.open(file, openSqliteEngine)).rejects.toMatchObject({
      name: 'DatabaseException',
      code: 'SQLITE_NOTADB',
    });
  });

  it.each([
    ['/home/u/.local/share/quenvar', '/home/u/.local/share/quenvar/quenvar_catalogue.db'],
    ['/home/u/.local/share/quenvar/', '/home/u/.local/share/quenvar/quenvar_catalogue.db'],
    ['C:\\Users\\u\\AppData\\Quenvar', 'C:\\Users\\u\\AppData\\Quenvar\\quenvar_catalogue.db'],
  ])('places the file in the application-support directory %s', (directory, path) => {
    expect(CatalogueDatabase.defaultPath(directory)).toBe(path);
  });
});
