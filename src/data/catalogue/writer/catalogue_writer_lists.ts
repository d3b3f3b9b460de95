/**
 * How the writer stores a provider list: an upsert cut into slices of one transaction each, the rows
 * the provider stopped listing marked removed through a temporary table of the seen ids, and the
 * search rows of the kind rebuilt from the stored names.
 *
 * Most of a list is the same as the last time it was stored. Writing an unchanged row would still
 * rewrite its entries in every index over the columns written, so an unchanged row gets only its
 * fetch time, and the search rows are replaced only when they differ from what a rebuild would write.
 */
import type { DatabaseEngine, SqlStatement, SqlValue } from '../../../core/platform/database_engine.ts';
import {
  categoriesColumns,
  liveChannelsColumns,
  seriesItemsColumns,
  vodItemsColumns,
  type CatalogueRow,
  type ParsedList,
} from '../parser/catalogue_parser_types.ts';
import { idChunkSize, placeholderList } from '../database/sql_lists.ts';
import {
  createStaging,
  dropStaging,
  itemTableOf,
  moveStagedRows,
  stagingTableOf,
  type ItemTable,
} from '../database/first_load_staging.ts';

/** Rows per upsert transaction; statements of other callers run between two slices. */
export const upsertSliceSize = 5000;

/** Seen ids per insert statement into the temporary id table. */
export { idChunkSize };

/** Columns written as 0 rather than NULL when a row has no value for them. */
const _zeroDefaulted: ReadonlySet<string> = new Set(['removed', 'tv_archive', 'is_adult', 'is_adult_effective', 'is_collection']);

/** The column every write sets, changed or not: the time of the fetch that last wrote the row. */
const _fetchedAt = 'fetched_at';

/** One catalogue table a provider list is stored in. */
export interface ListTable {
  readonly name: string;
  /** The columns of the insert, in order. */
  readonly columns: readonly string[];
  /** The conflict key. */
  readonly key: readonly string[];
  /** Sets removed on the rows whose id was not seen; parameters: playlist id, then `extra`. */
  readonly markMissingSql: string;
  /**
   * The search rows of the table's kind, rebuilt after each list; none for categories. `selectSql`
   * gives them (parameters: kind, playlist id) in the order they are stored.
   */
  readonly search: { readonly kind: string; readonly selectSql: string } | null;
}

const _quoted = (column: string) => `"${column}"`;

/** The insert of one row, each column written in double quotes, with one placeholder per column. */
function _insertSql(table: ListTable): string {
  return [
    `INSERT INTO ${table.name} (${table.columns.map(_quoted).join(', ')})`,
    `  VALUES (${placeholderList(table.columns.length)})`,
  ].join('\n');
}

/** The conflict clause of an upsert, up to its assignments. */
function _onConflict(table: ListTable): string {
  return `  ON CONFLICT (${table.key.map(_quoted).join(', ')}) DO UPDATE SET`;
}

/** Every column but the key and removed takes the incoming value, and removed goes back to 0. */
function _setAll(table: ListTable): string[] {
  return [
    ...table.columns
      .filter((column) => !table.key.includes(column) && column !== 'removed')
      .map((column) => `    ${_quoted(column)} = excluded.${_quoted(column)},`),
    `    "removed" = 0`,
  ];
}

/** The stored row holds the incoming value of each of the columns (NULL equal to NULL). */
function _sameAs(table: ListTable, columns: readonly string[]): string {
  return columns.map((column) => `${table.name}.${_quoted(column)} IS excluded.${_quoted(column)}`).join('\n      AND ');
}

/** The columns a provider's change shows in: all but the key, removed and the fetch time. */
function _contentColumns(table: ListTable): string[] {
  return table.columns.filter((column) => !table.key.includes(column) && column !== 'removed' && column !== _fetchedAt);
}

/** The plain upsert: on a key conflict every column takes the incoming value. */
function _upsertSql(table: ListTable): string {
  return [_insertSql(table), _onConflict(table), ..._setAll(table)].join('\n');
}

/**
 * The slice's rows as bound, in list order; columns without a type, so the values reach the table
 * exactly as a direct insert would hand them over.
 */
const _stagingTable = (table: ListTable) => `incoming_${table.name}`;

