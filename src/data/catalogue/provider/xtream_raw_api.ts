/**
 * The provider panel's JSON interface: one GET of base/player_api.php with the account and the action
 * in the query, answered with the raw body bytes (parsing happens elsewhere, off the interface thread).
 * Every request runs inside the shared provider gate; only status 200 delivers a body.
 */
import { AppException } from '../../../core/errors/app_exception.ts';
import { ProviderConnectionGate } from '../../../core/network/provider_connection_gate.ts';
import { HttpTransportException, joinChunks, type HttpClient, type HttpResponse } from '../../../core/platform/http_client.ts';
import type { XtreamCredentials } from '../../../core/services/xtream_credentials.ts';
import { DebugLogger, LogLevel } from '../../../core/utils/debug_logger.ts';
import { panelBase, percentEncode } from './stream_urls.ts';

/** A failed panel request: its action (or "user_info"), the HTTP status when one came, and why. */
export class XtreamRawApiException extends AppException {
  override readonly name = 'XtreamRawApiException';

  constructor(
    readonly action: string,
    readonly statusCode: number | null,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }

  override toString(): string {
    return `XtreamRawApiException(${this.action}, ${this.statusCode ?? 'null'}, ${this.message})`;
  }
}

/** Extra query parameters of an action, in order. */
export type XtreamParams = ReadonlyMap<string, string> | Readonly<Record<string, string>>;

/** The characters a query component keeps besides letters and digits (RFC 3986 unreserved). */
const _queryKept = '-._~';

export class XtreamRawApi {
  readonly #http: HttpClient;

  /**
   * `http` sends the requests (connect time-out, no headers of its own). It must not be gated itself:
   * this interface holds the shared gate around each request already.
   */
  constructor(
    readonly credentials: XtreamCredentials,
    http: HttpClient,
  ) {
    this.#http = http;
  }

  /** The request address of an action; an empty action sends only the account. */
  uriFor(action: string, params: XtreamParams = {}): string {
    const query = new Map<string, string>([
      ['username', this.credentials.username],
      ['password', this.credentials.password],
    ]);
    if (action !== '') query.set('action', action);
    // A key already present keeps its place and takes the new value.
    for (const [key, value] of params instanceof Map ? params : Object.entries(params)) query.set(key, value);
    const pairs = [...query].map(([key, value]) => `${_queryComponent(key)}=${_queryComponent(value)}`);
    return `${panelBase(this.credentials.url)}/player_api.php?${pairs.join('&')}`;
  }

  /** The body of a status-200 answer; any other answer or a transport failure is an `XtreamRawApiException`. */
  fetch(action: string, params: XtreamParams = {}): Promise<Uint8Array> {
    return ProviderConnectionGate.shared.run(async () => {
      const chunks: Uint8Array[] = [];
      await this.#fetch(action, params, (chunk) => chunks.push(chunk));
      return joinChunks(chunks);
    });
  }

  /**
   * Like `fetch`, but hands the body to `take` piece by piece as it arrives, so that work on the
   * start of a long answer can begin while the rest comes; resolves with the body's length once the
   * last piece is in. A failure after some pieces were taken fails as `fetch` would.
   */
  fetchInChunks(action: string, take: (chunk: Uint8Array) => void, params: XtreamParams = {}): Promise<number> {
    return ProviderConnectionGate.shared.run(() => this.#fetch(action, params, take));
  }

  async #fetch(action: string, params: XtreamParams, take: (chunk: Uint8Array) => void): Promise<number> {
    const label = action === '' ? 'user_info' : action;
    let response: HttpResponse;
    try {
      response = await this.#http.get({ url: this.uriFor(action, params) });
    } catch (error) {
      throw _transportFailure(label, error);
    }
    if (response.status !== 200) {
      // The body is dropped; cancelling frees the connection at once.
      await response.cancel().catch(() => {});
      DebugLogger.logIPTV(`raw ${label} failed: HTTP ${response.status}`, LogLevel.warning);
      throw new XtreamRawApiException(label, response.status, `HTTP ${response.status}`);
    }
    let length = 0;
    try {
      for await (const chunk of response.body) {
        length += chunk.byteLength;
        take(chunk);
      }
    } catch (error) {
      throw _transportFailure(label, error);
    }
    DebugLogger.logIPTV(`raw ${label} ${length} bytes`);
    return length;
  }
}

function _queryComponent(text: string): string {
  return percentEncode(text, _queryKept, true);
}

/** Transport failures become the interface's exception; anything else travels on unchanged. */
function _transportFailure(label: string, error: unknown): unknown {
  if (!(error instanceof HttpTransportException)) return error;
  DebugLogger.logIPTV(`raw ${label} failed: ${error.kind}`, LogLevel.warning);
  return new XtreamRawApiException(label, error.statusCode, error.kind, { cause: error });
}
