/**
 * How the writer stores a provider list: an upsert cut into slices of one transaction each, the rows
 * the provider stopped listing marked removed through a temporary table of the seen ids, and the
 * search rows of the kind rebuilt from the stored names.
 */
import type { DatabaseEngine, SqlStatement, SqlValue } from '../../core/platform/database_engine.ts';
import type { CatalogueRow } from './catalogue_parser_types.ts';

/** Rows per upsert transaction; statements of other callers run between two slices. */
export const upsertSliceSize = 5000;

/** Seen ids per insert statement into the temporary id table. */
export const idChunkSize = 900;

/** Columns written as 0 rather than NULL when a row has no value for them. */
const _zeroDefaulted: ReadonlySet<string> = new Set(['removed', 'tv_archive', 'is_adult', 'is_adult_effective', 'is_collection']);

/** One catalogue table a provider list is stored in. */
export interface ListTable {
  readonly name: string;
  /** The columns of the insert, in order. */
  readonly columns: readonly string[];
  /** The conflict key. */
  readonly key: readonly string[];
  /** Sets removed on the rows whose id was not seen; parameters: playlist id, then `extra`. */
  readonly markMissingSql: string;
  /** The search rows of the table's kind, rebuilt after each list; none for categories. */
  readonly search: { readonly kind: string; readonly insertSql: string } | null;
}

/**
 * The insert of one row, each column written in double quotes; on a key conflict every column but
 * the key and removed takes the incoming value, and removed goes back to 0.
 */
function _upsertSql(table: string, columns: readonly string[], key: readonly string[]): string {
  const quoted = (column: string) => `"${column}"`;
  const updated = columns
    .filter((column) => !key.includes(column) && column !== 'removed')
    .map((column) => `    ${quoted(column)} = excluded.${quoted(column)},`);
  return [
    `INSERT INTO ${table} (${columns.map(quoted).join(', ')})`,
    `  VALUES (${columns.map(() => '?').join(', ')})`,
    `  ON CONFLICT (${key.map(quoted).join(', ')}) DO UPDATE SET`,
    ...updated,
    `    "removed" = 0`,
  ].join('\n');
}

const _upsertSqlCache = new Map<ListTable, string>();

function _upsertSqlOf(table: ListTable): string {
  let sql = _upsertSqlCache.get(table);
  if (sql === undefined) {
    sql = _upsertSql(table.name, table.columns, table.key);
    _upsertSqlCache.set(table, sql);
  }
  return sql;
}

/** A row's values in column order: removed always 0, a missing flag 0, any other missing value NULL. */
function _values(row: CatalogueRow, columns: readonly string[]): SqlValue[] {
  return columns.map((column) => {
    if (column === 'removed') return 0;
    const value = row[column];
    if (value !== undefined && value !== null) return value;
    return _zeroDefaulted.has(column) ? 0 : null;
  });
}

/**
 * Upserts the rows in slices of `upsertSliceSize`, in list order, each slice one transaction of one
 * statement run once per row. A failing slice rolls back alone; the slices before it stay stored.
 */
export async function upsertRows(db: DatabaseEngine, table: ListTable, rows: readonly CatalogueRow[]): Promise<void> {
  const sql = _upsertSqlOf(table);
  for (let from = 0; from < rows.length; from += upsertSliceSize) {
    const slice = rows.slice(from, from + upsertSliceSize).map((row) => _values(row, table.columns));
    await db.transaction([{ sql, rows: slice }]);
  }
}

const _createIdTableSql = `
  CREATE TEMP TABLE IF NOT EXISTS sync_ids (
    id TEXT PRIMARY KEY
  )`;

const _emptyIdTableSql = `DELETE FROM temp.sync_ids`;

const _idChunkSqlCache = new Map<number, string>();

/** The insert of `count` seen ids, one row each, duplicates ignored. */
function _idChunkSql(count: number): string {
  let sql = _idChunkSqlCache.get(count);
  if (sql === undefined) {
    sql = `INSERT OR IGNORE INTO temp.sync_ids (id)\n  VALUES ${Array.from({ length: count }, () => '(?)').join(', ')}`;
    _idChunkSqlCache.set(count, sql);
  }
  return sql;
}

/**
 * Marks removed, in one transaction, every row of the playlist (and of `extra`'s condition) whose id
 * is not among `ids`. The ids go into the temporary table sync_ids in chunks of `idChunkSize`, so one
 * update finds the vanished rows by an index; the table is empty again afterwards.
 */
