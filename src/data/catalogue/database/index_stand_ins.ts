/**
 * The secondary indexes of the item tables, built once after the first bulk load of an empty table
 * instead of entry by entry during it: sorting 150,000 rows into an index at the end costs a fraction
 * of keeping a dozen indexes up to date through every insert and title-group update.
 *
 * The catalogue queries name their indexes, and a statement that names a missing index fails, so
 * while a table is first loaded each index is held by a narrow stand-in of the same name: the
 * playlist and, where a query seeks through the index by a column (a title group, a category, a
 * cluster), that column. A query read between two slices then finds the same rows, only by a slower
 * way. When the load ends (or fails) each stand-in is replaced by its real index, one per
 * transaction; a file left with stand-ins by a crash gets its real indexes on the next open.
 *
 * The indexes are put back in the order the schema makes them: without statistics the planner
 * chooses between equally good indexes by that order, and the order of the rows a plain scan gives
 * (the search rows of a rebuild among them) must not change. A stand-in never has the text of its
 * real index, so the two are told apart by their stored text.
 */
import type { DatabaseEngine } from '../../../core/platform/database_engine.ts';
import { queryIndexStatements, version1Statements, version2Statements } from './catalogue_schema.ts';

export type ItemTable = 'live_channels' | 'vod_items' | 'series_items';

/**
 * Each index of a table with the columns of its stand-in; null for an index no query names, which
 * needs none.
 */
const _standInColumns: Readonly<Record<ItemTable, Readonly<Record<string, string | null>>>> = {
  live_channels: {
    idx_live_category: 'playlist_id, category_id',
    idx_live_cluster: 'playlist_id, cluster_key, stream_id',
    idx_live_order: 'playlist_id',
    idx_live_name: 'playlist_id',
    idx_live_length: 'playlist_id',
  },
  vod_items: {
    idx_vod_category: null,
    idx_vod_added: null,
    idx_vod_rating: 'playlist_id',
    idx_vod_group: null,
    idx_vod_rep_added: 'playlist_id',
    idx_vod_rep_rating: 'playlist_id',
    idx_vod_rep_year: 'playlist_id',
    idx_vod_rep_alpha: null,
    idx_vod_group_rank: null,
    idx_vod_name: 'playlist_id',
    idx_vod_group_cover: 'playlist_id, group_key',
    idx_vod_length: 'playlist_id',
    idx_vod_alpha_lead: 'playlist_id',
    idx_vod_category_cover: 'playlist_id, category_id',
  },
  series_items: {
    idx_series_category: null,
    idx_series_modified: null,
    idx_series_browse_mod: null,
    idx_series_browse_alpha: 'playlist_id',
    idx_series_length: 'playlist_id',
  },
};

export interface DeferredIndex {
  readonly name: string;
  /** The index as the schema makes it. */
  readonly createSql: string;
  /**
   * The stand-in, exactly as SQLite stores its text, so that one left in a file is recognised; null
   * when the index is only dropped.
   */
  readonly standInSql: string | null;
}

const _schemaIndexes = [...version1Statements, ...version2Statements, ...queryIndexStatements];

function _schemaPosition(name: string): number {
  const position = _schemaIndexes.findIndex((sql) => new RegExp(`^CREATE INDEX (IF NOT EXISTS )?${name}\\s`).test(sql));
  if (position < 0) throw new TypeError(`The schema makes no index ${name}`);
  return position;
}

/** The table's indexes in the order the schema makes them. */
function _deferredOf(table: ItemTable): DeferredIndex[] {
  return Object.entries(_standInColumns[table])
    .map(([name, columns]) => ({ name, columns, position: _schemaPosition(name) }))
    .sort((a, b) => a.position - b.position)
    .map(({ name, columns, position }) => ({
      name,
      createSql: _schemaIndexes[position]!,
      standInSql: columns === null ? null : `CREATE INDEX ${name} ON ${table} (${columns})`,
    }));
}

const _deferred: Readonly<Record<ItemTable, readonly DeferredIndex[]>> = {
  live_channels: _deferredOf('live_channels'),
  vod_items: _deferredOf('vod_items'),
  series_items: _deferredOf('series_items'),
};

export function deferredIndexes(table: ItemTable): readonly DeferredIndex[] {
  return _deferred[table];
}

/** Replaces the table's indexes by their stand-ins, in one transaction. */
export async function putStandIns(db: DatabaseEngine, table: ItemTable): Promise<void> {
  await db.transaction(
    _deferred[table].flatMap((index) => [
      { sql: `DROP INDEX IF EXISTS ${index.name}` },
      ...(index.standInSql === null ? [] : [{ sql: index.standInSql }]),
    ]),
  );
}

/**
 * The page cache while indexes are built, in KiB. SQLite's sorter sorts runs as large as the page
 * cache and hands them to its helper threads only once a run is full: with the connection's large
 * cache an index build sorts all its keys in one run, on one thread, and with a small one its runs
 * are sorted side by side and merged. The built index is the same either way.
 */
const _indexBuildCacheKib = 1024;

/**
 * Builds the real index in place of every stand-in of the table still in the file, one index per
 * transaction, so reads wait for one index build at a time.
 */
export async function replaceStandIns(db: DatabaseEngine, table: ItemTable): Promise<void> {
  const due: DeferredIndex[] = [];
  for (const index of _deferred[table]) {
    const [row] = await db.query<{ sql: string | null }>(
      `SELECT sql
       FROM sqlite_schema
       WHERE type = 'index'
         AND name = ?`,
      [index.name],
    );
    if (row === undefined || (index.standInSql !== null && row.sql === index.standInSql)) due.push(index);
  }
  if (due.length === 0) return;
  const [cache] = await db.query<{ cache_size: number }>('PRAGMA cache_size');
  await db.execute(`PRAGMA cache_size = -${_indexBuildCacheKib}`);
  try {
    for (const index of due) await db.transaction([{ sql: `DROP INDEX IF EXISTS ${index.name}` }, { sql: index.createSql }]);
  } finally {
    if (cache !== undefined && Number.isSafeInteger(cache.cache_size)) await db.execute(`PRAGMA cache_size = ${cache.cache_size}`);
  }
}

/** Puts back the real indexes of every item table left with stand-ins (by a crash during a first load). */
export async function replaceAllStandIns(db: DatabaseEngine): Promise<void> {
  for (const table of Object.keys(_deferred) as ItemTable[]) await replaceStandIns(db, table);
}
