// The plain way of storing a provider list, kept as the reference the writer's results are compared
// with: every row upserted with all its columns, the rows not listed marked removed by one update,
// the movie title groups computed by two updates of every row, and the search rows of the kind
// deleted and written again each time. Only the column lists are the writer's; every statement is
// written out here.
import type { DatabaseEngine, SqlStatement } from '../../../../src/core/platform/database_engine.ts';
import type { ParsedList } from '../../../../src/data/catalogue/parser/catalogue_parser_types.ts';
import {
  categoriesTable,
  liveChannelsTable,
  seriesItemsTable,
  upsertSliceSize,
  vodItemsTable,
  type ListTable,
} from '../../../../src/data/catalogue/writer/catalogue_writer_lists.ts';

const zeroDefaulted = new Set(['removed', 'tv_archive', 'is_adult', 'is_adult_effective', 'is_collection']);

function plainUpsertSql(table: ListTable): string {
  const set = table.columns.filter((c) => !table.key.includes(c) && c !== 'removed').map((c) => `"${c}" = excluded."${c}"`);
  return `INSERT INTO ${table.name} (${table.columns.map((c) => `"${c}"`).join(', ')})
          VALUES (${table.columns.map(() => '?').join(', ')})
          ON CONFLICT (${table.key.map((c) => `"${c}"`).join(', ')}) DO UPDATE SET ${[...set, '"removed" = 0'].join(', ')}`;
}

/** The title-group refresh as two updates: ranks and cleared slices on every row, then the slices. */
export function plainGroupRefresh(playlistId: number | null): SqlStatement[] {
  const only = playlistId === null ? '' : ' AND playlist_id = ?';
  const params = playlistId === null ? [] : [playlistId];
  return [
    {
      sql: `UPDATE vod_items
            SET quality_rank = CASE quality_tag WHEN '4K' THEN 0 WHEN 'FHD' THEN 1 WHEN 'HD' THEN 2 WHEN 'SD' THEN 4 ELSE 3 END,
                slice_rank = NULL,
                slice_added = NULL,
                group_lead = NULL
            WHERE 1 = 1${only}`,
      params,
    },
    {
      sql: `UPDATE vod_items
            SET slice_rank = sliced.slice_rank,
                slice_added = sliced.slice_added,
                group_lead = sliced.group_lead
            FROM (
              SELECT playlist_id,
                     stream_id,
                     ROW_NUMBER() OVER (slice ORDER BY quality_rank, stream_id) AS slice_rank,
                     MAX(COALESCE(added, 0)) OVER slice AS slice_added,
                     ROW_NUMBER() OVER (PARTITION BY playlist_id, group_key ORDER BY quality_rank, stream_id) = 1 AS group_lead
              FROM vod_items
              WHERE removed = 0${only}
              WINDOW slice AS (PARTITION BY playlist_id, group_key, COALESCE(language_code, 'other'), is_adult_effective)
            ) AS sliced
            WHERE vod_items.playlist_id = sliced.playlist_id
              AND vod_items.stream_id = sliced.stream_id`,
      params,
    },
  ];
}

export class ReferenceWriter {
  constructor(private readonly db: DatabaseEngine) {}

  async #upsert(table: ListTable, list: ParsedList): Promise<void> {
    const sql = plainUpsertSql(table);
    for (let from = 0; from < list.rows.length; from += upsertSliceSize) {
      const rows = list.rows
        .slice(from, from + upsertSliceSize)
        .map((row) => table.columns.map((c) => (c === 'removed' ? 0 : (row[c] ?? (zeroDefaulted.has(c) ? 0 : null)))));
      await this.db.transaction([{ sql, rows }]);
    }
  }

  /** Every row of the playlist (of one kind for categories) whose id the list does not hold. */
  async #markRemoved(table: string, id: string, list: ParsedList, kind?: string): Promise<void> {
    await this.db.execute(
      `UPDATE ${table}
       SET removed = 1
       WHERE playlist_id = 1
         AND removed = 0
         ${kind === undefined ? '' : 'AND kind = ?'}
         AND CAST(${id} AS TEXT) NOT IN (SELECT value FROM json_each(?))`,
      [...(kind === undefined ? [] : [kind]), JSON.stringify([...list.ids])],
    );
  }

  /** The kind's search rows: one per row not removed. */
  async #rebuildSearch(kind: string, table: string, id: string): Promise<void> {
    await this.db.transaction([
      { sql: 'DELETE FROM search_index WHERE kind = ? AND playlist_id = 1', params: [kind] },
      {
        sql: `INSERT INTO search_index (kind, item_id, playlist_id, display_name)
              SELECT ?, CAST(${id} AS TEXT), playlist_id, display_name
              FROM ${table}
              WHERE playlist_id = 1
                AND removed = 0`,
        params: [kind],
      },
    ]);
  }

  async upsertCategories(kind: string, list: ParsedList): Promise<void> {
    await this.#upsert(categoriesTable, list);
    await this.#markRemoved('categories', 'id', list, kind);
  }

  async upsertLiveChannels(list: ParsedList): Promise<void> {
    await this.#upsert(liveChannelsTable, list);
    await this.#markRemoved('live_channels', 'stream_id', list);
    await this.#rebuildSearch('live', 'live_channels', 'stream_id');
  }

  async upsertVodItems(list: ParsedList): Promise<void> {
    await this.#upsert(vodItemsTable, list);
    await this.#markRemoved('vod_items', 'stream_id', list);
    await this.db.transaction(plainGroupRefresh(1));
    await this.#rebuildSearch('vod', 'vod_items', 'stream_id');
  }

  async upsertSeriesItems(list: ParsedList): Promise<void> {
    await this.#upsert(seriesItemsTable, list);
    await this.#markRemoved('series_items', 'series_id', list);
    await this.#rebuildSearch('series', 'series_items', 'series_id');
  }
}

/**
 * Every row of the catalogue tables in rowid order, and the search rows by item id: the order in
 * which search rows are stored is the planner's and plays no part in what a search finds.
 */
export async function catalogueDump(db: DatabaseEngine): Promise<Record<string, unknown[]>> {
  const dump: Record<string, unknown[]> = {};
  for (const table of ['categories', 'live_channels', 'vod_items', 'series_items']) {
    dump[table] = await db.query(`SELECT rowid AS row_id, * FROM ${table} ORDER BY rowid`);
  }
  for (const kind of ['live', 'vod', 'series']) {
    dump[`search ${kind}`] = await db.query(
      `SELECT item_id, playlist_id, display_name, typeof(item_id) AS id_type
       FROM search_index
       WHERE kind = ?
       ORDER BY CAST(item_id AS INTEGER), item_id, display_name`,
      [kind],
    );
  }
  return dump;
}
