/**
 * The catalogue database's schema, as the statements of each version. A new file runs all four
 * lists in order; an older file runs the lists above its version. Index names are part of the schema:
 * the catalogue queries name their indexes explicitly.
 */

export const catalogueSchemaVersion = 3;

/** The tables and indexes of the first version (21 statements). */
export const version1Statements: readonly string[] = [
  `CREATE TABLE playlists (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    base_url TEXT NOT NULL,
    created_at INTEGER NOT NULL
  )`,
  `CREATE TABLE categories (
    playlist_id INTEGER NOT NULL,
    kind TEXT NOT NULL CHECK (kind IN ('live', 'vod', 'series')),
    id TEXT NOT NULL,
    name TEXT NOT NULL,
    parent_id INTEGER,
    sort_order INTEGER NOT NULL,
    language_code TEXT,
    is_adult INTEGER NOT NULL DEFAULT 0,
    is_collection INTEGER NOT NULL DEFAULT 0,
    removed INTEGER NOT NULL DEFAULT 0,
    fetched_at INTEGER NOT NULL,
    PRIMARY KEY (playlist_id, kind, id)
  )`,
  `CREATE TABLE live_channels (
    playlist_id INTEGER NOT NULL,
    stream_id INTEGER NOT NULL,
    name TEXT NOT NULL,
    display_name TEXT NOT NULL,
    category_id TEXT,
    logo_url TEXT,
    epg_channel_id TEXT,
    tv_archive INTEGER NOT NULL DEFAULT 0,
    added INTEGER,
    is_adult_effective INTEGER NOT NULL DEFAULT 0,
    language_code TEXT,
    quality_tag TEXT,
    cluster_key TEXT NOT NULL,
    sort_order INTEGER NOT NULL,
    removed INTEGER NOT NULL DEFAULT 0,
    fetched_at INTEGER NOT NULL,
    PRIMARY KEY (playlist_id, stream_id)
  )`,
  `CREATE INDEX idx_live_category ON live_channels (playlist_id, category_id, removed)`,
  `CREATE INDEX idx_live_cluster ON live_channels (playlist_id, cluster_key)`,
  `CREATE TABLE vod_items (
    playlist_id INTEGER NOT NULL,
    stream_id INTEGER NOT NULL,
    name TEXT NOT NULL,
    display_name TEXT NOT NULL,
    category_id TEXT,
    poster_url TEXT,
    rating REAL,
    added INTEGER,
    is_adult_effective INTEGER NOT NULL DEFAULT 0,
    container_ext TEXT,
    tmdb_id TEXT,
    trailer TEXT,
    language_code TEXT,
    year INTEGER,
    quality_tag TEXT,
    normalized_title TEXT NOT NULL,
    group_key TEXT NOT NULL,
    removed INTEGER NOT NULL DEFAULT 0,
    fetched_at INTEGER NOT NULL,
    PRIMARY KEY (playlist_id, stream_id)
  )`,
  `CREATE INDEX idx_vod_category ON vod_items (playlist_id, category_id, removed)`,
  `CREATE INDEX idx_vod_added ON vod_items (playlist_id, added)`,
  `CREATE INDEX idx_vod_rating ON vod_items (playlist_id, rating)`,
  `CREATE INDEX idx_vod_group ON vod_items (playlist_id, group_key)`,
  `CREATE TABLE series_items (
    playlist_id INTEGER NOT NULL,
    series_id INTEGER NOT NULL,
    name TEXT NOT NULL,
    display_name TEXT NOT NULL,
    category_id TEXT,
    cover_url TEXT,
    rating REAL,
    year INTEGER,
    genre TEXT,
    plot TEXT,
    "cast" TEXT,
    director TEXT,
    trailer TEXT,
    last_modified INTEGER,
    is_adult_effective INTEGER NOT NULL DEFAULT 0,
    language_code TEXT,
    normalized_title TEXT NOT NULL,
    removed INTEGER NOT NULL DEFAULT 0,
    fetched_at INTEGER NOT NULL,
    PRIMARY KEY (playlist_id, series_id)
  )`,
  `CREATE INDEX idx_series_category ON series_items (playlist_id, category_id, removed)`,
  `CREATE INDEX idx_series_modified ON series_items (playlist_id, last_modified)`,
  `CREATE TABLE epg_programs (
    playlist_id INTEGER NOT NULL,
    epg_channel_id TEXT NOT NULL,
    start INTEGER NOT NULL,
    "end" INTEGER NOT NULL,
    title TEXT NOT NULL,
    description TEXT,
    fetched_at INTEGER NOT NULL,
    PRIMARY KEY (playlist_id, epg_channel_id, start)
  )`,
  `CREATE TABLE watch_history (
    playlist_id INTEGER NOT NULL,
    item_kind TEXT NOT NULL CHECK (item_kind IN ('live', 'movie', 'episode')),
    item_id TEXT NOT NULL,
    series_id TEXT,
    position_ms INTEGER NOT NULL DEFAULT 0,
    duration_ms INTEGER,
    last_watched INTEGER NOT NULL,
    finished INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (playlist_id, item_kind, item_id)
  )`,
  `CREATE INDEX idx_history_last ON watch_history (playlist_id, last_watched)`,
  `CREATE TABLE favorites (
    playlist_id INTEGER NOT NULL,
    item_kind TEXT NOT NULL,
    item_id TEXT NOT NULL,
    added_at INTEGER NOT NULL,
    sort_order INTEGER NOT NULL,
    PRIMARY KEY (playlist_id, item_kind, item_id)
  )`,
  `CREATE TABLE hidden_channels (
    playlist_id INTEGER NOT NULL,
    stream_id INTEGER NOT NULL,
    PRIMARY KEY (playlist_id, stream_id)
  )`,
  `CREATE TABLE sync_state (
    playlist_id INTEGER NOT NULL,
    kind TEXT NOT NULL,
    last_sync INTEGER NOT NULL,
    item_count INTEGER NOT NULL,
    PRIMARY KEY (playlist_id, kind)
  )`,
  `CREATE TABLE live_tune_log (
    playlist_id INTEGER NOT NULL,
    stream_id INTEGER NOT NULL,
    hour INTEGER NOT NULL,
    day_key TEXT NOT NULL,
    PRIMARY KEY (playlist_id, stream_id, day_key, hour)
  )`,
  `CREATE VIRTUAL TABLE search_index USING fts5(
    kind UNINDEXED,
    item_id UNINDEXED,
    playlist_id UNINDEXED,
    display_name,
    tokenize = 'trigram'
  )`,
];

