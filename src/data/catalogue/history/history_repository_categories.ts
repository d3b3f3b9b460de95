/** The movie and series categories ranked by the time the user spent in them. */
import { WatchedCategory } from '../models/history_models.ts';
import { type HistoryContext } from './history_repository_rows.ts';
import { intOf, textOf } from '../database/sql_row_values.ts';
import { ItemKind } from '../models/item_kind.ts';

export class HistoryCategories {
  readonly #context: HistoryContext;

  constructor(context: HistoryContext) {
    this.#context = context;
  }

  /**
   * Per movie category ("vod") and per category of the series of watched episodes ("series"): the
   * summed positions of the history rows watched at or after `sinceMs`. Categories below
   * `minWatchedMs` are left out; most watched first, then most recently watched. The visibility filter
   * is not applied.
   */
  async topWatchedCategories(limit: number, minWatchedMs: number, sinceMs: number): Promise<WatchedCategory[]> {
    const rows = await this.#context.db.query(
      `WITH watched (kind, category_id, position_ms, last_watched) AS (
         SELECT 'vod', v.category_id, h.position_ms, h.last_watched
         FROM watch_history h
         JOIN vod_items v
           ON v.playlist_id = h.playlist_id AND v.stream_id = CAST(h.item_id AS INTEGER)
         WHERE h.playlist_id = @playlistId AND h.item_kind = @movie AND h.last_watched >= @since
         UNION ALL
         SELECT 'series', s.category_id, h.position_ms, h.last_watched
         FROM watch_history h
         JOIN series_items s
           ON s.playlist_id = h.playlist_id AND s.series_id = CAST(h.series_id AS INTEGER)
         WHERE h.playlist_id = @playlistId AND h.item_kind = @episode AND h.last_watched >= @since
       )
       SELECT kind, category_id, sum(position_ms) AS watched, max(last_watched) AS last
       FROM watched
       WHERE category_id IS NOT NULL
       GROUP BY kind, category_id
       HAVING sum(position_ms) >= @minimum
       ORDER BY watched DESC, last DESC
       LIMIT @limit`,
      {
        playlistId: this.#context.playlistId,
        movie: ItemKind.movie.name,
        episode: ItemKind.episode.name,
        since: sinceMs,
        minimum: minWatchedMs,
        limit,
      },
    );
    return rows.map(
      (row) =>
        new WatchedCategory({
          kind: textOf(row, 'kind'),
          categoryId: textOf(row, 'category_id'),
          watchedMs: intOf(row, 'watched'),
        }),
    );
  }
}
