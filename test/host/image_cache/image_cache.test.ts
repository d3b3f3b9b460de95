/*
 * Tests ImageCache on real temporary folders against a local picture server that counts the
 * requests for each path. Most tests open a cache through openCache, ask for addresses and then
 * compare three things: the answer, the server's counts and the files in the cache folder. The
 * counts show whether a picture came from disk or was downloaded again. Server, caches and folders
 * live in module variables; the server lasts for the whole run, while caches and folders are
 * cleaned up after each test.
 */
import { mkdtemp, readdir, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { IMAGE_CACHE_KEY, ImageCache, type ImageCacheSettings } from '../../../host/image_cache/image_cache.ts';
import { imageCacheFiles } from '../../../host/image_cache/image_cache_files.ts';
import { closedPort } from '../http/local_http_server.ts';
import { startImageServer, type ImageServer } from './image_server.ts';

const day = 24 * 60 * 60 * 1000;

let server: ImageServer;
let dirs: string[] = [];
let caches: ImageCache[] = [];

beforeAll(async () => {
  // Twice the 2048 bytes that openCache allows, so the server's big pictures exceed the limit.
  server = await startImageServer({ bigBytes: 4096 });
});

afterAll(async () => {
  await server.close();
});

// Caches are closed before their folders are removed, so that no running download writes into a
// folder being deleted.
afterEach(async () => {
  vi.restoreAllMocks();
  for (const cache of caches) await cache.close();
  for (const dir of dirs) await rm(dir, { recursive: true, force: true });
  caches = [];
  dirs = [];
});

async function cacheDir(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'quenvar-images-'));
  dirs.push(dir);
  return dir;
}

/**
 * Registers the cache for closing after the test. The given settings override the small defaults,
 * and a folder is created only when none is passed, which lets a test open the same folder twice.
 */
async function openCache(settings: Partial<ImageCacheSettings> = {}, dir?: string): Promise<ImageCache> {
  const cache = await ImageCache.open(dir ?? (await cacheDir()), { maxBytes: 2048, timeoutMs: 1000, ...settings });
  caches.push(cache);
  return cache;
}

/** Each test asks for its own paths, so the server's counts start at zero for them. */
let _unique = 0;
/**
 * The first call with '/png' gives something like /png/1-k3x9. The part after the prefix also
 * names the picture, which is why tests slice off '/png/' before asking the server for its bytes.
 */
function unique(prefix: string): string {
  return `${prefix}/${++_unique}-${Math.random().toString(36).slice(2)}`;
}

/**
 * The spies still call the real console methods; they only record the calls.
 */
function consoleSpies() {
  return (['log', 'info', 'warn', 'error', 'debug'] as const).map((method) => vi.spyOn(console, method));
}

