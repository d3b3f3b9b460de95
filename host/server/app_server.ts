/**
 * The host's one server on 127.0.0.1: the built page, the bridge socket and the page's byte routes.
 * Every route needs this launch's token, and at most one page is connected at a time.
 */
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { BridgeRoutes, TOKEN_PARAMETER } from '../../src/core/platform/bridge_protocol.ts';
import type { BridgeHandlers } from '../bridge/bridge_handlers.ts';
import { BridgeSession } from '../bridge/bridge_session.ts';
import { serveHttpBody } from '../bridge/http_handlers.ts';
import { serveFrames } from '../bridge/player_handlers.ts';
import { RequestGuard } from './request_guard.ts';
import { serveStatic } from './static_files.ts';

/**
 * Binds one HTTP server to loopback, checks each request with a guard and hands it to static
 * files, the picture route or the connected page's bridge session. The guard needs the real port,
 * so `start` listens first and builds it afterwards. A page loads with the token in its address,
 * gets it back as a cookie for its later requests, then opens the socket, which creates the
 * session. That session is the shared state: the body and frame routes answer 404 until it exists.
 */
export interface AppServerOptions {
  /** The built page's folder. */
  readonly pageDir: string;
  readonly handlers: BridgeHandlers;
  /** 0 picks a free port. */
  readonly port?: number;
  /** The picture route: answers the picture of a catalogue address, or 404. */
  readonly serveImage?: (address: string, request: IncomingMessage, reply: ServerResponse) => Promise<void>;
  /** Called when a page connects and when it goes. */
  readonly onPage?: (connected: boolean) => void;
}

export class AppServer {
  readonly #server: Server;
  readonly #sockets = new WebSocketServer({ noServer: true, maxPayload: 256 * 1024 * 1024 });
  readonly #options: AppServerOptions;
  readonly #token = randomBytes(24).toString('base64url');
  /**
   * Unset until `start` knows the port; `origin`, `pageUrl` and both request handlers read it, so
   * an instance is usable only once `start` has returned it.
   */
  #guard!: RequestGuard;
  #session: BridgeSession | null = null;

  private constructor(options: AppServerOptions) {
    this.#options = options;
    this.#server = createServer((request, reply) => void this.#route(request, reply));
    this.#server.on('upgrade', (request, socket, head) => this.#upgrade(request, socket, head));
  }

  static async start(options: AppServerOptions): Promise<AppServer> {
    const server = new AppServer(options);
    await new Promise<void>((resolve, reject) => {
      server.#server.once('error', reject);
      server.#server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
    });
    // With port 0 the system chooses, so the number is read back from the bound socket before the
    // guard fixes the Host and Origin it accepts.
    const { port } = server.#server.address() as AddressInfo;
    server.#guard = new RequestGuard(server.#token, port);
    return server;
  }

  get origin(): string {
    return this.#guard.origin;
  }

  /** The page's address, with the token that opens it. */
  get pageUrl(): string {
    return `${this.origin}/?${TOKEN_PARAMETER}=${this.#token}`;
  }

  get token(): string {
    return this.#token;
  }

  async close(): Promise<void> {
    await this.#session?.close();
    // `closeAllConnections` leaves upgraded sockets alone, and `close` below calls back only when
    // every connection has ended, so a socket still open here would keep the shutdown waiting.
    for (const client of this.#sockets.clients) client.terminate();
    this.#server.closeAllConnections();
    await new Promise<void>((resolve) => this.#server.close(() => resolve()));
  }

  async #route(request: IncomingMessage, reply: ServerResponse): Promise<void> {
    try {
      const url = new URL(request.url ?? '/', this.origin);
      if (!this.#guard.placeAllowed(request, false)) return void reply.writeHead(403).end();
      if (request.method !== 'GET' && request.method !== 'HEAD') return void reply.writeHead(405).end();
      const isPage = url.pathname === '/' || url.pathname === '/index.html';
      // The query token counts only for the page itself; scripts, pictures and bodies must bring
      // the cookie that the page's reply set.
      if (!this.#guard.tokenGiven(request, url, isPage)) return void reply.writeHead(403).end();
      const pageHeaders = isPage ? { 'Set-Cookie': this.#guard.cookie(), ..._pageSecurity(this.origin) } : {};
      // `return await` keeps a rejected handler inside this `try`, so it ends in the `catch`
      // below; a bare `return` would leave the rejection unhandled.
      if (url.pathname.startsWith(BridgeRoutes.httpBody)) return await this.#withSession(url, BridgeRoutes.httpBody, reply, (s, id) => serveHttpBody(s, id, request, reply));
      if (url.pathname.startsWith(BridgeRoutes.frames)) return await this.#withSession(url, BridgeRoutes.frames, reply, (s, id) => serveFrames(s, id, reply));
      if (url.pathname === BridgeRoutes.image) {
        const address = url.searchParams.get('url') ?? '';
        if (this.#options.serveImage === undefined || address === '') return void reply.writeHead(404).end();
        return await this.#options.serveImage(address, request, reply);
      }
      await serveStatic(this.#options.pageDir, url.pathname, reply, pageHeaders);
    } catch {
      if (!reply.headersSent) reply.writeHead(500);
      reply.end();
    }
  }

  async #withSession(
    url: URL,
    prefix: string,
    reply: ServerResponse,
    serve: (session: BridgeSession, id: number) => Promise<void> | void,
  ): Promise<void> {
    // A tail of `12` gives 12, `12a` gives NaN and so 404, and an empty tail gives 0; the check
    // proves the number's form, not that the session knows it.
    const id = Number(url.pathname.slice(prefix.length));
    const session = this.#session;
    if (session === null || !Number.isSafeInteger(id)) return void reply.writeHead(404).end();
    await serve(session, id);
  }

  #upgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    const url = new URL(request.url ?? '/', this.origin);
    const refuse = (status: number) => {
      // An upgrade comes with a bare socket and no `ServerResponse`, so the refusal is written out
      // as raw HTTP.
      socket.end(`HTTP/1.1 ${status} Refused\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    };
    if (url.pathname !== BridgeRoutes.socket) return refuse(404);
    if (!this.#guard.placeAllowed(request, true)) return refuse(403);
    if (!this.#guard.matches(url.searchParams.get(TOKEN_PARAMETER))) return refuse(403);
    // One page at a time: a second window or tab is turned away while the first is connected.
    if (this.#session !== null && !this.#session.closed) return refuse(409);
    this.#sockets.handleUpgrade(request, socket, head, (ws: WebSocket) => {
      const session = new BridgeSession(ws, this.#token, this.#options.handlers);
      this.#session = session;
      this.#options.onPage?.(true);
      ws.on('close', () => {
        // A new page may connect once the old session reports closed but before its socket's close
        // event; the comparison keeps that late event from clearing the newer session.
        if (this.#session === session) this.#session = null;
        this.#options.onPage?.(false);
      });
    });
  }
}

function _pageSecurity(origin: string): Record<string, string> {
  // Only the leading `http` becomes `ws`, host and port staying as they are. The socket origin is
  // listed apart because not every browser lets `'self'` cover the socket scheme.
  const socket = origin.replace(/^http/, 'ws');
  return {
    'Content-Security-Policy': [
      "default-src 'self'",
      `connect-src 'self' ${socket}`,
      "img-src 'self' data: blob:",
      "style-src 'self' 'unsafe-inline'",
      "worker-src 'self' blob:",
      "font-src 'self' data:",
      "object-src 'none'",
      "base-uri 'none'",
      "frame-ancestors 'none'",
    ].join('; '),
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
  };
}