/** The movies' title-group columns and browse indexes, and the detail cache (11 statements). */
export const version2Statements: readonly string[] = [
  `ALTER TABLE vod_items ADD COLUMN quality_rank INTEGER NOT NULL DEFAULT 3`,
  `ALTER TABLE vod_items ADD COLUMN slice_rank INTEGER`,
  `ALTER TABLE vod_items ADD COLUMN slice_added INTEGER`,
  `CREATE INDEX idx_vod_rep_added
    ON vod_items (playlist_id, slice_rank, slice_added, stream_id, language_code, is_adult_effective)`,
  `CREATE INDEX idx_vod_rep_rating
    ON vod_items (playlist_id, slice_rank, rating, stream_id, language_code, is_adult_effective)`,
  `CREATE INDEX idx_vod_rep_year
    ON vod_items (playlist_id, slice_rank, year, stream_id, language_code, is_adult_effective)`,
  `CREATE INDEX idx_vod_rep_alpha
    ON vod_items (playlist_id, slice_rank, display_name COLLATE NOCASE, stream_id, language_code, is_adult_effective)`,
  `CREATE INDEX idx_vod_group_rank
    ON vod_items (playlist_id, group_key, slice_rank, quality_rank, stream_id)`,
  `CREATE INDEX idx_series_browse_mod
    ON series_items (playlist_id, last_modified, series_id, language_code, is_adult_effective)`,
  `CREATE INDEX idx_series_browse_alpha
    ON series_items (playlist_id, display_name COLLATE NOCASE, series_id, language_code, is_adult_effective)`,
  `CREATE TABLE detail_cache (
    playlist_id INTEGER NOT NULL,
    kind TEXT NOT NULL CHECK (kind IN ('vod', 'series')),
    item_id TEXT NOT NULL,
    body TEXT NOT NULL,
    fetched_at INTEGER NOT NULL,
    PRIMARY KEY (playlist_id, kind, item_id)
  )`,
];

/** The catalogue meta table; existing sync times become the first-sync times (2 statements). */
export const version3Statements: readonly string[] = [
  `CREATE TABLE catalogue_meta (
    playlist_id INTEGER NOT NULL,
    "key" TEXT NOT NULL,
    value TEXT NOT NULL,
    PRIMARY KEY (playlist_id, "key")
  )`,
  `INSERT OR IGNORE INTO catalogue_meta (playlist_id, "key", value)
    SELECT playlist_id, 'first_sync_' || kind, CAST(last_sync AS TEXT)
    FROM sync_state`,
];

/**
 * A derived movie column, made on every open when missing like the query indexes, the file keeping
 * its version: 1 for the member of a title group that ranks first among its group's rows not
 * removed (lowest quality_rank, then lowest stream id), 0 for the others, none for removed rows.
 * Worked out with the slice columns, it lets a walk over slice leaders skip the test against the
 * group's other leaders for the group's first one.
 */
export const groupLeadColumnStatement = `ALTER TABLE vod_items ADD COLUMN group_lead INTEGER`;

/**
 * Indexes of the channel list, the name-prefix search and the movie browse queries: the whole
 * channel list in the provider's order, the display names of channels and movies without regard to
 * ASCII case, which answer a prefix as a range, and covering forms of the movie group, name and
 * category indexes. They change no stored value and no result, only how fast the queries run, so
 * they are made on every open when missing and the file keeps its schema version.
 */
