/**
 * The first load of an empty item table. Its slices are written into a plain table beside it, with
 * no index at all, and moved into the item table in one transaction once the list is in: the item
 * table's indexes are dropped for the move and made again after it. Sorting 150,000 rows into each
 * index once costs a fraction of keeping a dozen indexes up to date through every insert.
 *
 * Until the move the item table stays as it was, empty and with all its indexes, so the queries read
 * between two slices (which name their indexes) answer, finding none of the list yet. The move
 * holds the connection while the indexes are made: a few seconds for the largest lists, once.
 *
 * The indexes are made again in the order the schema makes them: without statistics the planner
 * chooses between equally good indexes by that order, and the order of the rows a plain scan gives
 * (the search rows of a rebuild among them) must not change.
 */
import type { DatabaseEngine, SqlStatement, SqlValue } from '../../../core/platform/database_engine.ts';
import { queryIndexStatements, version1Statements, version2Statements } from './catalogue_schema.ts';
import { placeholderList } from './sql_lists.ts';

export type ItemTable = 'live_channels' | 'vod_items' | 'series_items';

const _itemTables: readonly ItemTable[] = ['live_channels', 'vod_items', 'series_items'];

/** The primary key of each item table: the conflict target of the move. */
const _keys: Readonly<Record<ItemTable, readonly string[]>> = {
  live_channels: ['playlist_id', 'stream_id'],
  vod_items: ['playlist_id', 'stream_id'],
  series_items: ['playlist_id', 'series_id'],
};

export function itemTableOf(name: string): ItemTable | null {
  return _itemTables.find((table) => table === name) ?? null;
}

/** The plain table a first load of `table` writes its slices into. */
export function stagingTableOf(table: ItemTable): string {
  return `first_load_${table}`;
}

/**
 * The plain table the rows of a first load of `table` go into while its answer still arrives, in
 * the order they arrive. Until the list is whole they are not yet a load, so the table is a
 * temporary one: it costs no journal writes, and is gone with the connection after a crash.
 */
export function arrivingTableOf(table: ItemTable): string {
  return `temp.arriving_${table}`;
}

/**
 * The arrived rows in list order, once the list is whole: per row, its rowid in the arriving table,
 * with the columns worked out from the whole list. Temporary too.
 */
export function arrivedOrderTableOf(table: ItemTable): string {
  return `temp.arrived_order_${table}`;
}

interface ItemIndex {
  readonly name: string;
  /** The index as the schema makes it. */
  readonly createSql: string;
  /** Its text as SQLite stores it: without the IF NOT EXISTS. */
  readonly storedSql: string;
}

const _schemaIndexes = [...version1Statements, ...version2Statements, ...queryIndexStatements];

/** The table's indexes in the order the schema makes them. */
function _indexesOf(table: ItemTable): ItemIndex[] {
  return _schemaIndexes.flatMap((sql) => {
    const made = /^CREATE INDEX (?:IF NOT EXISTS )?(\w+)\s+ON (\w+)\s/.exec(sql);
    if (made === null || made[2] !== table) return [];
    return [{ name: made[1]!, createSql: sql, storedSql: sql.replace(/^CREATE INDEX IF NOT EXISTS /, 'CREATE INDEX ') }];
  });
}

const _indexes: Readonly<Record<ItemTable, readonly ItemIndex[]>> = {
  live_channels: _indexesOf('live_channels'),
  vod_items: _indexesOf('vod_items'),
  series_items: _indexesOf('series_items'),
};

const _quoted = (column: string) => `"${column}"`;

/**
 * Creates the empty staging table of `table` with `columns`. They have no type, so every value is
 * kept as bound and converted only when moved, as a direct insert converts it; those the table holds
 * NOT NULL are NOT NULL, so a slice with a row the table refuses fails as it would in the table.
 */
export async function createStaging(db: DatabaseEngine, table: ItemTable, columns: readonly string[]): Promise<void> {
  await _createPlain(db, table, stagingTableOf(table), columns);
}

/** Creates the empty arriving table of `table` with `columns`, untyped and NOT NULL as in the staging table. */
export async function createArriving(db: DatabaseEngine, table: ItemTable, columns: readonly string[]): Promise<void> {
  await _createPlain(db, table, arrivingTableOf(table), columns);
}

/** Creates the empty order table of `table`'s arrived rows, with the columns worked out from the whole list. */
export async function createArrivedOrder(db: DatabaseEngine, table: ItemTable, derivedColumns: readonly string[]): Promise<void> {
  await _createPlain(db, table, arrivedOrderTableOf(table), [_arrivalColumn, ...derivedColumns]);
}

