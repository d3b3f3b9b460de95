/**
 * Every write to the catalogue tables, and the few reads the sync needs about its own bookkeeping.
 * Provider lists are merged by upsert, never deleted and inserted again; rows the provider stopped
 * listing are only marked removed; the search index and the movies' title groups are worked out
 * again after each list. Nothing is caught here: a database failure ends its transaction and reaches
 * the caller.
 */
import type { DatabaseEngine, SqlStatement } from '../../../core/platform/database_engine.ts';
import type { CatalogueKind, CatalogueRow, CategoryMeta, ParsedList } from '../parser/catalogue_parser_types.ts';
import { placeholderList } from '../database/sql_lists.ts';
import {
  categoriesTable,
  holdsRows,
  idChunkSize,
  liveChannelsTable,
  listsPlainIds,
  markMissing,
  markMissingItems,
  rebuildSearch,
  seriesItemsTable,
  upsertRows,
  upsertSliceSize,
  vodItemsTable,
  type DerivedColumns,
  type ListTable,
} from './catalogue_writer_lists.ts';
import { movieGroupRefreshStatements } from '../database/movie_group_refresh.ts';
import { movieGroupColumns } from './first_load_groups.ts';
import { ArrivingRows } from './arriving_rows.ts';
import {
  dropTalliesOnChange,
  refreshTalliesStatements,
  searchCurrentSql,
  searchCurrentStatement,
  talliesBuiltSql,
} from '../queries/catalogue_tallies.ts';

/** The bookkeeping of the last complete sync of a kind. */
export interface SyncStateRecord {
  readonly itemCount: number;
  /** Fetch time of that sync, in milliseconds. */
  readonly lastSync: number;
}

/** The one playlist the catalogue is stored under. */
const _playlistId = 1;

const _itemTables: Readonly<Record<CatalogueKind, ListTable>> = { live: liveChannelsTable, vod: vodItemsTable, series: seriesItemsTable };

export class CatalogueWriter {
  /** Rows per upsert transaction. */
  static readonly batchSize = upsertSliceSize;

  readonly db: DatabaseEngine;
  /** The title-group columns of movie lists worked out ahead of their first load. */
  readonly #preparedGroups = new WeakMap<ParsedList, { rows: readonly CatalogueRow[]; count: number; columns: DerivedColumns }>();
  /** The item lists whose rows went into the database while their answers arrived. */
  readonly #arrived = new WeakMap<ParsedList, ArrivingRows>();

  constructor(db: DatabaseEngine) {
    this.db = db;
  }

  /**
   * The movies' quality ranks, and the rank and newest added time of each within its slice (same
   * title group, language and adult flag), for one playlist or, with null, for all; one transaction.
   * To run the refresh inside a larger transaction, add `movieGroupRefreshStatements` to its list.
   */
  static async refreshVodGroups(executor: DatabaseEngine, playlistId: number | null): Promise<void> {
    await executor.transaction(movieGroupRefreshStatements(playlistId));
  }

  // ---- the playlist row ----

