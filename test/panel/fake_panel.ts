// A provider panel on 127.0.0.1 for tests and benchmarks: the player_api.php actions over a generated
// or hand-written catalogue, the stream addresses over registered files, run-time switches for slow,
// stalled, failing and malformed answers, and a log of every request with the peak number in flight.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { generateCatalogue } from './catalogue_generator.ts';
import { deliver, type Answer } from './http_delivery.ts';
import { documentBody, listBody, type BodyShape } from './json_body.ts';
import {
  ODD_KINDS,
  reshapeAccount,
  reshapeListElement,
  reshapeListings,
  reshapeSeriesInfo,
  reshapeVodInfo,
  type OddKind,
  type OddKinds,
} from './odd_shapes.ts';
import { DEFAULT_ACCOUNT, REFUSAL_DOCUMENT, accountDocument, type AuthFailure, type PanelAccount } from './panel_account.ts';
import { LIST_KEYS, isListAction, type JsonObject, type PanelCatalogue, type ServeContext } from './panel_catalogue.ts';
import { FaultBook, type PanelFault } from './panel_faults.ts';
import { fileAnswer, streamKey, type StreamKind, type StreamResolver, type StreamSource } from './stream_files.ts';
import { PICTURE_PATH, type PictureSource } from './picture_source.ts';

export type { AuthFailure, PanelAccount } from './panel_account.ts';
export type { PanelFault } from './panel_faults.ts';
export type { Picture, PictureSource } from './picture_source.ts';
export type { StreamHandler, StreamKind, StreamResolver, StreamSource } from './stream_files.ts';

export interface FakePanelOptions {
  /** What the panel serves; a small generated catalogue when left out. */
  readonly catalogue?: PanelCatalogue;
  /** Changes to the test account. */
  readonly account?: Partial<PanelAccount>;
  readonly authFailure?: AuthFailure;
  /** The panel's clock in epoch milliseconds (the short guide and "server_info" follow it). */
  readonly now?: () => number;
  /** 0 (the default) takes any free port. */
  readonly port?: number;
}

export type RequestKind = 'api' | 'stream' | 'other';

/**
 * The object in the log is the live entry, so a request still in flight changes under the reader
 * until endedAt is set.
 */
export interface PanelRequest {
  /** 1, 2, 3, ... in order of arrival. */
  readonly seq: number;
  readonly kind: RequestKind;
  /** "user_info" for the request without an action, the action otherwise; the stream kind for a stream. */
  readonly action: string;
  /** The query parameters besides username, password and action; for a stream its id and extension. */
  readonly params: Readonly<Record<string, string>>;
  readonly path: string;
  readonly method: string;
  /** Whether the user name and password matched (and no wrong-credentials switch was set). */
  readonly authorized: boolean;
  readonly range: string | null;
  /** Arrival and end, in epoch milliseconds with fractions. */
  readonly startedAt: number;
  readonly endedAt: number | null;
  /**
   * Null until the headers are written, so it stays null when the client leaves during a delay.
   */
  readonly status: number | null;
  /**
   * Body bytes handed to the response by deliver; a HEAD request and a stream answered by a
   * handler stay at 0.
   */
  readonly bytes: number;
  /** The client went away before the answer was complete. */
  readonly aborted: boolean;
}

type MutableRequest = { -readonly [K in keyof PanelRequest]: PanelRequest[K] };

export type ConcurrencyScope = 'api' | 'stream' | 'all';

const DEFAULT_CATALOGUE = { live: 60, movies: 120, series: 20, categoriesPerKind: 6, seed: 1 };
/**
 * Names the parameter that holds the id for these actions, used both to build a fault target such
 * as get_vod_info/7 and to look the item up.
 */
const ID_PARAMS: Readonly<Record<string, string>> = {
  get_short_epg: 'stream_id',
  get_vod_info: 'vod_id',
  get_series_info: 'series_id',
};
/**
 * Open at the front, so a path prefix is allowed, and closed at the end: /live/u/p/12.ts gives
 * live, u, p and 12.ts.
 */