/** The order table's column that holds a row's rowid in the arriving table. */
const _arrivalColumn = 'arrival';

async function _createPlain(db: DatabaseEngine, table: ItemTable, name: string, columns: readonly string[]): Promise<void> {
  const declared = await db.query<{ name: string; notnull: number }>(`SELECT name, "notnull" FROM pragma_table_info(?)`, [table]);
  const required = new Set(declared.filter((column) => column.notnull === 1).map((column) => column.name));
  const definitions = columns.map((column) => (required.has(column) ? `${_quoted(column)} NOT NULL` : _quoted(column)));
  await db.transaction([{ sql: `DROP TABLE IF EXISTS ${name}` }, { sql: `CREATE TABLE ${name} (${definitions.join(', ')})` }]);
}

/** Drops the staging table of `table`, with whatever it holds. */
export async function dropStaging(db: DatabaseEngine, table: ItemTable): Promise<void> {
  await db.execute(`DROP TABLE IF EXISTS ${stagingTableOf(table)}`);
}

/** Drops the arriving and order tables of `table`, with whatever they hold. */
export async function dropArriving(db: DatabaseEngine, table: ItemTable): Promise<void> {
  await db.transaction(_dropArrivingStatements(table));
}

function _dropArrivingStatements(table: ItemTable): SqlStatement[] {
  return [{ sql: `DROP TABLE IF EXISTS ${arrivingTableOf(table)}` }, { sql: `DROP TABLE IF EXISTS ${arrivedOrderTableOf(table)}` }];
}

/**
 * The staged rows in list order, upserted as the slices would have been into the table: on a
 * repeated id the later row takes every column, removed included (a staged row is never removed).
 */
function _moveSql(table: ItemTable, columns: readonly string[]): string {
  const list = columns.map(_quoted).join(', ');
  return _upsertFromSql(table, columns, `SELECT ${list} FROM ${stagingTableOf(table)} WHERE true ORDER BY rowid`);
}

/** The upsert into `table`'s `columns` of the rows `select` gives, in its order. */
function _upsertFromSql(table: ItemTable, columns: readonly string[], select: string): string {
  const key = _keys[table];
  const assignments = columns
    .filter((column) => !key.includes(column))
    .map((column) => `    ${_quoted(column)} = excluded.${_quoted(column)}`)
    .join(',\n');
  return [
    `INSERT INTO ${table} (${columns.map(_quoted).join(', ')})`,
    `  ${select}`,
    `  ON CONFLICT (${key.map(_quoted).join(', ')}) DO UPDATE SET`,
    assignments,
  ].join('\n');
}

/** How arrived rows are moved into their table. */
export interface ArrivedMove {
  /** The table's columns written, in order. */
  readonly columns: readonly string[];
  /**
   * Whether the rows go in the order of the order table; without one, they arrived in list order,
   * and the arriving table holds every column written.
   */
  readonly ordered: boolean;
  /** The columns written that the order table holds. */
  readonly derivedColumns: readonly string[];
  /** Columns whose value is the same for every row, known only once the list is whole. */
  readonly constants: ReadonlyMap<string, SqlValue>;
}

/**
 * The arrived rows in list order, upserted as the slices of the list would have been: from the
 * order table joined to the arriving table, or from the arriving table alone.
 */
function _arrivedMoveStatement(table: ItemTable, move: ArrivedMove): SqlStatement {
  const { ordered } = move;
  const params: SqlValue[] = [];
  const values = move.columns.map((column) => {
    if (move.constants.has(column)) {
      params.push(move.constants.get(column)!);
      return '?';
    }
    return `${ordered && move.derivedColumns.includes(column) ? 'o' : 's'}.${_quoted(column)}`;
  });
  const source = ordered
    ? `${arrivedOrderTableOf(table)} AS o CROSS JOIN ${arrivingTableOf(table)} AS s ON s.rowid = o.${_arrivalColumn}`
    : `${arrivingTableOf(table)} AS s`;
  const select = `SELECT ${values.join(', ')} FROM ${source} WHERE true ORDER BY ${ordered ? 'o' : 's'}.rowid`;
  return { sql: _upsertFromSql(table, move.columns, select), params };
}

/**
 * The page cache while indexes are made, in KiB. SQLite's sorter sorts runs as large as the page
 * cache and hands them to its helper threads only once a run is full: with the connection's large
 * cache an index build sorts all its keys in one run, on one thread, and with a small one its runs
 * are sorted side by side and merged. The built index is the same either way.
 */
