/** Favourites of every kind, in the order they were made favourites, and the hidden channels. */
import { ItemKind } from '../models/item_kind.ts';
import { type HistoryContext } from './history_repository_rows.ts';
import { textOf } from '../database/sql_row_values.ts';
import { refreshTalliesStatements } from '../queries/catalogue_tallies.ts';

export class HistoryFavourites {
  readonly #context: HistoryContext;

  constructor(context: HistoryContext) {
    this.#context = context;
  }

  async isFavorite(kind: ItemKind, itemId: string): Promise<boolean> {
    const rows = await this.#context.db.query(
      `SELECT 1 AS found
       FROM favorites
       WHERE playlist_id = ? AND item_kind = ? AND item_id = ?
       LIMIT 1`,
      [this.#context.playlistId, kind.name, itemId],
    );
    return rows.length > 0;
  }

  /**
   * On: the item joins the end of its kind's favourites; one that is already there keeps its place.
   * Off: the item leaves; the others keep their places, gaps and all.
   */
  async setFavorite(kind: ItemKind, itemId: string, on: boolean): Promise<void> {
    const params = { playlistId: this.#context.playlistId, kind: kind.name, itemId };
    if (!on) {
      await this.#context.db.execute(
        `DELETE FROM favorites
         WHERE playlist_id = @playlistId AND item_kind = @kind AND item_id = @itemId`,
        params,
      );
      return;
    }
    await this.#context.db.execute(
      `INSERT INTO favorites (playlist_id, item_kind, item_id, added_at, sort_order)
       SELECT @playlistId, @kind, @itemId, @now, coalesce(max(sort_order) + 1, 0)
       FROM favorites
       WHERE playlist_id = @playlistId AND item_kind = @kind
       ON CONFLICT (playlist_id, item_kind, item_id) DO NOTHING`,
      { ...params, now: this.#context.now() },
    );
  }

  /** The live favourites' item ids in favourite order. */
  async favoriteIds(): Promise<string[]> {
    const rows = await this.#context.db.query(
      `SELECT item_id
       FROM favorites
       WHERE playlist_id = ? AND item_kind = ?
       ORDER BY sort_order ASC`,
      [this.#context.playlistId, ItemKind.live.name],
    );
    return rows.map((row) => textOf(row, 'item_id'));
  }

  /** Hides a channel for good; hiding it again changes nothing. The live counts follow at once. */
  async setHidden(streamId: number): Promise<void> {
    await this.#context.db.transaction([
      {
        sql: `INSERT INTO hidden_channels (playlist_id, stream_id)
         VALUES (?, ?)
         ON CONFLICT (playlist_id, stream_id) DO NOTHING`,
        params: [this.#context.playlistId, streamId],
      },
      ...refreshTalliesStatements('live', false),
    ]);
  }
}
