/**
 * The live tune log: which channel was tuned on which local day and hour, counted once per hour and
 * day, and the channels usually tuned around a given hour.
 */
import { ChannelHabit } from '../models/history_models.ts';
import { type HistoryContext } from './history_repository_rows.ts';
import { intOf } from '../database/sql_row_values.ts';

/** A channel is a habit of an hour when tuned around it on at least this many days. */
const _habitMinDays = 3;
const _habitLimit = 20;

export class HistoryTunes {
  readonly #context: HistoryContext;

  constructor(context: HistoryContext) {
    this.#context = context;
  }

  /** Logs the tune under the current local day and hour; a second tune in the same hour adds nothing. */
  async log(streamId: number): Promise<void> {
    const now = new Date(this.#context.now());
    await this.#context.db.execute(
      `INSERT INTO live_tune_log (playlist_id, stream_id, hour, day_key)
       VALUES (?, ?, ?, ?)
       ON CONFLICT (playlist_id, stream_id, day_key, hour) DO NOTHING`,
      [this.#context.playlistId, streamId, now.getHours(), localDayKey(now)],
    );
  }

  /**
   * The channels tuned in the hour before, the hour itself or the hour after (wrapping at midnight)
   * on at least three distinct days; most days first, then by stream id.
   */
  async channelsForHour(hour: number): Promise<ChannelHabit[]> {
    const hours = [hour - 1, hour, hour + 1].map((h) => ((h % 24) + 24) % 24);
    const rows = await this.#context.db.query(
      `SELECT stream_id, count(DISTINCT day_key) AS days
       FROM live_tune_log
       WHERE playlist_id = ? AND hour IN (?, ?, ?)
       GROUP BY stream_id
       HAVING count(DISTINCT day_key) >= ?
       ORDER BY days DESC, stream_id ASC
       LIMIT ?`,
      [this.#context.playlistId, ...hours, _habitMinDays, _habitLimit],
    );
    return rows.map((row) => new ChannelHabit({ streamId: intOf(row, 'stream_id'), days: intOf(row, 'days') }));
  }
}

/** The local date as "YYYY-MM-DD". */
export function localDayKey(time: Date): string {
  const year = String(time.getFullYear()).padStart(4, '0');
  const month = String(time.getMonth() + 1).padStart(2, '0');
  const day = String(time.getDate()).padStart(2, '0');
  return `${year}-${month}-${day}`;
}