function _createStagingSql(table: ListTable): string {
  return `CREATE TEMP TABLE IF NOT EXISTS ${_stagingTable(table)} (${table.columns.map(_quoted).join(', ')})`;
}

function _stageSql(table: ListTable): string {
  return `INSERT INTO temp.${_stagingTable(table)} VALUES (${placeholderList(table.columns.length)})`;
}

/** The staged rows, in list order, as the rows of an upsert; all of them, or none unless `when` holds. */
function _insertStagedSql(table: ListTable, when = 'true'): string {
  const columns = table.columns.map(_quoted).join(', ');
  return [
    `INSERT INTO ${table.name} (${columns})`,
    `  SELECT ${columns} FROM temp.${_stagingTable(table)} WHERE ${when} ORDER BY rowid`,
  ].join('\n');
}

/**
 * The first of the two upserts of a table that holds rows: a new row is inserted, and a stored row
 * not removed whose columns all hold the incoming values takes only the incoming fetch time. That
 * column is in no index, so only the row itself is written.
 */
function _unchangedUpsertSql(table: ListTable): string {
  return [
    _insertStagedSql(table),
    _onConflict(table),
    `    ${_quoted(_fetchedAt)} = excluded.${_quoted(_fetchedAt)}`,
    `  WHERE ${table.name}."removed" = 0`,
    `    AND ${_sameAs(table, _contentColumns(table))}`,
  ].join('\n');
}

/**
 * The second: a stored row that is removed, or differs from the incoming one in any column, takes
 * every incoming value as the plain upsert does. Rows the first upsert wrote match and are left.
 * When the first upsert wrote a row for every staged row (changes() still counts its rows), each
 * incoming row already matched its stored one, or was new, and nothing is left to do: the second
 * then reads no staged row and looks up no stored one.
 */
function _changedUpsertSql(table: ListTable): string {
  const written = table.columns.filter((column) => !table.key.includes(column) && column !== 'removed');
  return [
    _insertStagedSql(table, `changes() < (SELECT COUNT(*) FROM temp.${_stagingTable(table)})`),
    _onConflict(table),
    ..._setAll(table),
    `  WHERE ${table.name}."removed" <> 0`,
    `    OR NOT (${_sameAs(table, written)})`,
  ].join('\n');
}

interface UpsertTexts {
  /** The plain upsert, one run per row. */
  readonly plain: string;
  /** The statements of a slice into a table that holds rows; `stage` runs once per row. */
  readonly create: string;
  readonly empty: string;
  readonly stage: string;
  readonly unchanged: string;
  readonly changed: string;
}

const _upsertSqlCache = new Map<ListTable, UpsertTexts>();

function _upsertTexts(table: ListTable): UpsertTexts {
  let texts = _upsertSqlCache.get(table);
  if (texts === undefined) {
    texts = {
      plain: _upsertSql(table),
      create: _createStagingSql(table),
      empty: `DELETE FROM temp.${_stagingTable(table)}`,
      stage: _stageSql(table),
      unchanged: _unchangedUpsertSql(table),
      changed: _changedUpsertSql(table),
    };
    _upsertSqlCache.set(table, texts);
  }
  return texts;
}

/** A row's values in column order: removed always 0, a missing flag 0, any other missing value NULL. */
export function listRowValues(row: CatalogueRow, columns: readonly string[]): SqlValue[] {
  return columns.map((column) => {
    if (column === 'removed') return 0;
    const value = row[column];
    if (value !== undefined && value !== null) return value;
    return _zeroDefaulted.has(column) ? 0 : null;
  });
}

/** Whether the table holds any row, removed ones included. */
export async function holdsRows(db: DatabaseEngine, table: ListTable): Promise<boolean> {
  const [row] = await db.query<{ stored: number }>(`SELECT EXISTS (SELECT 1 FROM ${table.name}) AS stored`);
  return row?.stored === 1;
}

/**
 * A statement to run when a write changed rows: a DELETE (or another statement with a WHERE clause)
 * whose condition gets the test of the change appended with AND.
 */
export interface OnChange {
  readonly sql: string;
  readonly params: readonly SqlValue[];
}