describe('ImageCache: what it downloads', () => {
  it.each([
    ['an empty address', ''],
    ['an ftp address', 'ftp://127.0.0.1/poster.png'],
    ['a file address', 'file:///etc/hostname'],
    ['a data address', 'data:image/png;base64,iVBORw0KGgo='],
    ['text that is no address', 'poster.png'],
  ])('gives nothing for %s and sends no request', async (_name, address) => {
    const cache = await openCache();
    // The server is shared, so its total already contains requests of other tests and just the
    // difference counts.
    const before = server.total;
    expect(await cache.get(address)).toBeNull();
    expect(server.total).toBe(before);
  });

  it('downloads a picture once, keeps it under the cache folder by a hash, and serves it from disk after', async () => {
    const dir = await cacheDir();
    const cache = await openCache({}, dir);
    const path = unique('/png');
    const first = await cache.get(server.url(path));
    const second = await cache.get(server.url(path));
    // Comparing with the path of the second answer shows that both calls point to the same file;
    // the single hit below shows that the second one sent no request.
    expect(first).toEqual({ contentType: 'image/png', path: second?.path });
    expect(server.hits(path)).toBe(1);
    expect(first!.path.startsWith(join(dir, IMAGE_CACHE_KEY) + '/')).toBe(true);
    // The name is 64 hex digits and an extension, so nothing of the address can be read from it.
    expect(first!.path).toMatch(/\/[0-9a-f]{64}\.png$/);
    expect(await readFile(first!.path)).toEqual(server.picture(path.slice('/png/'.length)));
  });

  it('keeps what it downloaded when opened again', async () => {
    const dir = await cacheDir();
    const path = unique('/png');
    const first = await openCache({}, dir);
    await first.get(server.url(path));
    await first.close();
    // This cache is already closed, so it is taken off the list that afterEach closes.
    caches = caches.filter((c) => c !== first);
    const again = await openCache({}, dir);
    expect(await again.get(server.url(path))).not.toBeNull();
    expect(server.hits(path)).toBe(1);
  });

  it('downloads once for one address asked for several times at once', async () => {
    const cache = await openCache();
    const path = unique('/slow');
    // All three calls start before the slow answer arrives, so they have to share one download and
    // one file.
    const answers = await Promise.all([1, 2, 3].map(() => cache.get(server.url(path))));
    expect(server.hits(path)).toBe(1);
    expect(new Set(answers.map((a) => a?.path)).size).toBe(1);
    expect(answers[0]).not.toBeNull();
  });

  it('follows up to five redirects', async () => {
    const cache = await openCache();
    // Five is the last number allowed; the six redirects in the next test give nothing.
    expect(await cache.get(server.url('/redirect/5'))).not.toBeNull();
  });

  it('gives nothing, stores nothing and logs nothing when the origin has no picture to give', async () => {
    const cases = [
      ['not found (with a picture as its body)', '/missing'],
      ['an error page labelled as a picture', '/text'],
      ['a picture announced as too big', '/big'],
      ['a picture too big without an announced length', '/big-streamed'],
      ['six redirects', '/redirect/6'],
      ['a redirect to ftp', '/redirect-ftp'],
      ['a server that never answers', '/stall'],
    ];
    const spies = consoleSpies();
    // The short limit keeps the wait for the server that never answers to about 300 ms.
    const cache = await openCache({ timeoutMs: 300 });
    for (const [name, path] of cases) {
      expect(await cache.get(server.url(path!)), name).toBeNull();
    }
    expect(await cache.get(`http://127.0.0.1:${await closedPort()}/poster.png`)).toBeNull();
    // An empty folder also means that no partly written file is left from the pictures that were
    // too big.
    expect(await readdir(cache.folder)).toEqual([]);
    for (const spy of spies) expect(spy).not.toHaveBeenCalled();
  });

  it('tries again on the next request after a failure', async () => {
    const cache = await openCache();
    const path = unique('/png');
    // The server counts the failed request as well, so two hits mean that the failure was not
    // remembered as an answer.
    server.failing.add(path);
    expect(await cache.get(server.url(path))).toBeNull();
    server.failing.delete(path);
    expect(await cache.get(server.url(path))).not.toBeNull();
    expect(server.hits(path)).toBe(2);
  });

  it('never runs more than 10 downloads at once, and runs every one queued behind them', async () => {
    // A server of its own, because total and mostAtOnce must cover the requests of this test
    // alone.
    const holdingServer = await startImageServer();
    try {
      const cache = await openCache();
      // Of the 25 downloads, 10 are held open by the server and 15 wait in the cache's queue until
      // release lets the held ones finish.
      const answers = Promise.all(Array.from({ length: 25 }, (_, i) => cache.get(holdingServer.url(`/held/${i}`))));
      await vi.waitFor(() => expect(holdingServer.atOnce).toBe(10));
      // Time for an eleventh to arrive, were one let through.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(holdingServer.total).toBe(10);
      holdingServer.release();
      expect((await answers).every((a) => a !== null)).toBe(true);
      expect([holdingServer.total, holdingServer.mostAtOnce]).toEqual([25, 10]);
    } finally {
      await holdingServer.close();
    }
  });
});

describe('ImageCache: callers that go away', () => {
  it('answers a caller that aborts at once, and the others still get the picture', async () => {
    const cache = await openCache();
    const path = unique('/slow');
    const leaving = new AbortController();
    const left = cache.get(server.url(path), leaving.signal);
    const staying = cache.get(server.url(path));
    // Both callers wait for the same download. The one that leaves gets null, but the download
    // goes on for the other, hence the single hit.
    leaving.abort();
    expect(await left).toBeNull();
    expect(await staying).not.toBeNull();
    expect(server.hits(path)).toBe(1);
  });

  it('stops a download every caller left, and the next request starts a fresh one', async () => {
    const cache = await openCache();
    const path = unique('/slow');
    const leaving = new AbortController();
    const left = cache.get(server.url(path), leaving.signal);
    // The abort must come after the request has reached the server; otherwise the download might
    // be stopped before it started and the second request would not make two hits.
    await vi.waitFor(() => expect(server.hits(path)).toBe(1));
    leaving.abort();
    expect(await left).toBeNull();
    expect(await cache.get(server.url(path))).not.toBeNull();
    expect(server.hits(path)).toBe(2);
  });

  it('gives a place in the queue to the next download when a queued caller leaves', async () => {
    // With one place, the first download runs while the other two wait. The one whose caller
    // leaves must neither start, hence its 0 hits, nor block the one behind it.
    const cache = await openCache({ maxDownloads: 1 });
    const first = cache.get(server.url(unique('/slow')));
    const leaving = new AbortController();
    const queued = unique('/slow');
    const left = cache.get(server.url(queued), leaving.signal);
    const last = cache.get(server.url(unique('/slow')));
    leaving.abort();
    expect(await left).toBeNull();
    expect(await first).not.toBeNull();
    expect(await last).not.toBeNull();
    expect(server.hits(queued)).toBe(0);
  });

  it('gives null to the callers of downloads still running when it closes', async () => {
    // Opened directly because the test closes this cache itself. The path never gets an answer, so
    // it is the close that should end the wait.
    const cache = await ImageCache.open(await cacheDir());
    const path = unique('/stall');
    const running = cache.get(server.url(path));
    await vi.waitFor(() => expect(server.hits(path)).toBe(1));
    await cache.close();
    expect(await running).toBeNull();
  });
});

