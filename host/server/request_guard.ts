/**
 * Who may talk to the host: only the page it served, on the loopback address and port it chose,
 * holding this launch's token. The Host header stops DNS rebinding; the Origin header stops every
 * other page of the user's browser.
 */
import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { TOKEN_COOKIE, TOKEN_PARAMETER } from '../../src/core/platform/bridge_protocol.ts';

export class RequestGuard {
  readonly #token: Buffer;
  readonly #host: string;
  readonly #origin: string;

  constructor(token: string, port: number) {
    this.#token = Buffer.from(token);
    this.#host = `127.0.0.1:${port}`;
    this.#origin = `http://${this.#host}`;
  }

  get origin(): string {
    return this.#origin;
  }

  /** The Host header names this server, and an Origin, when sent (always for the socket), is its own. */
  placeAllowed(request: IncomingMessage, originRequired: boolean): boolean {
    if (request.headers.host !== this.#host) return false;
    const origin = request.headers.origin;
    if (origin === undefined) return !originRequired;
    return origin === this.#origin;
  }

  /** The token in the query (the page's first address and the socket) or in the cookie set with the page. */
  tokenGiven(request: IncomingMessage, url: URL, allowQuery: boolean): boolean {
    if (allowQuery && this.matches(url.searchParams.get(TOKEN_PARAMETER))) return true;
    return this.matches(_cookie(request.headers.cookie, TOKEN_COOKIE));
  }

  matches(candidate: string | null | undefined): boolean {
    if (typeof candidate !== 'string') return false;
    const given = Buffer.from(candidate);
    return given.length === this.#token.length && timingSafeEqual(given, this.#token);
  }

  /** The cookie that lets the page's own requests (scripts, workers, pictures, bodies) through. */
  cookie(): string {
    return `${TOKEN_COOKIE}=${this.#token.toString()}; HttpOnly; SameSite=Strict; Path=/`;
  }
}

function _cookie(header: string | undefined, name: string): string | null {
  if (header === undefined) return null;
  for (const part of header.split(';')) {
    const [key, ...value] = part.trim().split('=');
    if (key === name) return value.join('=');
  }
  return null;
}