function _when(onChange: OnChange | null, condition: string): SqlStatement[] {
  return onChange === null ? [] : [{ sql: `${onChange.sql}\n  AND ${condition}`, params: onChange.params }];
}

/** A staged row whose key the table does not hold: the slice inserts it. */
function _stagesNewRowSql(table: ListTable): string {
  const sameKey = table.key.map((column) => `stored.${_quoted(column)} = staged.${_quoted(column)}`).join(' AND ');
  return `EXISTS (
    SELECT 1 FROM temp.${_stagingTable(table)} AS staged
    WHERE NOT EXISTS (SELECT 1 FROM ${table.name} AS stored WHERE ${sameKey})
  )`;
}

/**
 * The statements of one slice: the plain upsert per row, or the rows staged once and the two upserts.
 * `onChange` runs when the slice inserts a row or changes one (a renewed fetch time alone is no change).
 */
function _sliceStatements(
  texts: UpsertTexts,
  table: ListTable,
  holdsRows: boolean,
  slice: readonly SqlValue[][],
  onChange: OnChange | null,
): SqlStatement[] {
  if (!holdsRows) return [{ sql: texts.plain, rows: slice }, ..._when(onChange, 'changes() > 0')];
  return [
    { sql: texts.create },
    { sql: texts.empty },
    { sql: texts.stage, rows: slice },
    ..._when(onChange, _stagesNewRowSql(table)),
    { sql: texts.unchanged },
    { sql: texts.changed },
    ..._when(onChange, 'changes() > 0'),
    { sql: texts.empty },
  ];
}

/**
 * Columns a list's rows do not hold, worked out for them by the writer: `table` is the list's table
 * with those columns after its own, and `valuesOf` gives a row's values for them in that order.
 */
export interface DerivedColumns {
  readonly table: ListTable;
  readonly valuesOf: (row: CatalogueRow) => readonly SqlValue[];
}

/**
 * Sends the rows in slices of `upsertSliceSize`, in list order, each slice one transaction made by
 * `statementsOf` from its rows' values; `valuesOf` gets each row with its place in `rows`.
 */
export async function inSlices(
  db: DatabaseEngine,
  rows: readonly CatalogueRow[],
  valuesOf: (row: CatalogueRow, place: number) => SqlValue[],
  statementsOf: (slice: SqlValue[][]) => SqlStatement[],
): Promise<void> {
  const sliceFrom = (from: number) => rows.slice(from, from + upsertSliceSize).map((row, k) => valuesOf(row, from + k));
  let slice = sliceFrom(0);
  for (let from = 0; from < rows.length; from += upsertSliceSize) {
    const stored = db.transaction(statementsOf(slice));
    // The next slice's values are made while the engine stores this one; it is sent only once this
    // one is stored, so other callers' statements still run between the two.
    slice = from + upsertSliceSize < rows.length ? sliceFrom(from + upsertSliceSize) : [];
    await stored;
  }
}

/**
 * The first load of an empty item table: the slices go into its staging table, and are moved into
 * the table once all are in, or once one fails, so that the slices before the failure stay stored.
 * A move that fails leaves the table as it was and drops the staged rows; the first failure is
 * the one reported.
 */
async function _loadThroughStaging(
  db: DatabaseEngine,
  table: ItemTable,
  written: ListTable,
  rows: readonly CatalogueRow[],
  valuesOf: (row: CatalogueRow) => SqlValue[],
  afterMove: SqlStatement | null,
): Promise<void> {
  const stageSql = `INSERT INTO ${stagingTableOf(table)} VALUES (${placeholderList(written.columns.length)})`;
  await createStaging(db, table, written.columns);
  let failed: { error: unknown } | null = null;
  try {
    await inSlices(db, rows, valuesOf, (slice) => [{ sql: stageSql, rows: slice }]);
  } catch (error) {
    failed = { error };
  }
  try {
    await moveStagedRows(db, table, written.columns, afterMove);
  } catch (error) {
    await dropStaging(db, table).catch(() => undefined);
    throw failed === null ? error : failed.error;
  }
  if (failed !== null) throw failed.error;
}

/**
 * Rows of a list put into the database while its answer still arrived (see arriving_rows.ts).
 */
