/**
 * Watch progress: the resume positions of movies, episodes and live channels, and the lists read
 * from them (continue watching, the history of given items or of one series, recent live channels).
 */
import type { HistoryEntry } from '../models/history_models.ts';
import { historyColumns, historyEntryOf, type HistoryContext } from './history_repository_rows.ts';
import { placeholderList, rowsByIdChunks } from '../database/sql_lists.ts';
import { textOf } from '../database/sql_row_values.ts';
import { ItemKind } from '../models/item_kind.ts';

export interface ProgressReport {
  /** The duration in milliseconds, when known. */
  readonly durationMs?: number | null;
  /** The position wins even when smaller than the stored one (a seek, a restart, the end). */
  readonly explicit?: boolean;
  /** The series of an episode. */
  readonly seriesId?: string | null;
}

export interface ContinueWatchingOptions {
  /** The kinds listed; movies and episodes unless given. */
  readonly kinds?: Iterable<ItemKind>;
}

/** From this share of the duration on, an item counts as watched to the end. */
const _finishedShare = 0.95;

/** Only items watched for longer than this are offered to continue. */
const _continueAfterMs = 60_000;

const _recentLiveIdsLimit = 20;

export class HistoryProgress {
  readonly #context: HistoryContext;

  constructor(context: HistoryContext) {
    this.#context = context;
  }

  /**
   * One insert-or-update, so reports racing for the same item cannot lose the larger position. Unless
   * explicit, the stored position and finished mark only ever grow.
   */
  async record(itemId: string, kind: ItemKind, positionMs: number, report: ProgressReport = {}): Promise<void> {
    const durationMs = report.durationMs ?? null;
    const finished = durationMs !== null && positionMs >= _finishedShare * durationMs;
    await this.#context.db.execute(
      `INSERT INTO watch_history
         (playlist_id, item_kind, item_id, series_id, position_ms, duration_ms, last_watched, finished)
       VALUES (@playlistId, @kind, @itemId, @seriesId, @positionMs, @durationMs, @now, @finished)
       ON CONFLICT (playlist_id, item_kind, item_id) DO UPDATE SET
         series_id = excluded.series_id,
         position_ms = CASE WHEN @explicit = 1 THEN excluded.position_ms
                            ELSE max(position_ms, excluded.position_ms) END,
         duration_ms = coalesce(excluded.duration_ms, duration_ms),
         last_watched = excluded.last_watched,
         finished = CASE WHEN @explicit = 1 THEN excluded.finished
                         ELSE max(finished, excluded.finished) END`,
      {
        playlistId: this.#context.playlistId,
        kind: kind.name,
        itemId,
        seriesId: report.seriesId ?? null,
        positionMs,
        durationMs,
        now: this.#context.now(),
        finished: finished ? 1 : 0,
        explicit: report.explicit === true ? 1 : 0,
      },
    );
  }

  /**
   * The unfinished items watched for more than a minute, newest first: one row per series (its latest
   * unfinished episode) or per item, chosen inside the database.
   */
  async continueWatching(limit: number, options: ContinueWatchingOptions = {}): Promise<HistoryEntry[]> {
    const kinds = [...new Set(options.kinds ?? [ItemKind.movie, ItemKind.episode])].map((kind) => kind.name);
    if (kinds.length === 0) return [];
    const rows = await this.#context.db.query(
      `SELECT ${historyColumns}
       FROM (
         SELECT ${historyColumns},
                row_number() OVER (
                  PARTITION BY series_id IS NULL,
                               coalesce(series_id, item_kind),
                               CASE WHEN series_id IS NULL THEN item_id END
                  ORDER BY last_watched DESC
                ) AS place
         FROM watch_history
         WHERE playlist_id = ?
           AND item_kind IN (${placeholderList(kinds.length)})
           AND finished = 0
           AND position_ms > ?
       )
       WHERE place = 1
       ORDER BY last_watched DESC
       LIMIT ?`,
      [this.#context.playlistId, ...kinds, _continueAfterMs, limit],
    );
    return rows.map(historyEntryOf);
  }

  /** The entries of those items of one kind, by item id; items without history are missing. */
  async entriesFor(kind: ItemKind, itemIds: readonly string[]): Promise<Map<string, HistoryEntry>> {
    if (itemIds.length === 0) return new Map();
    const rows = await rowsByIdChunks(itemIds, (chunk) =>
      this.#context.db.query(
        `SELECT ${historyColumns}
         FROM watch_history
         WHERE playlist_id = ? AND item_kind = ? AND item_id IN (${placeholderList(chunk.length)})`,
        [this.#context.playlistId, kind.name, ...chunk],
      ),
    );
    return _byItemId(rows.map(historyEntryOf));
  }

  /** The episode entries of one series, by episode id. */
  async episodeHistory(seriesId: string): Promise<Map<string, HistoryEntry>> {
    const rows = await this.#context.db.query(
      `SELECT ${historyColumns}
       FROM watch_history
       WHERE playlist_id = ? AND item_kind = ? AND series_id = ?`,
      [this.#context.playlistId, ItemKind.episode.name, seriesId],
    );
    return _byItemId(rows.map(historyEntryOf));
  }

  /** The live channels, most recently tuned first. */
  async recentLiveEntries(limit: number): Promise<HistoryEntry[]> {
    const rows = await this.#context.db.query(
      `SELECT ${historyColumns}
       FROM watch_history
       WHERE playlist_id = ? AND item_kind = ?
       ORDER BY last_watched DESC
       LIMIT ?`,
      [this.#context.playlistId, ItemKind.live.name, limit],
    );
    return rows.map(historyEntryOf);
  }

  /** The stream ids of the 20 most recently tuned channels; an id that is no whole number is left out. */
  async recentLiveStreamIds(): Promise<number[]> {
    const rows = await this.#context.db.query(
      `SELECT item_id
       FROM watch_history
       WHERE playlist_id = ? AND item_kind = ?
       ORDER BY last_watched DESC
       LIMIT ?`,
      [this.#context.playlistId, ItemKind.live.name, _recentLiveIdsLimit],
    );
    const ids: number[] = [];
    for (const row of rows) {
      const text = textOf(row, 'item_id');
      if (/^-?\d+$/.test(text) && Number.isSafeInteger(Number(text))) ids.push(Number(text));
    }
    return ids;
  }
}

function _byItemId(entries: readonly HistoryEntry[]): Map<string, HistoryEntry> {
  return new Map(entries.map((entry) => [entry.itemId, entry]));
}
