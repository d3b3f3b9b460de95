/**
 * Movie and series detail information: fetched from the provider's panel when a detail page asks,
 * kept as the raw answer in the detail_cache table and served from there while it is fresh. Whatever
 * goes wrong with the panel or the database, the caller gets the stored answer of any age, or none:
 * a failure is logged, never thrown (programming errors excepted).
 */
import { errorTypeName, isProgrammingError } from '../../../core/errors/app_exception.ts';
import type { BackgroundRunner } from '../../../core/platform/background_runner.ts';
import { DebugLogger, LogLevel } from '../../../core/utils/debug_logger.ts';
import type { CatalogueDatabase } from '../database/catalogue_database.ts';
import type { SeriesInfo, VodInfo } from '../models/detail_models.ts';
import { parseSeriesInfoInBackground } from './detail_parse_jobs.ts';
import { parseSeriesInfo, parseVodInfo } from './detail_parser.ts';
import type { XtreamParams, XtreamRawApi } from '../provider/xtream_raw_api.ts';

/** What the repository asks of the panel interface: its requests and the account they are made for. */
export type DetailPanel = Pick<XtreamRawApi, 'fetch' | 'credentials'>;

export interface DetailInfoRepositoryOptions {
  readonly database: CatalogueDatabase;
  /**
   * The panel interface; none when nobody is signed in with panel credentials (then the cache alone
   * answers). With one, only rows stored while the playlist row named its account are read or written.
   */
  readonly api: DetailPanel | null;
  /** Runs the parse of large series answers off the interface thread. */
  readonly runner: BackgroundRunner;
  readonly playlistId?: number;
  /** The current time in milliseconds since the epoch. */
  readonly now?: () => number;
}

type DetailKind = 'vod' | 'series';

/** How long a stored answer is served without asking the panel. */
const _vodFreshMs = 7 * 24 * 60 * 60 * 1000;
const _seriesFreshMs = 12 * 60 * 60 * 1000;

/** Series answers above this size are parsed on a background worker. */
const _inlineSeriesBytes = 65536;

const _utf8Decoder = new TextDecoder('utf-8');
const _utf8Encoder = new TextEncoder();

interface CachedRow {
  readonly bytes: Uint8Array;
  readonly fetchedAt: number;
}

interface Fetch<T> {
  readonly kind: DetailKind;
  readonly itemId: string;
  readonly freshMs: number;
  readonly force: boolean;
  readonly action: string;
  readonly params: XtreamParams;
  readonly parse: (bytes: Uint8Array) => Promise<T | null>;
  /** Whether a parsed answer may replace what is stored; `cached` parses the stored answer, once. */
  readonly accept: (answer: T, cached: () => Promise<T | null>) => Promise<boolean>;
}

export class DetailInfoRepository {
  readonly #database: CatalogueDatabase;
  readonly #api: DetailPanel | null;
  readonly #runner: BackgroundRunner;
  readonly #playlistId: number;
  readonly #now: () => number;

  constructor(options: DetailInfoRepositoryOptions) {
    this.#database = options.database;
    this.#api = options.api;
    this.#runner = options.runner;
    this.#playlistId = options.playlistId ?? 1;
    this.#now = options.now ?? Date.now;
  }

  /** A movie's detail: stored when younger than 7 days, else fetched; the stored one of any age when that fails. */
  async vodInfo(streamId: number): Promise<VodInfo | null> {
    const itemId = _decimalId(streamId);
    return this._body<VodInfo>({
      kind: 'vod',
      itemId,
      freshMs: _vodFreshMs,
      force: false,
      action: 'get_vod_info',
      params: { vod_id: itemId },
      parse: (bytes) => this._parseVod(bytes),
      accept: () => Promise.resolve(true),
    });
  }

  /**
   * A series' detail: stored when younger than 12 hours and not `force`d, else fetched; the stored
   * one of any age when that fails. An answer without episodes never replaces a stored one with episodes.
   */
  async seriesInfo(seriesId: number, { force = false }: { force?: boolean } = {}): Promise<SeriesInfo | null> {
    const itemId = _decimalId(seriesId);
    return this._body<SeriesInfo>({
      kind: 'series',
      itemId,
      freshMs: _seriesFreshMs,
      force,
      action: 'get_series_info',
      params: { series_id: itemId },
      parse: (bytes) => this._parseSeries(bytes),
      accept: async (answer, cached) => {
        if (answer.ordered.length > 0) return true;
        const stored = await cached();
        return stored === null || stored.ordered.length === 0;
      },
    });
  }

  /** The stored movie detail of any age, without a request; none when there is none or it does not parse. */
  async cachedVodInfo(streamId: number): Promise<VodInfo | null> {
    const row = await this._cached('vod', _decimalId(streamId));
    return row === null ? null : this._parseVod(row.bytes);
  }

  /** The stored series detail of any age, without a request; none when there is none or it does not parse. */
  async cachedSeriesInfo(seriesId: number): Promise<SeriesInfo | null> {
    const row = await this._cached('series', _decimalId(seriesId));
    return row === null ? null : this._parseSeries(row.bytes);
  }