export interface ArrivedLoad {
  /**
   * Moves them into the empty table `written` as the first load of `rows` stores them, with the
   * values of `derived` and then `afterMove` as that load writes them; false when they cannot be
   * (they are not the list's rows, or were not all put in), and the list is to be loaded as usual.
   */
  loadInto(written: ListTable, rows: readonly CatalogueRow[], derived: DerivedColumns | null, afterMove: SqlStatement | null): Promise<boolean>;
  /** Drops them, unless they were moved in; settles once they are gone. */
  discard(): Promise<void>;
}

/**
 * Upserts the rows in slices of `upsertSliceSize`, in list order, each slice one transaction. A
 * failing slice rolls back alone; the slices before it stay stored. Into an empty table every row is
 * new: an item table is loaded through its staging table, and gets its indexes made after the rows
 * are in, and the categories go in by the plain upsert. Otherwise the slice's rows are staged in a
 * temporary table and two upserts run over them, one after the other, which store exactly what the
 * plain upsert would while leaving the indexes of unchanged rows alone. With `derived`, its columns
 * are written too. The rows `arrived` holds, if any, are moved in instead when the table is empty,
 * and dropped otherwise.
 */
export async function upsertRows(
  db: DatabaseEngine,
  table: ListTable,
  rows: readonly CatalogueRow[],
  onChange: OnChange | null = null,
  derived: DerivedColumns | null = null,
  arrived: ArrivedLoad | null = null,
): Promise<void> {
  try {
    await _upsertRows(db, table, rows, onChange, derived, arrived);
  } finally {
    await arrived?.discard();
  }
}

async function _upsertRows(
  db: DatabaseEngine,
  table: ListTable,
  rows: readonly CatalogueRow[],
  onChange: OnChange | null,
  derived: DerivedColumns | null,
  arrived: ArrivedLoad | null,
): Promise<void> {
  if (rows.length === 0) return;
  const written = derived === null ? table : derived.table;
  const stored = await holdsRows(db, written);
  const valuesOf = (row: CatalogueRow) => {
    const values = listRowValues(row, table.columns);
    if (derived !== null) values.push(...derived.valuesOf(row));
    return values;
  };
  const itemTable = stored ? null : itemTableOf(written.name);
  if (itemTable !== null) {
    const afterMove = _when(onChange, 'changes() > 0')[0] ?? null;
    if (arrived !== null && (await arrived.loadInto(written, rows, derived, afterMove))) return;
    await _loadThroughStaging(db, itemTable, written, rows, valuesOf, afterMove);
    return;
  }
  const texts = _upsertTexts(written);
  await inSlices(db, rows, valuesOf, (slice) => _sliceStatements(texts, written, stored, slice, onChange));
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
  onChange: OnChange | null = null,
): Promise<void> {
  const statements: SqlStatement[] = [{ sql: _createIdTableSql }, { sql: _emptyIdTableSql }];
  const all = [...ids];
  for (let from = 0; from < all.length; from += idChunkSize) {
    const chunk = all.slice(from, from + idChunkSize);
    statements.push({ sql: _idChunkSql(chunk.length), params: chunk });
  }
  statements.push(
    { sql: table.markMissingSql, params: [playlistId, ...extra] },
    ..._when(onChange, 'changes() > 0'),
    { sql: _emptyIdTableSql },
  );
  await db.transaction(statements);
}

/**
 * How many stored rows of the playlist the list's rows are, when that is known: every row belongs
 * to the playlist and has an id that is a whole number, stored as an integer, which the list holds
 * as its digits. Null otherwise.
 */
function _listedRows(table: ListTable, list: ParsedList, playlistId: number): number | null {
  const idColumn = table.key[table.key.length - 1]!;
  const listed = new Set<number>();
  for (const row of list.rows) {
    const id = row[idColumn];
    if (row['playlist_id'] !== playlistId || typeof id !== 'number' || !Number.isSafeInteger(id)) return null;
    if (!list.ids.has(String(id))) return null;
    listed.add(id);
  }
  return listed.size;
}

/**
 * Whether every row of the list belongs to the playlist and has a whole-number id that the list
 * holds as its digits: then a load into an empty table stores each id once, as listed, and marks
 * no row removed.
 */
export function listsPlainIds(table: ListTable, list: ParsedList, playlistId: number): boolean {
  return _listedRows(table, list, playlistId) !== null;
}