const STREAM_PATH = /\/(live|movie|series)\/([^/]+)\/([^/]+)\/([^/]+)$/;
const PHP_WARNING =
  '<br />\n<b>Warning</b>:  Undefined array key "category_id" in <b>/var/www/html/player_api.php</b> on line <b>212</b><br />\n';

export async function startFakePanel(options: FakePanelOptions = {}): Promise<FakePanel> {
  const panel = new FakePanel(options);
  await panel.listen(options.port ?? 0);
  return panel;
}

/**
 * A request is logged by record, answered by the branch for its kind and closed by finish; they
 * share the log and the in-flight counters. Faults, account, catalogue and clock are read while a
 * request is handled, so the setters work on a running server.
 */
export class FakePanel {
  private readonly server: Server;
  private readonly sockets = new Set<Socket>();
  private readonly faults = new FaultBook();
  /**
   * Keyed by kind, id and extension; an entry here wins over the resolver in kindStreams.
   */
  private readonly streams = new Map<string, StreamSource>();
  private readonly kindStreams = new Map<StreamKind, StreamResolver>();
  private pictures: PictureSource | null = null;
  private readonly log: MutableRequest[] = [];
  private readonly current = { api: 0, stream: 0, all: 0 };
  private readonly peak = { api: 0, stream: 0, all: 0 };
  private catalogue: PanelCatalogue;
  private accountValue: PanelAccount;
  private authFailure: AuthFailure;
  private clock: () => number;
  private portValue = 0;
  private seq = 0;

