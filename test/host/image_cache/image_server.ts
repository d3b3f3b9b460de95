/**
 * A picture server on 127.0.0.1 for the image cache's tests: real PNGs, and the ways an origin goes
 * wrong (not found, not a picture, too big, slow, held until released, stalled, redirect chains).
 */
import http from 'node:http';
import type net from 'node:net';
import { crc32, deflateSync } from 'node:zlib';

/** A valid PNG of one colour; `seed` picks the colour so different names give different bytes. */
export function pngBytes(seed: number, size = 4): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const row = Buffer.alloc(1 + size * 3);
  for (let x = 0; x < size; x++) row.set([seed & 255, (seed * 7) & 255, (seed * 13) & 255], 1 + x * 3);
  const pixels = Buffer.concat(Array.from({ length: size }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    _chunk('IHDR', header),
    _chunk('IDAT', deflateSync(pixels)),
    _chunk('IEND', Buffer.alloc(0)),
  ]);
}

function _chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

export interface ImageServerOptions {
  /** How long /slow/… waits before answering. */
  readonly slowMs?: number;
  /** Size of /big and /big-streamed, in bytes. */
  readonly bigBytes?: number;
}

export interface ImageServer {
  url(path: string): string;
  /** The PNG that /png/<name> and /slow/<name> answer. */
  picture(name: string): Buffer;
  /** Requests received for a path (query ignored). */
  hits(path: string): number;
  /** Requests received for any path. */
  readonly total: number;
  /** The most requests the server was answering at one time. */
  readonly mostAtOnce: number;
  /** Paths that answer 404 while listed here. */
  readonly failing: Set<string>;
  /** Requests the server is answering right now. */
  readonly atOnce: number;
  /** Answers every /held/… request waiting, and from now on answers them at once. */
  release(): void;
  close(): Promise<void>;
}

export async function startImageServer(options: ImageServerOptions = {}): Promise<ImageServer> {
  const slowMs = options.slowMs ?? 150;
  const bigBytes = options.bigBytes ?? 64 * 1024;
  const hits = new Map<string, number>();
  const failing = new Set<string>();
  let total = 0;
  let atOnce = 0;
  let mostAtOnce = 0;
  let holding = true;
  const held: Array<() => void> = [];
  const picture = (name: string): Buffer => pngBytes([...name].reduce((sum, c) => sum * 31 + c.charCodeAt(0), 7));

  const server = http.createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://x').pathname;
    hits.set(path, (hits.get(path) ?? 0) + 1);
    total++;
    atOnce++;
    mostAtOnce = Math.max(mostAtOnce, atOnce);
    response.on('close', () => atOnce--);
    if (failing.has(path)) return _send(response, 404, 'text/plain', 'gone');
    const [, route = '', rest = ''] = /^\/([^/]+)\/?(.*)$/.exec(path) ?? [];
    switch (route) {
      case 'png':
        return _send(response, 200, 'image/png', picture(rest));
      case 'slow': {
        const timer = setTimeout(() => _send(response, 200, 'image/png', picture(rest)), slowMs);
        response.on('close', () => clearTimeout(timer));
        return;
      }
      case 'missing':
        return _send(response, 404, 'image/png', picture('missing'));
      case 'text':
        // Labelled as a picture, but an error page.
        return _send(response, 200, 'image/png', '<html><body>No such poster here, sorry.</body></html>');
      case 'big':
        return _send(response, 200, 'image/png', _big(bigBytes));
      case 'big-streamed': {
        response.writeHead(200, { 'content-type': 'image/png' });
        response.end(_big(bigBytes));
        return;
      }
      case 'redirect': {
        const left = Number(rest);
        return left > 0 ? _redirect(response, `/redirect/${left - 1}`) : _send(response, 200, 'image/png', picture('end'));
      }
      case 'redirect-ftp':
        return _redirect(response, 'ftp://127.0.0.1/poster.png');
      case 'held': {
        const answer = (): void => _send(response, 200, 'image/png', picture(rest));
        if (holding) held.push(answer);
        else answer();
        return;
      }
      case 'stall':
        return;
      default:
        return _send(response, 404, 'text/plain', 'no route');
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as net.AddressInfo).port;
  return {
    url: (path) => `http://127.0.0.1:${port}${path}`,
    picture,
    hits: (path) => hits.get(path) ?? 0,
    get total() {
      return total;
    },
    get mostAtOnce() {
      return mostAtOnce;
    },
    failing,
    get atOnce() {
      return atOnce;
    },
    release: () => {
      holding = false;
      for (const answer of held.splice(0)) answer();
    },
    close: async () => {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** A picture's head followed by filler: passes the type check, fails only on size. */
function _big(bytes: number): Buffer {
  const body = Buffer.alloc(bytes, 0x41);
  pngBytes(1).copy(body, 0, 0, 33);
  return body;
}

function _send(response: http.ServerResponse, status: number, type: string, body: Buffer | string): void {
  response.writeHead(status, { 'content-type': type, 'content-length': Buffer.byteLength(body) });
  response.end(body);
}

function _redirect(response: http.ServerResponse, location: string): void {
  response.writeHead(302, { location });
  response.end();
}
