/**
 * What the history statements share: the playlist every statement binds, the clock, and reading a watch_history row into its `HistoryEntry`.
 */
import type { DatabaseEngine, SqlRow } from '../../../core/platform/database_engine.ts';
import { intOf, optIntOf, optTextOf, textOf } from '../database/sql_row_values.ts';
import { HistoryEntry } from '../models/history_models.ts';
import { ItemKind } from '../models/item_kind.ts';

/** What every part of the history repository runs on. */
export interface HistoryContext {
  readonly db: DatabaseEngine;
  /** Always 1. */
  readonly playlistId: number;
  /** The current time in milliseconds since the epoch. */
  readonly now: () => number;
}

/** The watch_history columns a `HistoryEntry` is read from. */
export const historyColumns = 'item_kind, item_id, series_id, position_ms, duration_ms, last_watched, finished';

export function historyEntryOf(row: SqlRow): HistoryEntry {
  return new HistoryEntry({
    kind: ItemKind.byName(textOf(row, 'item_kind')),
    itemId: textOf(row, 'item_id'),
    seriesId: optTextOf(row, 'series_id'),
    positionMs: intOf(row, 'position_ms'),
    durationMs: optIntOf(row, 'duration_ms'),
    lastWatched: new Date(intOf(row, 'last_watched')),
    finished: intOf(row, 'finished') === 1,
  });
}