export const queryIndexStatements: readonly string[] = [
  `CREATE INDEX IF NOT EXISTS idx_live_order ON live_channels (playlist_id, sort_order)`,
  `CREATE INDEX IF NOT EXISTS idx_live_name ON live_channels (playlist_id, display_name COLLATE NOCASE)`,
  `CREATE INDEX IF NOT EXISTS idx_vod_name ON vod_items (playlist_id, display_name COLLATE NOCASE)`,
  // The group index with every column the visibility and the browse filters look at, so rival
  // tests, group counts and filtered member lists read no table rows: the rows of one group in rank
  // order, with their visibility and filter values.
  `CREATE INDEX IF NOT EXISTS idx_vod_group_cover ON vod_items
     (playlist_id, group_key, slice_rank, quality_rank, stream_id, language_code, is_adult_effective, removed,
      quality_tag, rating, tmdb_id, category_id, year, slice_added)`,
  // The slice leaders in name order with what the title-group test needs, for letter offsets and
  // deep name-ordered pages (a random pick) without a table read per skipped title; a group's lead
  // needs no test.
  `CREATE INDEX IF NOT EXISTS idx_vod_alpha_lead ON vod_items
     (playlist_id, slice_rank, display_name COLLATE NOCASE, stream_id, language_code, is_adult_effective, removed,
      group_key, quality_rank, group_lead)`,
  // The display names by length, then by character code: the order of the name search, so a
  // search for a prefix that many names share reads only the first few of them.
  `CREATE INDEX IF NOT EXISTS idx_live_length ON live_channels (playlist_id, LENGTH(display_name), display_name)`,
  `CREATE INDEX IF NOT EXISTS idx_vod_length ON vod_items (playlist_id, LENGTH(display_name), display_name)`,
  `CREATE INDEX IF NOT EXISTS idx_series_length ON series_items (playlist_id, LENGTH(display_name), display_name)`,
  // Category counts and the movies of chosen categories, with every visibility, filter and group
  // column, read this instead of the table.
  `CREATE INDEX IF NOT EXISTS idx_vod_category_cover ON vod_items
     (playlist_id, category_id, removed, is_adult_effective, language_code, group_key, quality_rank, stream_id,
      slice_rank, quality_tag, rating, tmdb_id, year, slice_added)`,
  // The slice leaders in rating order (the sort's whole order, so a page needs no sort) and in year
  // order, with what the title-group test and the decade and added-since filters need, so a deep
  // page skips titles without a table read per title.
  `CREATE INDEX IF NOT EXISTS idx_vod_rating_lead ON vod_items
     (playlist_id, slice_rank, rating, slice_added, stream_id, language_code, is_adult_effective, removed,
      group_key, quality_rank, group_lead, year)`,
  `CREATE INDEX IF NOT EXISTS idx_vod_year_lead ON vod_items
     (playlist_id, slice_rank, year, stream_id, language_code, is_adult_effective, removed,
      group_key, quality_rank, group_lead, slice_added)`,
  // The series in the whole order of each sort with their visibility, so a page at any offset, and
  // a letter offset, read no table row for the series they pass.
  `CREATE INDEX IF NOT EXISTS idx_series_name_cover ON series_items
     (playlist_id, removed, display_name COLLATE NOCASE, series_id, language_code, is_adult_effective)`,
  `CREATE INDEX IF NOT EXISTS idx_series_newest_cover ON series_items
     (playlist_id, removed, last_modified, series_id, language_code, is_adult_effective)`,
  `CREATE INDEX IF NOT EXISTS idx_series_rating_cover ON series_items
     (playlist_id, removed, rating, last_modified, series_id, language_code, is_adult_effective)`,
  `CREATE INDEX IF NOT EXISTS idx_series_year_cover ON series_items
     (playlist_id, removed, year, series_id, language_code, is_adult_effective)`,
];

/** Query indexes that earlier builds made and no query names any more, dropped on open. */
export const retiredIndexStatements: readonly string[] = [
  `DROP INDEX IF EXISTS idx_vod_alpha_cover`,
  `DROP INDEX IF EXISTS idx_series_alpha_cover`,
];

/**
 * The catalogue tallies: per kind, category, and language and adult pair, how many rows, channel
 * clusters or title groups the item tables hold (see queries/catalogue_tallies.ts). Like the query
 * indexes they are derived data, made on every open when missing, and the file keeps its version.
 */
export const tallyTableStatements: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS catalogue_tallies (
    playlist_id INTEGER NOT NULL,
    kind TEXT NOT NULL,
    measure TEXT NOT NULL,
    per_category INTEGER NOT NULL,
    category_id TEXT,
    signature TEXT NOT NULL,
    language_code TEXT,
    is_adult_effective INTEGER NOT NULL,
    removed INTEGER NOT NULL DEFAULT 0,
    n INTEGER NOT NULL,
    first_letter TEXT
  )`,
  `CREATE INDEX IF NOT EXISTS idx_tallies
    ON catalogue_tallies (playlist_id, kind, measure, per_category, category_id)`,
];