  /** The shared fetch step: the stored answer while fresh, else the panel's, falling back to the stored one. */
  private async _body<T>(fetch: Fetch<T>): Promise<T | null> {
    const { kind, itemId } = fetch;
    let row: CachedRow | null = null;
    try {
      row = await this._cached(kind, itemId);
    } catch (error) {
      // An unreadable cache is answered like an empty one.
      this._warnFailed(kind, itemId, error);
    }
    const startedAt = this.#now();
    if (!fetch.force && row !== null && startedAt - row.fetchedAt < fetch.freshMs) return fetch.parse(row.bytes);
    let cachedValue: Promise<T | null> | undefined;
    const cached = () => (cachedValue ??= row === null ? Promise.resolve(null) : fetch.parse(row.bytes));
    if (this.#api === null) return cached();

    try {
      const answer = await this.#api.fetch(fetch.action, fetch.params);
      // Decoded before the parse, which may move the bytes to a worker.
      const body = _utf8Decoder.decode(answer);
      const parsed = await fetch.parse(answer);
      if (parsed === null || !(await fetch.accept(parsed, cached))) {
        DebugLogger.logIPTV(`detail ${kind} ${itemId} unparsable`, LogLevel.warning);
        return await cached();
      }
      await this._store(kind, itemId, body, startedAt);
      return parsed;
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      this._warnFailed(kind, itemId, error);
      return cached();
    }
  }

  private async _cached(kind: DetailKind, itemId: string): Promise<CachedRow | null> {
    const account = this.#account();
    const [row] =
      account === null
        ? await this.#database.db.query<{ body: string; fetched_at: number }>(
            `SELECT body, fetched_at
               FROM detail_cache
              WHERE playlist_id = ? AND kind = ? AND item_id = ?`,
            [this.#playlistId, kind, itemId],
          )
        : await this.#database.db.query<{ body: string; fetched_at: number }>(
            `SELECT detail.body, detail.fetched_at
               FROM detail_cache AS detail
              WHERE detail.playlist_id = ? AND detail.kind = ? AND detail.item_id = ?
                AND EXISTS (SELECT 1
                              FROM playlists
                             WHERE id = detail.playlist_id AND base_url = ? AND name = ?)`,
            [this.#playlistId, kind, itemId, account.baseUrl, account.name],
          );
    return row === undefined ? null : { bytes: _utf8Encoder.encode(row.body), fetchedAt: Number(row.fetched_at) };
  }

  /**
   * Stores an answer, unless the playlist row names another account by now: an answer that arrives
   * after a change of account must not be served to the next one.
   */
  private async _store(kind: DetailKind, itemId: string, body: string, fetchedAt: number): Promise<void> {
    const account = this.#account();
    if (account === null) return;
    await this.#database.db.execute(
      `INSERT INTO detail_cache (playlist_id, kind, item_id, body, fetched_at)
       SELECT ?, ?, ?, ?, ?
        WHERE EXISTS (SELECT 1
                        FROM playlists
                       WHERE id = ? AND base_url = ? AND name = ?)
       ON CONFLICT (playlist_id, kind, item_id) DO UPDATE
          SET body = excluded.body,
              fetched_at = excluded.fetched_at`,
      [this.#playlistId, kind, itemId, body, fetchedAt, this.#playlistId, account.baseUrl, account.name],
    );
  }

  /** The account the playlist row must name, as the catalogue bootstrap writes it. */
  #account(): { baseUrl: string; name: string } | null {
    const credentials = this.#api?.credentials;
    return credentials === undefined ? null : { baseUrl: credentials.url, name: credentials.username };
  }

  private _parseVod(bytes: Uint8Array): Promise<VodInfo | null> {
    return _orNone(async () => parseVodInfo(bytes));
  }

  private _parseSeries(bytes: Uint8Array): Promise<SeriesInfo | null> {
    return _orNone(() =>
      bytes.byteLength > _inlineSeriesBytes
        ? parseSeriesInfoInBackground(this.#runner, bytes)
        : Promise.resolve(parseSeriesInfo(bytes)),
    );
  }

  private _warnFailed(kind: DetailKind, itemId: string, error: unknown): void {
    if (isProgrammingError(error)) throw error;
    DebugLogger.logIPTV(`detail ${kind} ${itemId} failed: ${errorTypeName(error)}`, LogLevel.warning);
  }
}

/** A parse that fails with an exception gives none; a programming error passes on. */
async function _orNone<T>(parse: () => Promise<T>): Promise<T | null> {
  try {
    return await parse();
  } catch (error) {
    if (isProgrammingError(error)) throw error;
    return null;
  }
}

/** An item id as stored and sent: its decimal text. */
function _decimalId(id: number): string {
  if (!Number.isSafeInteger(id)) throw new RangeError(`A detail item id must be a whole number, got ${id}`);
  return String(id);
}