const _indexBuildCacheKib = 1024;

/**
 * One transaction that drops the table's indexes, runs `between`, and makes the indexes again with
 * the small page cache of index builds; the connection gets its own cache back afterwards, whether
 * the transaction succeeds or not.
 */
async function _withIndexesMadeAgain(db: DatabaseEngine, table: ItemTable, between: readonly SqlStatement[]): Promise<void> {
  const indexes = _indexes[table];
  const [cache] = await db.query<{ cache_size: number }>('PRAGMA cache_size');
  try {
    await db.transaction([
      ...indexes.map((index) => ({ sql: `DROP INDEX IF EXISTS ${index.name}` })),
      ...between,
      { sql: `PRAGMA cache_size = -${_indexBuildCacheKib}` },
      ...indexes.map((index) => ({ sql: index.createSql })),
    ]);
  } finally {
    if (cache !== undefined && Number.isSafeInteger(cache.cache_size)) await db.execute(`PRAGMA cache_size = ${cache.cache_size}`);
  }
}

/**
 * Moves the staged rows of `table` into it and drops the staging table, in one transaction with the
 * table's indexes made again. `afterMove`, if given, runs right after the move, so changes() counts
 * the rows it wrote.
 */
export async function moveStagedRows(
  db: DatabaseEngine,
  table: ItemTable,
  columns: readonly string[],
  afterMove: SqlStatement | null = null,
): Promise<void> {
  await _withIndexesMadeAgain(db, table, [
    { sql: _moveSql(table, columns) },
    ...(afterMove === null ? [] : [afterMove]),
    { sql: `DROP TABLE ${stagingTableOf(table)}` },
  ]);
}

/**
 * Moves the arrived rows of `table` into it and drops the arriving and order tables, in one
 * transaction with the table's indexes made again. `afterMove` as for `moveStagedRows`.
 */
export async function moveArrivedRows(
  db: DatabaseEngine,
  table: ItemTable,
  move: ArrivedMove,
  afterMove: SqlStatement | null = null,
): Promise<void> {
  await _withIndexesMadeAgain(db, table, [
    _arrivedMoveStatement(table, move),
    ...(afterMove === null ? [] : [afterMove]),
    ..._dropArrivingStatements(table),
  ]);
}

interface SchemaEntry {
  readonly type: string;
  readonly name: string;
  readonly tbl_name: string;
  readonly sql: string | null;
}

/**
 * Whether the table's indexes (`schema` as stored, in order) are not exactly the schema's: one is
 * missing, was made again out of order, or is a narrow stand-in left by an earlier build.
 */
function _indexesDue(schema: readonly SchemaEntry[], table: ItemTable): boolean {
  const stored = schema.filter((entry) => entry.type === 'index' && entry.tbl_name === table && entry.sql !== null);
  const expected = _indexes[table];
  return stored.length !== expected.length || stored.some((entry, position) => entry.sql !== expected[position]!.storedSql);
}

/**
 * Finishes, on open, what a first load cut short by a crash left: staged rows are moved into their
 * table, as a failed load moves them (rows that cannot be moved are dropped: the kind is synced
 * again in full anyway), and a table whose indexes are not the schema's gets them all made again.
 * The stored schema is read once, for every table.
 */
export async function finishFirstLoads(db: DatabaseEngine): Promise<void> {
  const names = _itemTables.flatMap((table) => [table, stagingTableOf(table)]);
  const schema = await db.query<SchemaEntry>(
    `SELECT type, name, tbl_name, sql
     FROM sqlite_schema
     WHERE tbl_name IN (${placeholderList(names.length)})
     ORDER BY rowid`,
    names,
  );
  for (const table of _itemTables) {
    // A move makes the table's indexes again.
    const staged = schema.some((entry) => entry.type === 'table' && entry.name === stagingTableOf(table));
    const moved = staged && (await _moveLeftRows(db, table));
    if (!moved && _indexesDue(schema, table)) await _withIndexesMadeAgain(db, table, []);
  }
}

/** Moves the rows a crash left staged into the table, or drops them when they cannot be moved. */
async function _moveLeftRows(db: DatabaseEngine, table: ItemTable): Promise<boolean> {
  const rows = await db.query<{ name: string }>(`SELECT name FROM pragma_table_info(?) ORDER BY cid`, [stagingTableOf(table)]);
  try {
    await moveStagedRows(db, table, rows.map((row) => row.name));
    return true;
  } catch {
    await dropStaging(db, table);
    return false;
  }
}
