/*
 * Builds a small page with Vite, serves it next to the real picture route, and checks in Chromium
 * when a box shows its placeholder and when its picture. A request travels from the page to
 * `/image`, through the cache, to a local origin server. It is counted at both ends:
 * `imageRequests` holds what the page asked for, the origin's hits what was fetched. The setup
 * runs in order, since the server needs the built script and the cache.
 */
import http from 'node:http';
import type net from 'node:net';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { ImageCache } from '../../host/image_cache/image_cache.ts';
import { handleImageRequest } from '../../host/image_cache/image_route.ts';
import { startImageServer, type ImageServer } from '../host/image_cache/image_server.ts';
import { launchChromium } from './app_fixture.ts';

let dir: string;
let origin: ImageServer;
let cache: ImageCache;
let server: http.Server;
let pageUrl: string;
let browser: Browser;
/**
 * Duplicates are kept, and a request without an address is recorded as an empty string.
 */
const imageRequests: string[] = [];

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'quenvar-e2e-images-'));
  await build({
    configFile: false,
    logLevel: 'error',
    plugins: [react()],
    build: {
      outDir: join(dir, 'page'),
      target: 'es2022',
      rollupOptions: {
        input: join(import.meta.dirname, 'fixtures', 'catalogue_image_page.tsx'),
        output: { entryFileNames: 'page.js' },
      },
    },
  });
  // The fixed `entryFileNames` above is what makes this path predictable.
  const script = await readFile(join(dir, 'page', 'page.js'));
  origin = await startImageServer({ slowMs: 300 });
  cache = await ImageCache.open(join(dir, 'cache'));
  // The host's part, cut down: the page, and the picture route over the cache.
  server = http.createServer((req, res) => {
    // `req.url` holds only path and query, so `URL` needs some base; its host is not used.
    const url = new URL(req.url ?? '/', 'http://x');
    if (url.pathname === '/image') {
      imageRequests.push(url.searchParams.get('url') ?? '');
      return void handleImageRequest(url.searchParams.get('url') ?? '', req, res, cache);
    }
    if (url.pathname === '/page.js') return void res.writeHead(200, { 'content-type': 'text/javascript' }).end(script);
    res.writeHead(200, { 'content-type': 'text/html' });
    res.end('<!doctype html><body><div id="root"></div><script type="module" src="/page.js"></script></body>');
  });
  // Port 0 lets the system pick a free port, so the page's address is known only after listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  pageUrl = `http://127.0.0.1:${(server.address() as net.AddressInfo).port}/`;
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  // Kept-alive connections would otherwise hold back the callback of `server.close`.
  server?.closeAllConnections();
  await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
  await cache?.close();
  await origin?.close();
  await rm(dir, { recursive: true, force: true });
});

it('shows the placeholder for no address, the picture once loaded (one download for two boxes), and the placeholder for a picture not found', async () => {
  const poster = origin.url('/slow/poster');
  const missing = origin.url('/missing');
  // Box 0 has no address, boxes 1 and 2 share one, and box 3 asks for a picture that is not there.
  const query = ['', poster, poster, missing].map((address) => `pic=${encodeURIComponent(address)}`).join('&');
  const page = await (await browser.newContext()).newPage();
  await page.goto(`${pageUrl}?${query}`);
  const box = (i: number) => page.locator(`[data-key="picture-${i}"]`);
  const placeholder = (i: number) => page.locator(`[data-key="placeholder-${i}"]`);

  // While the slow picture loads, every box shows its placeholder.
  for (const i of [0, 1, 2, 3]) await expect.poll(() => placeholder(i).isVisible()).toBe(true);

  for (const i of [1, 2]) {
    // A broken image is also `complete`, but with a natural width of 0, so the width is what
    // proves the picture was decoded.
    await expect.poll(() => box(i).locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(4);
    // The placeholder fades out and leaves once the picture is in.
    await expect.poll(() => placeholder(i).count()).toBe(0);
  }
  expect(origin.hits('/slow/poster')).toBe(1);

  await expect.poll(() => box(3).locator('img').count()).toBe(0);
  expect(await placeholder(3).isVisible()).toBe(true);

  expect(await box(0).locator('img').count()).toBe(0);
  expect(imageRequests.filter((address) => address === '')).toEqual([]);
  // Compared as sets, because the page may ask for the shared address once or twice; only the
  // origin's count must be one.
  expect(new Set(imageRequests)).toEqual(new Set([poster, missing]));
});
