/**
 * The host's panel HTTP client over undici: GET only, http and https only, every status returned with
 * its body as a stream. Connecting (TCP and TLS) must finish within the connect time-out; after that a
 * response may take as long as it likes, as long as bytes keep coming: a server silent for the idle
 * time inside the body, or for the much longer header time before its status line and headers, ends
 * the request with a connection failure, so one stalled answer cannot hold the caller forever. A
 * panel may work for minutes on a large list before it sends the first byte.
 */
import { Agent, request as undiciRequest } from 'undici';
import type { Dispatcher } from 'undici';
import {
  HttpTransportException,
  UnsupportedUrlException,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from '../../src/core/platform/http_client.ts';
import { transportException } from './transport_failure.ts';

export interface UndiciHttpClientOptions {
  /** Time to establish the connection, TLS included. Default 20 s. */
  readonly connectTimeoutMs?: number;
  /** Longest silence between body bytes. Default 60 s. */
  readonly idleTimeoutMs?: number;
  /** Longest wait for the status line and headers. Default 5 minutes. */
  readonly headersTimeoutMs?: number;
  /** Redirects followed before the request fails. Default 5. */
  readonly maxRedirects?: number;
}

const _redirectStatuses = new Set([301, 302, 303, 307, 308]);

type UndiciBody = Dispatcher.ResponseData['body'];

export class UndiciHttpClient implements HttpClient {
  readonly #agent: Agent;
  readonly #maxRedirects: number;
  #closed = false;

  constructor(options: UndiciHttpClientOptions = {}) {
    const idle = options.idleTimeoutMs ?? 60_000;
    this.#agent = new Agent({
      connect: { timeout: options.connectTimeoutMs ?? 20_000 },
      headersTimeout: options.headersTimeoutMs ?? 300_000,
      bodyTimeout: idle,
    });
    this.#maxRedirects = options.maxRedirects ?? 5;
  }

  async get(request: HttpRequest): Promise<HttpResponse> {
    let url = _checkedUrl(request.url);
    for (let redirects = 0; ; redirects++) {
      const answer = await this.#send(url, request);
      const location = _header(answer.headers, 'location');
      if (!_redirectStatuses.has(answer.statusCode) || location === undefined) return _response(answer, request.signal);
      _discard(answer.body);
      if (redirects >= this.#maxRedirects) {
        throw new HttpTransportException('unknown', 'Redirect limit exceeded', answer.statusCode);
      }
      url = _redirectTarget(url, location, answer.statusCode);
    }
  }

  async close(): Promise<void> {
    if (this.#closed) return;
    this.#closed = true;
    // Requests still running fail; nothing waits for a body nobody reads.
    await this.#agent.destroy();
  }

  async #send(url: URL, request: HttpRequest): Promise<Dispatcher.ResponseData> {
    if (this.#closed) throw new HttpTransportException('unknown', 'The HTTP client is closed');
    try {
      return await undiciRequest(url, {
        dispatcher: this.#agent,
        method: 'GET',
        ...(request.headers === undefined ? {} : { headers: { ...request.headers } }),
        ...(request.signal === undefined ? {} : { signal: request.signal }),
      });
    } catch (error) {
      if (request.signal?.aborted) throw request.signal.reason;
      throw transportException(error, null);
    }
  }
}

function _checkedUrl(text: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    // The message must not quote the text: a panel URL carries the password.
    throw new UnsupportedUrlException('Not a valid URL');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new UnsupportedUrlException(`Unsupported URL scheme: ${url.protocol}`);
  }
  return url;
}

function _redirectTarget(from: URL, location: string, status: number): URL {
  let target: URL;
  try {
    target = new URL(location, from);
  } catch {
    throw new HttpTransportException('unknown', 'Redirect to an invalid URL', status);
  }
  if (target.protocol !== 'http:' && target.protocol !== 'https:') {
    throw new HttpTransportException('unknown', `Redirect to an unsupported scheme: ${target.protocol}`, status);
  }
  return target;
}

function _response(answer: Dispatcher.ResponseData, signal: AbortSignal | undefined): HttpResponse {
  const headers = _flatHeaders(answer.headers);
  const status = answer.statusCode;
  const body = answer.body;
  const state = { cancelled: false };
  return {
    status,
    headers,
    contentLength: _contentLength(headers['content-length']),
    body: _chunks(body, status, signal, state),
    cancel: async () => {
      state.cancelled = true;
      _discard(body);
    },
  };
}

async function* _chunks(
  body: UndiciBody,
  status: number,
  signal: AbortSignal | undefined,
  state: { cancelled: boolean },
): AsyncGenerator<Uint8Array, void, undefined> {
  if (state.cancelled) return;
  try {
    for await (const chunk of body) {
      yield chunk as Uint8Array;
      if (state.cancelled) return;
    }
  } catch (error) {
    if (state.cancelled) return;
    if (signal?.aborted) throw signal.reason;
    throw transportException(error, status);
  }
}

/** Drops a body without reading it; the error that destroying raises is expected and ignored. */
function _discard(body: UndiciBody): void {
  body.on('error', () => {});
  body.destroy();
}

function _header(headers: Dispatcher.ResponseData['headers'], name: string): string | undefined {
  const value = headers[name];
  return Array.isArray(value) ? value[0] : value;
}

function _flatHeaders(headers: Dispatcher.ResponseData['headers']): Record<string, string> {
  const flat: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined) continue;
    flat[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
  }
  return flat;
}

function _contentLength(text: string | undefined): number | null {
  if (text === undefined || !/^\d+$/.test(text.trim())) return null;
  const length = Number(text.trim());
  return Number.isSafeInteger(length) ? length : null;
}