export async function markMissing(
  db: DatabaseEngine,
  table: ListTable,
  ids: ReadonlySet<string>,
  playlistId: number,
  extra: readonly SqlValue[] = [],
): Promise<void> {
  const statements: SqlStatement[] = [{ sql: _createIdTableSql }, { sql: _emptyIdTableSql }];
  const all = [...ids];
  for (let from = 0; from < all.length; from += idChunkSize) {
    const chunk = all.slice(from, from + idChunkSize);
    statements.push({ sql: _idChunkSql(chunk.length), params: chunk });
  }
  statements.push({ sql: table.markMissingSql, params: [playlistId, ...extra] }, { sql: _emptyIdTableSql });
  await db.transaction(statements);
}

const _deleteSearchRowsSql = `
  DELETE FROM search_index
  WHERE kind = ?
    AND playlist_id = ?`;

/** Replaces, in one transaction, the search rows of the table's kind with its rows not removed. */
export async function rebuildSearch(db: DatabaseEngine, table: ListTable, playlistId: number): Promise<void> {
  if (table.search === null) return;
  const { kind, insertSql } = table.search;
  await db.transaction([
    { sql: _deleteSearchRowsSql, params: [kind, playlistId] },
    { sql: insertSql, params: [kind, playlistId] },
  ]);
}

export const categoriesTable: ListTable = {
  name: 'categories',
  columns: [
    'playlist_id', 'kind', 'id', 'name', 'parent_id', 'sort_order', 'language_code', 'is_adult', 'is_collection',
    'removed', 'fetched_at',
  ],
  key: ['playlist_id', 'kind', 'id'],
  markMissingSql: `
    UPDATE categories
    SET removed = 1
    WHERE playlist_id = ?
      AND removed = 0
      AND kind = ?
      AND id NOT IN (SELECT id FROM temp.sync_ids)`,
  search: null,
};

export const liveChannelsTable: ListTable = {
  name: 'live_channels',
  columns: [
    'playlist_id', 'stream_id', 'name', 'display_name', 'category_id', 'logo_url', 'epg_channel_id', 'tv_archive',
    'added', 'is_adult_effective', 'language_code', 'quality_tag', 'cluster_key', 'sort_order', 'removed',
    'fetched_at',
  ],
  key: ['playlist_id', 'stream_id'],
  markMissingSql: `
    UPDATE live_channels
    SET removed = 1
    WHERE playlist_id = ?
      AND removed = 0
      AND CAST(stream_id AS TEXT) NOT IN (SELECT id FROM temp.sync_ids)`,
  search: {
    kind: 'live',
    insertSql: `
      INSERT INTO search_index (kind, item_id, playlist_id, display_name)
      SELECT ?, CAST(stream_id AS TEXT), playlist_id, display_name
      FROM live_channels
      WHERE playlist_id = ?
        AND removed = 0`,
  },
};

export const vodItemsTable: ListTable = {
  name: 'vod_items',
  columns: [
    'playlist_id', 'stream_id', 'name', 'display_name', 'category_id', 'poster_url', 'rating', 'added',
    'is_adult_effective', 'container_ext', 'tmdb_id', 'trailer', 'language_code', 'year', 'quality_tag',
    'normalized_title', 'group_key', 'removed', 'fetched_at',
  ],
  key: ['playlist_id', 'stream_id'],
  markMissingSql: `
    UPDATE vod_items
    SET removed = 1
    WHERE playlist_id = ?
      AND removed = 0
      AND CAST(stream_id AS TEXT) NOT IN (SELECT id FROM temp.sync_ids)`,
  search: {
    kind: 'vod',
    insertSql: `
      INSERT INTO search_index (kind, item_id, playlist_id, display_name)
      SELECT ?, CAST(stream_id AS TEXT), playlist_id, display_name
      FROM vod_items
      WHERE playlist_id = ?
        AND removed = 0`,
  },
};

export const seriesItemsTable: ListTable = {
  name: 'series_items',
  columns: [
    'playlist_id', 'series_id', 'name', 'display_name', 'category_id', 'cover_url', 'rating', 'year', 'genre', 'plot',
    'cast', 'director', 'trailer', 'last_modified', 'is_adult_effective', 'language_code', 'normalized_title',
    'removed', 'fetched_at',
  ],
  key: ['playlist_id', 'series_id'],
  markMissingSql: `
    UPDATE series_items
    SET removed = 1
    WHERE playlist_id = ?
      AND removed = 0
      AND CAST(series_id AS TEXT) NOT IN (SELECT id FROM temp.sync_ids)`,
  search: {
    kind: 'series',
    insertSql: `
      INSERT INTO search_index (kind, item_id, playlist_id, display_name)
      SELECT ?, CAST(series_id AS TEXT), playlist_id, display_name
      FROM series_items
      WHERE playlist_id = ?
        AND removed = 0`,
  },
};
