// The plain way of storing a provider list, kept as the reference the writer's results are compared
// with: every row upserted with all its columns, the movie title groups computed by two updates of
// every row, and the search rows of the kind deleted and written again each time.
import type { DatabaseEngine, SqlStatement } from '../../../../src/core/platform/database_engine.ts';
import type { ParsedList } from '../../../../src/data/catalogue/parser/catalogue_parser_types.ts';
import {
  categoriesTable,
  liveChannelsTable,
  markMissing,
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
                slice_added = NULL
            WHERE 1 = 1${only}`,
      params,
    },
    {
      sql: `UPDATE vod_items
            SET slice_rank = sliced.slice_rank,
                slice_added = sliced.slice_added
            FROM (
              SELECT playlist_id,
                     stream_id,
                     ROW_NUMBER() OVER (slice ORDER BY quality_rank, stream_id) AS slice_rank,
                     MAX(COALESCE(added, 0)) OVER slice AS slice_added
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

  async #rebuildSearch(table: ListTable): Promise<void> {
    const { kind, selectSql } = table.search!;
    await this.db.transaction([
      { sql: 'DELETE FROM search_index WHERE kind = ? AND playlist_id = ?', params: [kind, 1] },
      { sql: `INSERT INTO search_index (kind, item_id, playlist_id, display_name)${selectSql}`, params: [kind, 1] },
    ]);
  }

  async upsertCategories(kind: string, list: ParsedList): Promise<void> {
    await this.#upsert(categoriesTable, list);
    await markMissing(this.db, categoriesTable, list.ids, 1, [kind]);
  }

  async upsertLiveChannels(list: ParsedList): Promise<void> {
    await this.#upsert(liveChannelsTable, list);
    await markMissing(this.db, liveChannelsTable, list.ids, 1);
    await this.#rebuildSearch(liveChannelsTable);
  }

  async upsertVodItems(list: ParsedList): Promise<void> {
    await this.#upsert(vodItemsTable, list);
    await markMissing(this.db, vodItemsTable, list.ids, 1);
    await this.db.transaction(plainGroupRefresh(1));
    await this.#rebuildSearch(vodItemsTable);
  }

  async upsertSeriesItems(list: ParsedList): Promise<void> {
    await this.#upsert(seriesItemsTable, list);
    await markMissing(this.db, seriesItemsTable, list.ids, 1);
    await this.#rebuildSearch(seriesItemsTable);
  }
}

/** Every row of the catalogue tables in rowid order, and the search rows in their stored order. */
export async function catalogueDump(db: DatabaseEngine): Promise<Record<string, unknown[]>> {
  const dump: Record<string, unknown[]> = {};
  for (const table of ['categories', 'live_channels', 'vod_items', 'series_items']) {
    dump[table] = await db.query(`SELECT rowid AS row_id, * FROM ${table} ORDER BY rowid`);
  }
  for (const kind of ['live', 'vod', 'series']) {
    dump[`search ${kind}`] = await db.query(
      'SELECT item_id, playlist_id, display_name, typeof(item_id) AS id_type FROM search_index WHERE kind = ? ORDER BY rowid',
      [kind],
    );
  }
  return dump;
}