  static readonly #playlistSql = `
    SELECT name, base_url
    FROM playlists
    WHERE id = 1`;

  static readonly #writePlaylistSql = `
    INSERT INTO playlists (id, name, base_url, created_at)
    VALUES (1, ?, ?, ?)
    ON CONFLICT (id) DO UPDATE SET
      name = excluded.name,
      base_url = excluded.base_url`;

  static readonly #forgetSyncStateSql = `DELETE FROM sync_state WHERE playlist_id = 1`;
  static readonly #forgetMetaSql = `DELETE FROM catalogue_meta WHERE playlist_id = 1`;
  static readonly #forgetDetailsSql = `DELETE FROM detail_cache WHERE playlist_id = 1`;

  /**
   * Makes the playlist row name the signed-in account. When it already does, nothing is written and
   * the answer is false. Otherwise, in one transaction, the row is written (its first creation time
   * kept) and the sync state, the catalogue meta and the detail cache are forgotten: every kind is
   * then stale, and no detail page shows the previous provider's answer for an id the new one reuses.
   * The catalogue rows, history, favourites, hidden channels and guide stay.
   */
  async ensurePlaylist(baseUrl: string, name: string): Promise<boolean> {
    const [row] = await this.db.query<{ name: string; base_url: string }>(CatalogueWriter.#playlistSql);
    if (row !== undefined && row.name === name && row.base_url === baseUrl) return false;
    await this.db.transaction([
      { sql: CatalogueWriter.#writePlaylistSql, params: [name, baseUrl, Date.now()] },
      { sql: CatalogueWriter.#forgetSyncStateSql },
      { sql: CatalogueWriter.#forgetMetaSql },
      { sql: CatalogueWriter.#forgetDetailsSql },
    ]);
    return true;
  }

  // ---- provider lists ----

  /** Stores a category list of one kind; the kind's categories it no longer holds are marked removed. */
  async upsertCategories(kind: CatalogueKind, list: ParsedList): Promise<void> {
    await this.#storeList(categoriesTable, list, _playlistId, [kind]);
  }

  /**
   * Begins the first load of a kind's item list while its answer arrives: the rows handed to it go
   * into the database as they come, when the kind's table holds no row. Once the list is whole,
   * `keepArrived` ties them to it, and storing it moves them in; they are dropped when it is not
   * stored, or is stored into a table that holds rows.
   */
  arrivingRows(kind: CatalogueKind): ArrivingRows {
    return new ArrivingRows(this.db, _itemTables[kind]);
  }

  /** Ties the rows that arrived to the list they make. */
  keepArrived(list: ParsedList, arriving: ArrivingRows): void {
    this.#arrived.set(list, arriving);
  }

  #takeArrived(list: ParsedList): ArrivingRows | null {
    const arriving = this.#arrived.get(list) ?? null;
    this.#arrived.delete(list);
    return arriving;
  }

  async upsertLiveChannels(list: ParsedList, playlistId: number): Promise<void> {
    await this.#storeItems(liveChannelsTable, 'live', list, playlistId);
  }

  /**
   * Stores the movie list, then works out the title groups and the search rows again. A list that
   * changed no row leaves both as they are: they are worked out from the rows alone. A first load
   * whose ids are plain whole numbers writes each row with its title-group columns instead.
   */
  async upsertVodItems(list: ParsedList, playlistId: number): Promise<void> {
    const changed = dropTalliesOnChange('vod');
    const arrived = this.#takeArrived(list);
    let unchanged = false;
    if (list.rows.length > 0 && listsPlainIds(vodItemsTable, list, playlistId) && !(await holdsRows(this.db, vodItemsTable))) {
      // Into an empty table the rows go with their title-group columns: no refresh rewrites them,
      // and none is missing.
      await upsertRows(this.db, vodItemsTable, list.rows, changed, this.#groupColumnsOf(list), arrived);
    } else {
      await upsertRows(this.db, vodItemsTable, list.rows, changed, null, arrived);
      await markMissingItems(this.db, vodItemsTable, list, playlistId, changed);
      unchanged = await this.#isBuilt(talliesBuiltSql, 'vod');
      if (!unchanged) await CatalogueWriter.refreshVodGroups(this.db, playlistId);
    }
    await this.#finishItems(vodItemsTable, 'vod', playlistId, unchanged);
  }

  /**
   * Works out ahead, while other lists are stored, the title-group columns a first load of this
   * movie list writes with its rows; `upsertVodItems` takes them when the list is as it was then.
   */
  prepareVodFirstLoad(list: ParsedList): void {
    this.#preparedGroups.set(list, { rows: list.rows, count: list.rows.length, columns: movieGroupColumns(list.rows) });
  }

  #groupColumnsOf(list: ParsedList): DerivedColumns {
    const prepared = this.#preparedGroups.get(list);
    this.#preparedGroups.delete(list);
    if (prepared !== undefined && prepared.rows === list.rows && prepared.count === list.rows.length) return prepared.columns;
    return movieGroupColumns(list.rows);
  }

  async upsertSeriesItems(list: ParsedList, playlistId: number): Promise<void> {
    await this.#storeItems(seriesItemsTable, 'series', list, playlistId);
  }

  /**
   * An item list. The kind's tallies are gone from the first write that changes a row until the
   * list is stored, so when they are still there after the writes, the list changed nothing.
   */
  async #storeItems(table: ListTable, kind: CatalogueKind, list: ParsedList, playlistId: number): Promise<void> {
    const changed = dropTalliesOnChange(kind);
    await upsertRows(this.db, table, list.rows, changed, null, this.#takeArrived(list));
    await markMissingItems(this.db, table, list, playlistId, changed);
    await this.#finishItems(table, kind, playlistId, await this.#isBuilt(talliesBuiltSql, kind));
  }

  /**
   * The tallies and the search rows of a stored list: both kept when the list changed no row and
   * the search rows are current, else worked out again.
   */
  async #finishItems(table: ListTable, kind: CatalogueKind, playlistId: number, unchanged: boolean): Promise<void> {
    if (!unchanged) await this.db.transaction(refreshTalliesStatements(kind, true));
    if (unchanged && (await this.#isBuilt(searchCurrentSql, kind))) return;
    await rebuildSearch(this.db, table, playlistId);
    await this.db.transaction([searchCurrentStatement(kind)]);
  }

  async #isBuilt(sql: string, kind: CatalogueKind): Promise<boolean> {
    const [row] = await this.db.query<{ built: number }>(sql, [kind]);
    return row?.built === 1;
  }

  async #storeList(table: ListTable, list: ParsedList, playlistId: number, extra: readonly string[] = []): Promise<void> {
    await upsertRows(this.db, table, list.rows);
    await markMissing(this.db, table, list.ids, playlistId, extra);
    await rebuildSearch(this.db, table, playlistId);
  }

  // ---- sync bookkeeping ----

  static readonly #markSyncedSql = `
    INSERT INTO sync_state (playlist_id, kind, last_sync, item_count)
    VALUES (1, ?, ?, ?)
    ON CONFLICT (playlist_id, kind) DO UPDATE SET
      last_sync = excluded.last_sync,
      item_count = excluded.item_count`;

  static readonly #firstSyncSql = `
    INSERT OR IGNORE INTO catalogue_meta (playlist_id, "key", value)
    VALUES (1, ?, ?)`;

  /** Records a complete sync of a kind; the kind's first-sync time is written only once. */
  async markSynced(kind: CatalogueKind, lastSyncMs: number, itemCount: number): Promise<void> {
    await this.db.execute(CatalogueWriter.#markSyncedSql, [kind, lastSyncMs, itemCount]);
    await this.db.execute(CatalogueWriter.#firstSyncSql, [`first_sync_${kind}`, String(lastSyncMs)]);
  }

  static readonly #syncStateSql = `
    SELECT item_count, last_sync
    FROM sync_state
    WHERE playlist_id = 1
      AND kind = ?`;

  async syncState(kind: CatalogueKind): Promise<SyncStateRecord | null> {
    const [row] = await this.db.query<{ item_count: number; last_sync: number }>(CatalogueWriter.#syncStateSql, [kind]);
    return row === undefined ? null : { itemCount: row.item_count, lastSync: row.last_sync };
  }

  static readonly #categoryMetaSql = `
    SELECT id, name, language_code, is_adult
    FROM categories
    WHERE playlist_id = 1
      AND kind = ?`;

  /** What the item parser needs of every stored category of a kind, removed ones included, by id. */
  async categoryMeta(kind: CatalogueKind): Promise<Map<string, CategoryMeta>> {
    const rows = await this.db.query<{ id: string; name: string; language_code: string | null; is_adult: number }>(
      CatalogueWriter.#categoryMetaSql,
      [kind],
    );
    return new Map(
      rows.map((row) => [row.id, { name: row.name, languageCode: row.language_code ?? 'other', isAdult: row.is_adult === 1 }]),
    );
  }

  static readonly #activeCategoryCountSql = `
    SELECT COUNT(*) AS count
    FROM categories
    WHERE playlist_id = 1
      AND kind = ?
      AND removed = 0`;

  async activeCategoryCount(kind: CatalogueKind): Promise<number> {
    const [row] = await this.db.query<{ count: number }>(CatalogueWriter.#activeCategoryCountSql, [kind]);
    return row?.count ?? 0;
  }

  // ---- guide ----

  static #epgChannelIdsSql(count: number): string {
    return `
      SELECT stream_id, epg_channel_id
      FROM live_channels
      WHERE playlist_id = 1
        AND epg_channel_id IS NOT NULL
        AND stream_id IN (${placeholderList(count)})`;
  }

  /**
   * The guide channel id of each of the given channels that has one, removed channels included, in
   * the order the rows come back; the ids are asked in chunks, so a long list stays within SQLite's
   * limit of parameters.
   */
  async epgChannelIds(streamIds: readonly number[]): Promise<Map<number, string>> {
    const found = new Map<number, string>();
    for (let from = 0; from < streamIds.length; from += idChunkSize) {
      const chunk = streamIds.slice(from, from + idChunkSize);
      const rows = await this.db.query<{ stream_id: number; epg_channel_id: string }>(
        CatalogueWriter.#epgChannelIdsSql(chunk.length),
        chunk,
      );
      for (const row of rows) found.set(row.stream_id, row.epg_channel_id);
    }
    return found;
  }

  static readonly #deleteGuideSql = `
    DELETE FROM epg_programs
    WHERE playlist_id = 1
      AND epg_channel_id = ?`;

  static readonly #insertGuideSql = `
    INSERT OR REPLACE INTO epg_programs (playlist_id, epg_channel_id, start, "end", title, description, fetched_at)
    VALUES (?, ?, ?, ?, ?, ?, ?)`;

  static readonly #guideColumns = ['playlist_id', 'epg_channel_id', 'start', 'end', 'title', 'description', 'fetched_at'];

  /** Replaces the programmes of one guide channel; of two rows with one start, the later stays. */
  async replaceEpg(epgChannelId: string, rows: readonly CatalogueRow[]): Promise<void> {
    const statements: SqlStatement[] = [{ sql: CatalogueWriter.#deleteGuideSql, params: [epgChannelId] }];
    if (rows.length > 0) {
      const values = rows.map((row) => CatalogueWriter.#guideColumns.map((column) => row[column] ?? null));
      statements.push({ sql: CatalogueWriter.#insertGuideSql, rows: values });
    }
    await this.db.transaction(statements);
  }

  // ---- catalogue meta ----

  static readonly #setMetaSql = `
    INSERT INTO catalogue_meta (playlist_id, "key", value)
    VALUES (1, ?, ?)
    ON CONFLICT (playlist_id, "key") DO UPDATE SET
      value = excluded.value`;

  async setMeta(key: string, value: string): Promise<void> {
    await this.db.execute(CatalogueWriter.#setMetaSql, [key, value]);
  }

  // ---- cache sizes ----

  static readonly #guideSizeSql = `
    SELECT COALESCE(SUM(LENGTH(title) + COALESCE(LENGTH(description), 0)), 0) AS size
    FROM epg_programs
    WHERE playlist_id = 1`;

  static readonly #deleteAllGuideSql = `DELETE FROM epg_programs WHERE playlist_id = 1`;

  static readonly #detailSizeSql = `
    SELECT COALESCE(SUM(LENGTH(body)), 0) AS size
    FROM detail_cache
    WHERE playlist_id = 1`;

  static readonly #cacheSizeSql = `
    SELECT
      (SELECT COALESCE(SUM(LENGTH(title) + COALESCE(LENGTH(description), 0)), 0)
       FROM epg_programs
       WHERE playlist_id = 1)
      + (SELECT COALESCE(SUM(LENGTH(body)), 0)
         FROM detail_cache
         WHERE playlist_id = 1) AS size`;

  /** Deletes the guide; gives the text size of what was removed. */
  async clearEpg(): Promise<number> {
    return this.#measureAndDelete(CatalogueWriter.#guideSizeSql, CatalogueWriter.#deleteAllGuideSql);
  }

  /** Deletes the detail cache; gives the text size of what was removed. */
  async clearDetailCache(): Promise<number> {
    return this.#measureAndDelete(CatalogueWriter.#detailSizeSql, CatalogueWriter.#forgetDetailsSql);
  }

  /** The text size of the guide and the detail cache together. */
  async cacheBytes(): Promise<number> {
    const [row] = await this.db.query<{ size: number }>(CatalogueWriter.#cacheSizeSql);
    return row?.size ?? 0;
  }

  async #measureAndDelete(sizeSql: string, deleteSql: string): Promise<number> {
    const [measured] = await this.db.transaction([{ sql: sizeSql, returnsRows: true }, { sql: deleteSql }]);
    return Number(measured?.rows?.[0]?.['size'] ?? 0);
  }
}