  constructor(options: FakePanelOptions) {
    this.catalogue = options.catalogue ?? generateCatalogue(DEFAULT_CATALOGUE);
    this.accountValue = { ...DEFAULT_ACCOUNT, ...options.account };
    this.authFailure = options.authFailure ?? 'http401';
    this.clock = options.now ?? Date.now;
    this.server = createServer((req, res) => void this.handle(req, res));
    this.server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.once('close', () => this.sockets.delete(socket));
    });
  }

  /** @internal */
  async listen(port: number): Promise<void> {
    // A port already in use arrives as an 'error' event rather than a throw, so the event has to
    // reject the promise.
    await new Promise<void>((resolve, reject) => {
      this.server.once('error', reject);
      this.server.listen(port, '127.0.0.1', () => resolve());
    });
    this.portValue = (this.server.address() as AddressInfo).port;
  }

  get port(): number {
    return this.portValue;
  }

  /** The server address to sign in with, e.g. "http://127.0.0.1:40123". */
  get url(): string {
    return `http://127.0.0.1:${this.portValue}`;
  }

  get account(): PanelAccount {
    return this.accountValue;
  }

  /** Server URL, user name and password of the test account. */
  get credentials(): { url: string; username: string; password: string } {
    return { url: this.url, username: this.accountValue.username, password: this.accountValue.password };
  }

  setAccount(changes: Partial<PanelAccount>): void {
    this.accountValue = { ...this.accountValue, ...changes };
  }

  setCatalogue(catalogue: PanelCatalogue): void {
    this.catalogue = catalogue;
  }

  setAuthFailure(mode: AuthFailure): void {
    this.authFailure = mode;
  }

  setClock(now: () => number): void {
    this.clock = now;
  }

  /** Sets the switches for a target (see FaultBook for the targets); replaces what that target had. */
  setFault(target: string, fault: PanelFault): void {
    this.faults.set(target, fault);
  }

  /** Lifts the switches of one target, or of all. */
  clearFaults(target?: string): void {
    this.faults.clear(target);
  }

  /** Serves `/<kind>/<user>/<pass>/<id>.<ext>` from a file (with byte ranges) or a handler. */
  serveStream(kind: StreamKind, id: string | number, ext: string, source: StreamSource): void {
    this.streams.set(streamKey(kind, String(id), ext), source);
  }

  removeStream(kind: StreamKind, id: string | number, ext: string): void {
    this.streams.delete(streamKey(kind, String(id), ext));
  }

  /**
   * Serves every stream address of a kind that has no registered source from what `resolve` picks
   * for its id and extension (undefined: 404), so a whole catalogue can play from a few files.
   */
  serveStreamsOf(kind: StreamKind, resolve: StreamResolver | null): void {
    if (resolve === null) this.kindStreams.delete(kind);
    else this.kindStreams.set(kind, resolve);
  }

  /** Serves the catalogue's picture addresses (`/images/...`) from `source`; null: 404 again. */
  servePictures(source: PictureSource | null): void {
    this.pictures = source;
  }

  /** Every request since the start or the last `clearLog`, in order of arrival. */
  get requests(): readonly PanelRequest[] {
    return this.log;
  }

  /** The panel action requests only. */
  apiRequests(): readonly PanelRequest[] {
    return this.log.filter((r) => r.kind === 'api');
  }

  /** Forgets the log and restarts the peak counts from what is in flight now. */
  clearLog(): void {
    // Emptying in place also empties the array handed out earlier by requests; seq keeps counting
    // on.
    this.log.length = 0;
    // Requests in flight will still be counted down by finish, so the peaks restart from them:
    // with 3 open, the new peak is 3, not 0.
    this.peak.api = this.current.api;
    this.peak.stream = this.current.stream;
    this.peak.all = this.current.all;
  }

  inFlight(scope: ConcurrencyScope = 'api'): number {
    return this.current[scope];
  }

  /** The most requests of the scope that were in flight at once. */
  maxConcurrent(scope: ConcurrencyScope = 'api'): number {
    return this.peak[scope];
  }

  /**
   * close calls back only when the connections have ended, so they are cut before the wait; a
   * stalled answer would otherwise keep stop pending. Since the callback's error is ignored,
   * stopping a server that is not running resolves too.
   */
  async stop(): Promise<void> {
    const closed = new Promise<void>((resolve) => this.server.close(() => resolve()));
    this.server.closeAllConnections();
    for (const socket of this.sockets) socket.destroy();
    await closed;
  }

  // ---- requests ----

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const streamMatch = STREAM_PATH.exec(url.pathname);
    // The API test comes first, so a path ending in /player_api.php is an API request even when it
    // also has the form of a stream address.
    const kind: RequestKind = url.pathname.endsWith('/player_api.php') ? 'api' : streamMatch ? 'stream' : 'other';
    // Runs before the first await, which keeps the log in order of arrival and lets the peaks
    // count requests that are still waiting.
    const entry = this.record(req, url, kind);
    // The request ends for the count when its last byte is handed over or the connection goes.
    res.once('finish', () => this.finish(entry, res));
    // An aborted response emits 'close' without 'finish'; a complete one may emit both, and finish
    // ignores the second call.
    res.once('close', () => this.finish(entry, res));
    try {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        await this.answer(req, res, entry, plain(405, 'Method Not Allowed'), {});
      } else if (kind === 'api') {
        await this.handleApi(req, res, url, entry);
      } else if (kind === 'stream' && streamMatch) {
        await this.handleStream(req, res, streamMatch, entry);
      } else if (this.pictures !== null && PICTURE_PATH.test(url.pathname)) {
        await this.handlePicture(req, res, url.pathname, entry, this.pictures);
      } else {
        await this.answer(req, res, entry, plain(404, 'Not Found'), {});
      }
    } catch (error) {
      // Before the headers are out a 500 can still report the error; afterwards cutting the
      // connection is the only way to show the client that the body is incomplete.
      if (!res.headersSent) {
        res.writeHead(500, { 'Content-Type': 'text/plain' });
        res.end(`fake panel failure: ${String(error)}`);
        entry.status = 500;
      } else {
        res.destroy();
      }
    }
  }

  /**
   * Opens the log entry with placeholders: the API and stream handlers fill in action, params and
   * authorized, deliver the status and bytes, and finish the end. Anything else keeps its path as
   * the action and authorized false.
   */
  private record(req: IncomingMessage, url: URL, kind: RequestKind): MutableRequest {
    const entry: MutableRequest = {
      seq: ++this.seq,
      kind,
      action: kind === 'other' ? url.pathname : '',
      params: {},
      path: url.pathname,
      method: req.method ?? 'GET',
      authorized: false,
      range: req.headers.range ?? null,
      startedAt: performance.timeOrigin + performance.now(),
      endedAt: null,
      status: null,
      bytes: 0,
      aborted: false,
    };
    this.log.push(entry);
    const scope = kind === 'api' ? 'api' : kind === 'stream' ? 'stream' : null;
    this.current.all += 1;
    this.peak.all = Math.max(this.peak.all, this.current.all);
    if (scope !== null) {
      this.current[scope] += 1;
      this.peak[scope] = Math.max(this.peak[scope], this.current[scope]);
    }
    return entry;
  }

  private finish(entry: MutableRequest, res: ServerResponse): void {
    // endedAt doubles as the marker that this request was already counted down; without the check,
    // 'finish' followed by 'close' would subtract twice.
    if (entry.endedAt !== null) return;
    entry.endedAt = performance.timeOrigin + performance.now();
    // writableFinished is true once the whole answer was flushed, so a 'close' that comes earlier
    // marks the request aborted.
    entry.aborted = !res.writableFinished;
    this.current.all -= 1;
    if (entry.kind === 'api') this.current.api -= 1;
    if (entry.kind === 'stream') this.current.stream -= 1;
  }

  private async answer(req: IncomingMessage, res: ServerResponse, entry: MutableRequest, answer: Answer, fault: PanelFault): Promise<void> {
    await deliver(req, res, answer, fault, entry);
  }

  private async handleApi(req: IncomingMessage, res: ServerResponse, url: URL, entry: MutableRequest): Promise<void> {
    const query = url.searchParams;
    const action = query.get('action') ?? '';
    const label = action === '' ? 'user_info' : action;
    const params: Record<string, string> = {};
    for (const [key, value] of query) {
      // The first value of a repeated parameter wins, as it does with query.get: limit=2&limit=5
      // is logged as 2.
      if (key !== 'username' && key !== 'password' && key !== 'action' && !(key in params)) params[key] = value;
    }
    entry.action = label;
    entry.params = params;
    const targets = ['*', label];
    const idParam = ID_PARAMS[label];
    const id = idParam === undefined ? null : query.get(idParam);
    if (id !== null) targets.push(`${label}/${id}`);
    const fault = this.faults.take(targets);
    entry.authorized = this.accepts(query.get('username'), query.get('password')) && fault.wrongCredentials !== true;
    await this.answer(req, res, entry, this.apiAnswer(label, query, fault, entry.authorized), fault);
  }

  /**
   * The order of the checks is the precedence: a set body wins over everything, then a set status,
   * then the credentials, then malformed output. A fault with a body and status 503 sends that
   * body with 503 even when the password is wrong.
   */
  private apiAnswer(label: string, query: URLSearchParams, fault: PanelFault, authorized: boolean): Answer {
    if (fault.body !== undefined) {
      return { status: fault.status ?? 200, headers: { 'Content-Type': 'application/json' }, body: [toBytes(fault.body)] };
    }
    if (fault.status !== undefined) return errorPage(fault.status);
    if (!authorized) {
      const body = Buffer.from(JSON.stringify(REFUSAL_DOCUMENT));
      return { status: this.authFailure === 'http401' ? 401 : 200, headers: jsonHeaders(body.length), body: [body] };
    }
    // The 502 page goes out with status 200, so only its content type and body tell that it is no
    // JSON answer.
    if (fault.malformed === 'html') return { ...errorPage(502), status: 200 };
    const kinds = oddKinds(fault.odd);
    const shape: BodyShape = { badUtf8: kinds.has('badUtf8'), truncate: fault.malformed === 'truncated' };
    const body = this.apiBody(label, query, kinds, shape, fault.shrinkTo);
    const warned = fault.malformed === 'phpWarning' ? prepend(Buffer.from(PHP_WARNING), body) : body;
    // No Content-Length, since the body is an iterable whose size is not known here; Node then
    // sends it chunked.
    return { status: 200, headers: { 'Content-Type': 'application/json' }, body: warned };
  }

  private apiBody(label: string, query: URLSearchParams, kinds: OddKinds, shape: BodyShape, shrinkTo?: number): Iterable<Buffer> {
    const ctx: ServeContext = { origin: this.url };
    // Held in a local because the list callbacks may run after setCatalogue; one answer then stays
    // with one catalogue.
    const catalogue = this.catalogue;
    if (isListAction(label)) {
      const keys = LIST_KEYS[label];
      const full = catalogue.listLength(label);
      // shrinkTo is a share clamped to 0..1, and the result is rounded down: of 60 items 0.25
      // leaves 15, 1.7 leaves 60 and 0.01 leaves none.
      const length = shrinkTo === undefined ? full : Math.floor(full * Math.min(1, Math.max(0, shrinkTo)));
      // A function, so the previous element is built only when its id is asked for; for index 0 it
      // would request item -1.
      const previousId = (i: number) => () => (catalogue.listItem(label, i - 1, ctx) as JsonObject)[keys.id];
      return listBody(
        length,
        (i) => reshapeListElement(catalogue.listItem(label, i, ctx), i, kinds, keys, previousId(i)),
        shape,
      );
    }
    const id = wholeParam(query, ID_PARAMS[label]);
    switch (label) {
      case 'user_info':
        return [documentBody(reshapeAccount(accountDocument(this.accountValue, this.port, this.clock()), kinds), shape)];
      case 'get_short_epg': {
        // A missing or non-numeric limit gives 4, and 500 is the ceiling: limit=abc gives 4,
        // limit=900 gives 500, limit=0 stays 0.
        const limit = Math.min(wholeParam(query, 'limit') ?? 4, 500);
        const listings = id === null ? [] : catalogue.shortEpg(id, limit, this.clock());
        return [documentBody({ epg_listings: reshapeListings(listings, kinds) }, shape)];
      }
      case 'get_vod_info': {
        const doc = id === null ? null : catalogue.vodInfo(id, ctx);
        // No document means an empty array in place of the object, still with status 200.
        return [documentBody(doc === null ? [] : reshapeVodInfo(doc, kinds), shape)];
      }
      case 'get_series_info': {
        const doc = id === null ? null : catalogue.seriesInfo(id, ctx);
        return [documentBody(doc === null ? [] : reshapeSeriesInfo(doc, kinds), shape)];
      }
      default:
        return [documentBody([], shape)];
    }
  }

  /**
   * Checks run in a fixed order: a set status, then credentials, then a missing source, so a wrong
   * password gives 401 even for an id that does not exist. Unlike the API, authFailure plays no
   * part here.
   */
  private async handleStream(req: IncomingMessage, res: ServerResponse, match: RegExpExecArray, entry: MutableRequest): Promise<void> {
    const [, kindText = '', user = '', pass = '', file = ''] = match;
    const kind = kindText as StreamKind;
    // The last dot separates the extension, so a.b.ts has id a.b and extension ts; without a dot
    // the extension is empty.
    const dot = file.lastIndexOf('.');
    // Null when the percent-encoding is malformed; the raw text then serves for the log and the
    // fault target, and no source is looked up.
    const id = safeDecode(dot === -1 ? file : file.slice(0, dot));
    const ext = dot === -1 ? '' : file.slice(dot + 1);
    entry.action = kind;
    entry.params = { id: id ?? file, ext };
    const fault = this.faults.take([kind, `${kind}/${id ?? file}`]);
    entry.authorized = this.accepts(safeDecode(user), safeDecode(pass)) && fault.wrongCredentials !== true;
    // An exact registration comes first, then the resolver for the kind, which runs even when the
    // request is refused below.
    const source = id === null ? undefined : (this.streams.get(streamKey(kind, id, ext)) ?? this.kindStreams.get(kind)?.(id, ext));
    if (fault.status !== undefined) return this.answer(req, res, entry, errorPage(fault.status), fault);
    if (!entry.authorized) return this.answer(req, res, entry, plain(401, 'Unauthorized'), fault);
    if (source === undefined) return this.answer(req, res, entry, plain(404, 'Not Found'), fault);
    // A string is a file path; anything else is a handler, which writes the response itself and
    // gets no fault.
    if (typeof source === 'string') {
      return this.answer(req, res, entry, await fileAnswer(source, ext, req.headers.range), fault);
    }
    await source(req, res);
    entry.status = res.statusCode;
  }

  /**
   * Pictures need no credentials and take no faults. The source comes in as an argument, so a
   * servePictures call during the await does not affect this request.
   */
  private async handlePicture(
    req: IncomingMessage,
    res: ServerResponse,
    path: string,
    entry: MutableRequest,
    source: PictureSource,
  ): Promise<void> {
    const picture = await source(path);
    if (picture === null) return this.answer(req, res, entry, plain(404, 'Not Found'), {});
    const headers = { 'Content-Type': picture.type, 'Content-Length': picture.bytes.byteLength, 'Cache-Control': 'max-age=86400' };
    await this.answer(req, res, entry, { status: 200, headers, body: [picture.bytes] }, {});
  }

  /**
   * An absent parameter or an undecodable path segment arrives as null and matches no string.
   */
  private accepts(username: string | null, password: string | null): boolean {
    return username === this.accountValue.username && password === this.accountValue.password;
  }
}