/**
 * Marks removed the item rows of the playlist whose id the list does not hold, as `markMissing`
 * does, unless there is plainly none: after the upsert every listed row is stored and not removed,
 * so when the playlist has no more rows not removed than the list's rows, every one of them is
 * listed, and the ids need not be gathered at all (a first load, or an unchanged list).
 */
export async function markMissingItems(
  db: DatabaseEngine,
  table: ListTable,
  list: ParsedList,
  playlistId: number,
  onChange: OnChange | null,
): Promise<void> {
  const listed = _listedRows(table, list, playlistId);
  if (listed !== null) {
    const [row] = await db.query<{ n: number }>(
      `SELECT COUNT(*) AS n
       FROM ${table.name}
       WHERE playlist_id = ?
         AND removed = 0`,
      [playlistId],
    );
    if (row?.n === listed) return;
  }
  await markMissing(db, table, list.ids, playlistId, [], onChange);
}

/**
 * The search rows a rebuild writes, in its order: gathered into an empty table, their rowids count
 * from 1 in that order. The columns have no type, so every value is kept exactly as selected.
 */
const _createSearchRowsSql = `
  CREATE TEMP TABLE IF NOT EXISTS search_rows (
    kind,
    item_id,
    playlist_id,
    display_name
  )`;

const _emptySearchRowsSql = `DELETE FROM temp.search_rows`;

/**
 * Deletes the search rows of a kind and playlist unless they are, in their stored order, exactly the
 * rows of temp.search_rows: the n-th stored row matched against the gathered row with rowid n, and
 * as many of them. A search ranks equal matches in stored order, so the order counts.
 * Parameters: kind, playlist id, kind, playlist id.
 */
const _deleteStaleSearchRowsSql = `
  DELETE FROM search_index
  WHERE kind = ?
    AND playlist_id = ?
    AND EXISTS (
      SELECT 1
      FROM (
        SELECT COUNT(*) AS stored_count,
               SUM(wanted.rowid IS NULL
                   OR stored.item_id IS NOT wanted.item_id
                   OR stored.playlist_id IS NOT wanted.playlist_id
                   OR stored.display_name IS NOT wanted.display_name) AS differing
        FROM (
          SELECT ROW_NUMBER() OVER (ORDER BY rowid) AS position, item_id, playlist_id, display_name
          FROM search_index
          WHERE kind = ?
            AND playlist_id = ?
        ) AS stored
        LEFT JOIN temp.search_rows AS wanted ON wanted.rowid = stored.position
      )
      WHERE differing > 0
        OR stored_count <> (SELECT COUNT(*) FROM temp.search_rows)
    )`;

/**
 * Writes the rows of temp.search_rows, in their order, when the kind and playlist have no search row
 * left, that is after the stale ones were deleted. Parameters: kind, playlist id.
 */
const _insertSearchRowsSql = `
  INSERT INTO search_index (kind, item_id, playlist_id, display_name)
  SELECT kind, item_id, playlist_id, display_name
  FROM temp.search_rows
  WHERE NOT EXISTS (
    SELECT 1
    FROM search_index
    WHERE kind = ?
      AND playlist_id = ?
  )
  ORDER BY rowid`;

/** Whether the kind and playlist have any search row. Parameters: kind, playlist id. */
const _holdsSearchRowsSql = `
  SELECT EXISTS (
    SELECT 1
    FROM search_index
    WHERE kind = ?
      AND playlist_id = ?
  ) AS stored`;

const _insertSearchRowsFromTableSql = `INSERT INTO search_index (kind, item_id, playlist_id, display_name)`;

/**
 * The full-text index merges its segments a little on every write by default (4 is the engine's
 * default for this setting). A bulk insert of a whole kind writes many segments in a row, and
 * merging them as they come costs more than the insert itself: the merges are held off for the
 * insert and turned back on after it, in the same transaction. What the index holds is the same.
 */
const _holdMergesSql = `INSERT INTO search_index (search_index, rank) VALUES ('automerge', 0)`;
const _resumeMergesSql = `INSERT INTO search_index (search_index, rank) VALUES ('automerge', 4)`;

