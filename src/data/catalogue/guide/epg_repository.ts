/**
 * Reads the short programme guide: what runs now and next on a set of channels, what comes up on
 * one channel, and which channels' guide is missing or stale. The guide rows are written by the
 * guide fetch through the catalogue writer; this repository only reads them. Database errors reach
 * the caller unchanged.
 */
import type { DatabaseEngine, SqlRow } from '../../../core/platform/database_engine.ts';
import type { CatalogueDatabase } from '../database/catalogue_database.ts';
import { EpgProgram, NowNext } from '../models/guide_models.ts';
import { placeholderList, rowsByIdChunks } from '../database/sql_lists.ts';
import { intOf, optTextOf, textOf } from '../database/sql_row_values.ts';

export { EpgProgram, NowNext };

export interface EpgRepositoryOptions {
  /** The current time in milliseconds since the epoch; the system clock unless given. */
  readonly now?: () => number;
}

/** A guide is fresh while it reaches more than this far ahead… */
const _freshAheadMs = 3_600_000;
/** …and was fetched less than this long ago. */
const _freshFetchMs = 10_800_000;

const _upcomingLimit = 2;

export class EpgRepository {
  /** Always 1. */
  readonly playlistId = 1;
  readonly #db: DatabaseEngine;
  readonly #now: () => number;

  constructor(database: CatalogueDatabase | { readonly db: DatabaseEngine }, options: EpgRepositoryOptions = {}) {
    this.#db = database.db;
    this.#now = options.now ?? Date.now;
  }

  /**
   * The now/next pair of each channel that has a programme not yet ended, in one query for all of
   * them. When the first such programme has not started, nothing runs now and it is the next one.
   */
  async nowNext(epgChannelIds: readonly string[]): Promise<Map<string, NowNext>> {
    const ids = _distinct(epgChannelIds);
    if (ids.length === 0) return new Map();
    const now = this.#now();
    const rows = await rowsByIdChunks(ids, (chunk) =>
      this.#db.query(
        `SELECT epg_channel_id, title, start, "end", description
         FROM (
           SELECT epg_channel_id, title, start, "end", description,
                  row_number() OVER (PARTITION BY epg_channel_id ORDER BY start) AS place
           FROM epg_programs
           WHERE playlist_id = ? AND epg_channel_id IN (${placeholderList(chunk.length)}) AND "end" > ?
         )
         WHERE place <= 2
         ORDER BY epg_channel_id, start`,
        [this.playlistId, ...chunk, now],
      ),
    );
    const programmes = new Map<string, EpgProgram[]>();
    for (const row of rows) {
      const id = textOf(row, 'epg_channel_id');
      const list = programmes.get(id) ?? [];
      list.push(_programOf(row));
      programmes.set(id, list);
    }
    const result = new Map<string, NowNext>();
    for (const id of ids) {
      const [first, second] = programmes.get(id) ?? [];
      if (first === undefined) continue;
      result.set(
        id,
        now < first.start.getTime() ? new NowNext({ next: first }) : new NowNext({ now: first, next: second ?? null }),
      );
    }
    return result;
  }

  /** The programme running now (if any) and the one after it, or the next two to come. */
  async upcoming(epgChannelId: string): Promise<EpgProgram[]> {
    const rows = await this.#db.query(
      `SELECT title, start, "end", description
       FROM epg_programs
       WHERE playlist_id = ? AND epg_channel_id = ? AND "end" > ?
       ORDER BY start
       LIMIT ?`,
      [this.playlistId, epgChannelId, this.#now(), _upcomingLimit],
    );
    return rows.map(_programOf);
  }

  /**
   * The channels whose guide should be fetched, in the given order: those without programmes, those
   * whose guide ends within the hour, and those fetched three hours ago or longer.
   */
  async staleIds(epgChannelIds: Iterable<string>): Promise<Set<string>> {
    const ids = _distinct(epgChannelIds);
    if (ids.length === 0) return new Set();
    const now = this.#now();
    const rows = await rowsByIdChunks(ids, (chunk) =>
      this.#db.query(
        `SELECT epg_channel_id, max("end") AS last_end, max(fetched_at) AS last_fetch
         FROM epg_programs
         WHERE playlist_id = ? AND epg_channel_id IN (${placeholderList(chunk.length)})
         GROUP BY epg_channel_id`,
        [this.playlistId, ...chunk],
      ),
    );
    const fresh = new Set<string>();
    for (const row of rows) {
      const reachesAhead = intOf(row, 'last_end') - now > _freshAheadMs;
      const fetchedLately = now - intOf(row, 'last_fetch') < _freshFetchMs;
      if (reachesAhead && fetchedLately) fresh.add(textOf(row, 'epg_channel_id'));
    }
    return new Set(ids.filter((id) => !fresh.has(id)));
  }
}

function _distinct(ids: Iterable<string>): string[] {
  return [...new Set(ids)];
}

function _programOf(row: SqlRow): EpgProgram {
  return new EpgProgram({
    title: textOf(row, 'title'),
    start: new Date(intOf(row, 'start')),
    end: new Date(intOf(row, 'end')),
    description: optTextOf(row, 'description'),
  });
}
