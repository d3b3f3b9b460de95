/*
 * Sends real HTTP requests through handleImageRequest and checks what a browser would receive. A
 * local origin serves the pictures and the failures; a small host server takes each request's
 * `url` parameter and passes it to the handler with an ImageCache kept in a temporary directory.
 * The tests share this one origin, cache and host, started once before them and closed after them,
 * the host first and the directory removed last.
 */
import http from 'node:http';
import type net from 'node:net';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ImageCache } from '../../../host/image_cache/image_cache.ts';
import { handleImageRequest } from '../../../host/image_cache/image_route.ts';
import { startImageServer, type ImageServer } from './image_server.ts';

let origin: ImageServer;
let cache: ImageCache;
let dir: string;
let host: http.Server;
let hostUrl: string;

beforeAll(async () => {
  // /big is 4096 bytes, twice the maxBytes of 2048 given to the cache below, which makes it the
  // picture that is too big.
  origin = await startImageServer({ bigBytes: 4096 });
  dir = await mkdtemp(join(tmpdir(), 'quenvar-image-route-'));
  cache = await ImageCache.open(dir, { maxBytes: 2048 });
  // The host server's part: it takes the address from `url` and hands over.
  host = http.createServer((req, res) => {
    const address = new URL(req.url ?? '/', 'http://x').searchParams.get('url') ?? '';
    void handleImageRequest(address, req, res, cache);
  });
  await new Promise<void>((resolve) => host.listen(0, '127.0.0.1', resolve));
  hostUrl = `http://127.0.0.1:${(host.address() as net.AddressInfo).port}`;
});

afterAll(async () => {
  // close() calls back only when the connections have ended, so those that fetch keeps alive are
  // cut first.
  host.closeAllConnections();
  await new Promise<void>((resolve) => host.close(() => resolve()));
  await cache.close();
  await origin.close();
  await rm(dir, { recursive: true, force: true });
});

function ask(address: string, method = 'GET'): Promise<Response> {
  // Encoding keeps a `?` or `&` inside the address from being read as part of the host's own
  // query.
  return fetch(`${hostUrl}/image?url=${encodeURIComponent(address)}&token=t`, { method });
}

describe('handleImageRequest', () => {
  it('answers 200 with the picture, its type from its bytes, kept privately by the browser', async () => {
    const answer = await ask(origin.url('/png/route'));
    expect(answer.status).toBe(200);
    // Six digits or more in max-age means at least 100000 seconds, a little over a day.
    expect(Object.fromEntries(answer.headers)).toMatchObject({
      'content-type': 'image/png',
      'cache-control': expect.stringMatching(/^private, max-age=\d{6,}$/),
      'x-content-type-options': 'nosniff',
    });
    expect(Buffer.from(await answer.arrayBuffer())).toEqual(origin.picture('route'));
  });

  it('answers a HEAD with the headers only', async () => {
    const answer = await ask(origin.url('/png/route'), 'HEAD');
    expect([answer.status, answer.headers.get('content-length')]).toEqual([200, String(origin.picture('route').length)]);
  });

  it.each([
    ['an empty address', ''],
    ['a refused scheme', 'file:///etc/hostname'],
    ['a picture the origin does not have', '/missing'],
    ['a body that is no picture', '/text'],
    ['a picture too big', '/big'],
  ])('answers 404, not kept, and logs nothing for %s', async (_name, address) => {
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) => vi.spyOn(console, m));
    // The table is built before beforeAll has run, when the origin's port is not yet known, so its
    // rows hold bare paths that become full addresses here.
    const answer = await ask(address.startsWith('/') ? origin.url(address) : address);
    expect([answer.status, answer.headers.get('cache-control')]).toEqual([404, 'no-store']);
    await answer.arrayBuffer();
    for (const spy of spies) expect(spy).not.toHaveBeenCalled();
    vi.restoreAllMocks();
  });
});