describe('ImageCache: staleness and the entry limit', () => {
  it('fetches an entry again once it is 30 days old', async () => {
    let now = Date.UTC(2026, 0, 1);
    // The function reads the variable on each call, so changing now moves the cache's clock
    // without real waiting.
    const cache = await openCache({ now: () => now });
    const path = unique('/png');
    await cache.get(server.url(path));
    // One millisecond short of 30 days is still fresh; the next millisecond makes it exactly 30
    // days, which already counts as stale.
    now += 30 * day - 1;
    await cache.get(server.url(path));
    expect(server.hits(path)).toBe(1);
    now += 1;
    const fresh = await cache.get(server.url(path));
    expect(server.hits(path)).toBe(2);
    // Fetched anew, so the 30 days start again.
    now += 29 * day;
    // This is 59 days after the first download but 29 after the second, so it must come from disk.
    expect(await cache.get(server.url(path))).toEqual(fresh);
    expect(server.hits(path)).toBe(2);
  });

  it('serves a stale picture when fetching it again fails', async () => {
    let now = Date.UTC(2026, 0, 1);
    const cache = await openCache({ now: () => now });
    const path = unique('/png');
    const first = await cache.get(server.url(path));
    server.failing.add(path);
    now += 31 * day;
    expect(await cache.get(server.url(path))).toEqual(first);
    // The second hit proves that the cache did try to fetch the picture again before falling back
    // to the old file.
    expect(server.hits(path)).toBe(2);
    server.failing.delete(path);
  });

  it('keeps at most the entry limit, the least recently used leaving first', async () => {
    const cache = await openCache({ maxEntries: 3 });
    const [a, b, c, d] = ['a', 'b', 'c', 'd'].map((name) => unique(`/png/${name}`));
    for (const path of [a, b, c]) await cache.get(server.url(path!));
    // Using a again makes b the least recently used, so storing d pushes out b. Without this line
    // a would be the one to leave.
    await cache.get(server.url(a!));
    await cache.get(server.url(d!));
    expect((await readdir(cache.folder)).length).toBe(3);
    for (const path of [a, c, d]) await cache.get(server.url(path!));
    // One hit each shows that a, c and d were served from disk; asking for b here would have
    // changed the cache, so it comes afterwards.
    expect([a, b, c, d].map((path) => server.hits(path!))).toEqual([1, 1, 1, 1]);
    await cache.get(server.url(b!));
    expect(server.hits(b!)).toBe(2);
    expect((await readdir(cache.folder)).length).toBe(3);
  });

  it('downloads again a picture whose file or whole folder was removed behind its back', async () => {
    const cache = await openCache();
    const path = unique('/png');
    const first = await cache.get(server.url(path));
    await rm(first!.path);
    expect(await cache.get(server.url(path))).toEqual(first);
    await rm(cache.folder, { recursive: true });
    expect(await cache.get(server.url(path))).toEqual(first);
    // One download at first, one after the file was removed and one after the folder was removed.
    expect(server.hits(path)).toBe(3);
    await rm(cache.folder, { recursive: true });
    // Clearing must also work when there is no folder to empty.
    await cache.clear();
    expect(await cache.sizeBytes()).toBe(0);
  });
});

describe('ImageCache: emptying and measuring', () => {
  it('measures the bytes on disk, empties the folder, and downloads again afterwards', async () => {
    const cache = await openCache();
    const files = imageCacheFiles(cache);
    const paths = [unique('/png'), unique('/png'), unique('/png')];
    const stored = await Promise.all(paths.map((path) => cache.get(server.url(path))));
    let onDisk = 0;
    for (const image of stored) onDisk += (await stat(image!.path)).size;
    // The sum of the pictures as the server sends them, so the size reported by the cache is
    // checked against a figure that does not come from its own files.
    const served = paths.reduce((sum, path) => sum + server.picture(path.slice('/png/'.length)).length, 0);
    expect(await files.folderBytes()).toBe(onDisk);
    expect(onDisk).toBe(served);

    await files.empty();
    expect(await readdir(cache.folder)).toEqual([]);
    expect(await files.folderBytes()).toBe(0);
    expect(await cache.get(server.url(paths[0]!))).not.toBeNull();
    expect(server.hits(paths[0]!)).toBe(2);
  });

  it('does not put back a picture whose download was running when the cache was emptied', async () => {
    const cache = await openCache();
    const path = unique('/slow');
    const running = cache.get(server.url(path));
    await vi.waitFor(() => expect(server.hits(path)).toBe(1));
    await cache.clear();
    // Waits until the old download has settled, since a late write would otherwise come after the
    // folder is checked.
    await running;
    expect(await readdir(cache.folder)).toEqual([]);
  });
});