/**
 * The full-text index gathers the terms of the rows written in memory and writes them out as a new
 * segment once they take up this setting's bytes (1 MiB by default). Written in 8 MiB, a rebuild of
 * a large kind makes fewer, larger segments, and merges them less often; the default is set again
 * in the same transaction. Which rows the index finds, and how it ranks them, is the same.
 */
const _largeSegmentsSql = `INSERT INTO search_index (search_index, rank) VALUES ('hashsize', ${8 * 1024 * 1024})`;
const _defaultSegmentsSql = `INSERT INTO search_index (search_index, rank) VALUES ('hashsize', ${1024 * 1024})`;

/**
 * Replaces, in one transaction, the search rows of the table's kind with its rows not removed. The
 * rows are first gathered in a temporary table; when the stored search rows are already exactly
 * those, in that order, they are kept, since deleting and writing the same full-text rows again
 * costs the most of a rebuild. A kind without search rows (a first load) gets them straight.
 */
export async function rebuildSearch(db: DatabaseEngine, table: ListTable, playlistId: number): Promise<void> {
  if (table.search === null) return;
  const { kind, selectSql } = table.search;
  const [stored] = await db.query<{ stored: number }>(_holdsSearchRowsSql, [kind, playlistId]);
  if (stored?.stored === 0) {
    // Nothing stored to keep: the rows go in straight from the table, in the order gathering gives them.
    await db.transaction([
      { sql: _holdMergesSql },
      { sql: _largeSegmentsSql },
      { sql: `${_insertSearchRowsFromTableSql}${selectSql}`, params: [kind, playlistId] },
      { sql: _defaultSegmentsSql },
      { sql: _resumeMergesSql },
    ]);
    return;
  }
  await db.transaction([
    { sql: _createSearchRowsSql },
    { sql: _emptySearchRowsSql },
    { sql: `INSERT INTO temp.search_rows (kind, item_id, playlist_id, display_name)${selectSql}`, params: [kind, playlistId] },
    { sql: _largeSegmentsSql },
    { sql: _deleteStaleSearchRowsSql, params: [kind, playlistId, kind, playlistId] },
    { sql: _insertSearchRowsSql, params: [kind, playlistId] },
    { sql: _defaultSegmentsSql },
    { sql: _emptySearchRowsSql },
  ]);
}

export const categoriesTable: ListTable = {
  name: 'categories',
  columns: categoriesColumns,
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
  columns: liveChannelsColumns,
  key: ['playlist_id', 'stream_id'],
  markMissingSql: `
    UPDATE live_channels
    SET removed = 1
    WHERE playlist_id = ?
      AND removed = 0
      AND CAST(stream_id AS TEXT) NOT IN (SELECT id FROM temp.sync_ids)`,
  search: {
    kind: 'live',
    selectSql: `
      SELECT ?, CAST(stream_id AS TEXT), playlist_id, display_name
      FROM live_channels
      WHERE playlist_id = ?
        AND removed = 0`,
  },
};

export const vodItemsTable: ListTable = {
  name: 'vod_items',
  columns: vodItemsColumns,
  key: ['playlist_id', 'stream_id'],
  markMissingSql: `
    UPDATE vod_items
    SET removed = 1
    WHERE playlist_id = ?
      AND removed = 0
      AND CAST(stream_id AS TEXT) NOT IN (SELECT id FROM temp.sync_ids)`,
  search: {
    kind: 'vod',
    selectSql: `
      SELECT ?, CAST(stream_id AS TEXT), playlist_id, display_name
      FROM vod_items
      WHERE playlist_id = ?
        AND removed = 0`,
  },
};

export const seriesItemsTable: ListTable = {
  name: 'series_items',
  columns: seriesItemsColumns,
  key: ['playlist_id', 'series_id'],
  markMissingSql: `
    UPDATE series_items
    SET removed = 1
    WHERE playlist_id = ?
      AND removed = 0
      AND CAST(series_id AS TEXT) NOT IN (SELECT id FROM temp.sync_ids)`,
  search: {
    kind: 'series',
    selectSql: `
      SELECT ?, CAST(series_id AS TEXT), playlist_id, display_name
      FROM series_items
      WHERE playlist_id = ?
        AND removed = 0`,
  },
};