function oddKinds(odd: PanelFault['odd']): OddKinds {
  if (odd === undefined) return new Set();
  return new Set<OddKind>(odd === 'all' ? ODD_KINDS : odd);
}

/**
 * Accepts digits only: 12 gives 12, while -1, 1.5 and an empty value give null, the same as a
 * missing parameter.
 */
function wholeParam(query: URLSearchParams, key: string | undefined): number | null {
  const value = key === undefined ? null : query.get(key);
  return value !== null && /^\d+$/.test(value) ? Number(value) : null;
}

function jsonHeaders(length: number): Record<string, string | number> {
  return { 'Content-Type': 'application/json', 'Content-Length': length };
}

function plain(status: number, text: string): Answer {
  const body = Buffer.from(text);
  return { status, headers: { 'Content-Type': 'text/plain', 'Content-Length': body.length }, body: [body] };
}

/**
 * HTTP allows no body with 204 and 304, so those go out without content or content headers.
 */
function errorPage(status: number): Answer {
  if (status === 204 || status === 304) return { status, headers: {}, body: [] };
  const body = Buffer.from(`<html><head><title>${status}</title></head><body><center><h1>${status}</h1></center><hr><center>nginx</center></body></html>`);
  return { status, headers: { 'Content-Type': 'text/html', 'Content-Length': body.length }, body: [body] };
}

function toBytes(body: string | Uint8Array): Buffer {
  return typeof body === 'string' ? Buffer.from(body, 'utf8') : Buffer.from(body);
}

function* prepend(first: Buffer, rest: Iterable<Buffer>): Generator<Buffer> {
  yield first;
  yield* rest;
}

/**
 * decodeURIComponent throws on a broken escape such as %zz; that is turned into null so a bad
 * address does not end in a 500.
 */
function safeDecode(text: string | null): string | null {
  if (text === null) return null;
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}
