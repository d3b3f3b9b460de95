/*
 * Starts one fake panel over a generated catalogue, drives it with real HTTP requests through
 * fetch, and compares the answers with what the catalogue object itself reports. The tests share
 * that panel and one temporary directory. Faults, the refusal form and the request log are reset
 * after each test, so a test can set switches freely and read the log from its first entry. A few
 * tests start panels of their own, where another seed or a hand-written catalogue is needed, and
 * stop them in a finally block.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { generateCatalogue, type GeneratedCatalogue } from './catalogue_generator.ts';
import { startFakePanel, type FakePanel } from './fake_panel.ts';
import { fixedCatalogue } from './panel_catalogue.ts';

/**
 * Months count from zero in Date.UTC, so this is 15 January 2025, 20:10 UTC. It is a whole second,
 * which lets the account test compare timestamp_now with NOW / 1000 exactly.
 */
const NOW = Date.UTC(2025, 0, 15, 20, 10);
/**
 * The sizes and the seed are repeated as expected values further down: 200, 150, 30 and 6 as list
 * lengths, 80 as 0.4 of the live list, and a second catalogue with seed 5 that must match this
 * one. Change them together.
 */
const catalogue: GeneratedCatalogue = generateCatalogue({ live: 200, movies: 150, series: 30, categoriesPerKind: 6, seed: 5 });
let panel: FakePanel;
let dir: string;

beforeAll(async () => {
  panel = await startFakePanel({ catalogue, now: () => NOW });
  dir = await mkdtemp(join(tmpdir(), 'fake-panel-'));
});

// The panel stops first because its registered streams read files from this directory.
afterAll(async () => {
  await panel.stop();
  await rm(dir, { recursive: true, force: true });
});

// Clearing the log here is what lets a test treat panel.requests[0] as its own first request.
// Stream registrations are not undone here, and the stream tests rely on that: they register their
// files once and request them from several tests.
afterEach(() => {
  panel.clearFaults();
  panel.setAuthFailure('http401');
  panel.clearLog();
});

/**
 * The query is appended as it stands, so it must be empty or begin with "&". An empty one carries
 * no action and gets the account document. The password is percent-encoded, while the user name
 * goes in raw.
 */
function apiUrl(query: string, password = panel.account.password): string {
  return `${panel.url}/player_api.php?username=${panel.account.username}&password=${encodeURIComponent(password)}${query}`;
}

/**
 * Returns the raw bytes and leaves the status unchecked, because callers also examine refusals,
 * bodies that are not JSON and bytes that are not valid UTF-8.
 */
async function get(query: string, password?: string): Promise<{ status: number; bytes: Buffer }> {
  const response = await fetch(apiUrl(query, password));
  return { status: response.status, bytes: Buffer.from(await response.arrayBuffer()) };
}

/**
 * The status is checked before parsing, so an error answer fails as a wrong status and not as a
 * confusing JSON syntax error.
 */
async function json(query: string): Promise<unknown> {
  const { status, bytes } = await get(query);
  expect(status).toBe(200);
  return JSON.parse(bytes.toString('utf8'));
}

type Row = Record<string, unknown>;

describe('panel actions', () => {
  it('answers the account request with user_info and server_info', async () => {
    const doc = (await json('')) as { user_info: Row; server_info: Row };
    expect(doc.user_info).toMatchObject({ username: 'demo', auth: 1, status: 'Active', max_connections: '2', exp_date: '1893456000' });
    expect(doc.server_info).toMatchObject({ port: String(panel.port), timestamp_now: NOW / 1000 });
    expect(panel.requests[0]).toMatchObject({ kind: 'api', action: 'user_info', params: {}, authorized: true });
  });

  it.each([
    ['get_live_categories', 6, 'category_id', 'category_name'],
    ['get_vod_categories', 6, 'category_id', 'category_name'],
    ['get_series_categories', 6, 'category_id', 'category_name'],
    ['get_live_streams', 200, 'stream_id', 'name'],
    ['get_vod_streams', 150, 'stream_id', 'name'],
    ['get_series', 30, 'series_id', 'name'],
  ])('answers %s with a list of %i elements, each with its id and name', async (action, length, idKey, nameKey) => {
    const list = (await json(`&action=${action}`)) as Row[];
    expect(list).toHaveLength(length);
    // Putting the ids in a set drops duplicates, so a size equal to the list length proves that no
    // two elements share an id.
    expect(new Set(list.map((row) => String(row[idKey]))).size).toBe(length);
    for (const row of list) expect(typeof row[nameKey]).toBe('string');
  });

  it('writes list elements the way panels do: epoch-second texts, category ids as text, containers', async () => {
    const movies = (await json('&action=get_vod_streams')) as Row[];
    const movie = movies[0] as Row;
    expect(movie['added']).toMatch(/^\d{10}$/);
    expect(movie['category_id']).toMatch(/^\d+$/);
    expect(['mkv', 'mp4', 'avi', 'ts']).toContain(movie['container_extension']);
    expect(movie['stream_id']).toBe(catalogue.movieStreamId(0));
    const series = (await json('&action=get_series')) as Row[];
    expect(series[0]?.['backdrop_path']).toEqual([expect.stringContaining(panel.url)]);
  });

  it('answers get_short_epg with base64 listings from the programme running now', async () => {
    // Two numberings meet here: isDivider takes a zero-based position, while shortEpg and the
    // stream_id parameter take the id, which is the position plus one. The search picks a channel
    // that has a programme at NOW, since dividers have none.
    const index = [...Array(200).keys()].find((i) => !catalogue.isDivider(i) && catalogue.shortEpg(i + 1, 1, NOW).length > 0);
    const doc = (await json(`&action=get_short_epg&stream_id=${(index ?? 0) + 1}&limit=4`)) as { epg_listings: Row[] };
    expect(doc.epg_listings).toHaveLength(4);
    const [first] = doc.epg_listings as [Row];
    // The listing is in epoch seconds and NOW in milliseconds, hence the factor 1000. A programme
    // starting exactly at NOW counts as running, and one stopping exactly at NOW does not.
    expect(Number(first['start_timestamp']) * 1000).toBeLessThanOrEqual(NOW);
    expect(Number(first['stop_timestamp']) * 1000).toBeGreaterThan(NOW);
    const title = Buffer.from(String(first['title']), 'base64').toString('utf8');
    // Node's base64 decoder skips characters it does not know, so decoding alone would accept
    // plain text. Encoding the result again and getting the same string proves that the title was
    // proper base64 of valid UTF-8.
    expect(Buffer.from(title, 'utf8').toString('base64')).toBe(first['title']);
    expect(panel.requests[0]?.params).toEqual({ stream_id: String((index ?? 0) + 1), limit: '4' });
  });

  it('answers get_short_epg of a divider row or an unknown channel with an empty list', async () => {
    const divider = [...Array(200).keys()].find((i) => catalogue.isDivider(i)) ?? 0;
    expect(await json(`&action=get_short_epg&stream_id=${divider + 1}&limit=4`)).toEqual({ epg_listings: [] });
    expect(await json('&action=get_short_epg&stream_id=999999&limit=4')).toEqual({ epg_listings: [] });
  });

  it('answers the detail documents, and an empty list for an unknown id', async () => {
    const vod = (await json(`&action=get_vod_info&vod_id=${catalogue.movieStreamId(3)}`)) as { info: Row; movie_data: Row };
    expect(vod.info['duration']).toMatch(/^\d\d:\d\d:\d\d$/);
    expect(vod.movie_data['stream_id']).toBe(catalogue.movieStreamId(3));
    // Looks for a series that has at least one season, so the season comparison below cannot
    // succeed merely because both sides are empty. Series ids are the position plus one, whereas
    // movie ids come from movieStreamId.
    const withEpisodes = [...Array(30).keys()].find((i) => catalogue.seasonPlan(i + 1).length > 0) ?? 0;
    const series = (await json(`&action=get_series_info&series_id=${withEpisodes + 1}`)) as { episodes: Record<string, Row[]> };
    const plan = catalogue.seasonPlan(withEpisodes + 1);
    // JavaScript lists whole-number keys in ascending order whatever order the JSON had, so this
    // comparison also needs the plan to have its seasons in ascending order.
    expect(Object.keys(series.episodes)).toEqual(plan.map((s) => String(s.season)));
    expect(series.episodes['1']?.[0]).toMatchObject({ episode_num: 1, season: 1, id: expect.stringMatching(/^\d+$/) });
    expect(await json('&action=get_vod_info&vod_id=1')).toEqual([]);
    expect(await json('&action=get_series_info&series_id=99999')).toEqual([]);
  });
});

describe('generated catalogue', () => {
  it('is the same for the same seed and differs for another', async () => {
    const again = await startFakePanel({ catalogue: generateCatalogue({ live: 200, movies: 150, series: 30, categoriesPerKind: 6, seed: 5 }) });
    const other = await startFakePanel({ catalogue: generateCatalogue({ live: 200, movies: 150, series: 30, categoriesPerKind: 6, seed: 6 }) });
    try {
      const names = async (p: FakePanel) =>
        ((await (await fetch(`${p.url}/player_api.php?username=demo&password=demo-pass&action=get_live_streams`)).json()) as Row[]).map((r) => r['name']);
      const mine = ((await json('&action=get_live_streams')) as Row[]).map((r) => r['name']);
      expect(await names(again)).toEqual(mine);
      expect(await names(other)).not.toEqual(mine);
    } finally {
      await again.stop();
      await other.stop();
    }
  });

  it('has divider rows, channels with several feeds, movies with several versions and an adult category', async () => {
    const live = (await json('&action=get_live_streams')) as Row[];
    // The back-reference demands the same character on both sides: a run of at least two, a space,
    // some text, a space, then one or more of that character. "== NEWS ==" matches and "== NEWS
    // ##" does not.
    expect(live.some((r) => /^([#=*|])\1+ .+ \1+$/.test(String(r['name'])))).toBe(true);
    const families = new Map<number, string[]>();
    live.forEach((r, i) => {
      // The position in the served list doubles as the catalogue index, so the list must keep
      // catalogue order. Rows for which liveFamilyOf gives null belong to no family and are left
      // out.
      const f = catalogue.liveFamilyOf(i);
      if (f !== null) families.set(f, [...(families.get(f) ?? []), String(r['name'])]);
    });
    expect([...families.values()].some((names) => names.length >= 4)).toBe(true);
    const titles = new Set([...Array(150).keys()].map((i) => catalogue.movieTitleOf(i)));
    // With 150 movies and fewer than 150 distinct titles, at least two movies must share one,
    // which is what several versions of a movie means here.
    expect(titles.size).toBeLessThan(150);
    const categories = (await json('&action=get_live_categories')) as Row[];
    expect(categories.at(-1)?.['category_name']).toBe('XXX | ADULTS 18+');
  });
});

describe('hand-written catalogue', () => {
  it('serves exactly the given elements, and empty lists for the rest', async () => {
    // One id is text and one element is not an object at all. Both must come back unchanged, which
    // shows that a hand-written list is served without being repaired or filtered.
    const live = [{ stream_id: '7', name: 'EN| News 24 HD' }, 'not an object'];
    const fixed = await startFakePanel({ catalogue: fixedCatalogue({ live, vodInfo: { 9: { info: [] } } }) });
    try {
      // This local get hides the outer one on purpose of address: it asks the panel in fixed,
      // while the outer helper would ask the shared one.
      const get = async (query: string) =>
        (await fetch(`${fixed.url}/player_api.php?username=demo&password=demo-pass${query}`)).json();
      expect(await get('&action=get_live_streams')).toEqual(live);
      expect(await get('&action=get_vod_streams')).toEqual([]);
      expect(await get('&action=get_vod_info&vod_id=9')).toEqual({ info: [] });
    } finally {
      await fixed.stop();
    }
  });
});

describe('wrong credentials', () => {
  it('answers 401 with the refusal document, or 200 with it in the auth0 form', async () => {
    const refused = await get('&action=get_live_streams', 'wrong');
    expect(refused.status).toBe(401);
    expect(JSON.parse(refused.bytes.toString())).toEqual({ user_info: { auth: 0 } });
    panel.setAuthFailure('auth0');
    const auth0 = await get('', 'wrong');
    expect(auth0.status).toBe(200);
    expect(JSON.parse(auth0.bytes.toString())).toEqual({ user_info: { auth: 0 } });
    // Refused requests are logged too, marked as not authorized, in both refusal forms.
    expect(panel.requests.map((r) => r.authorized)).toEqual([false, false]);
  });

  it('refuses the right password while the switch is set', async () => {
    // With times set to 1 the switch is used up by the first request, so the same correct password
    // is refused once and accepted on the next try.
    panel.setFault('user_info', { wrongCredentials: true, times: 1 });
    expect((await get('')).status).toBe(401);
    expect((await get('')).status).toBe(200);
  });
});

describe('switches', () => {
  it.each([
    ['status', { status: 500 }, (status: number) => expect(status).toBe(500)],
    ['a 3xx without a followed target', { status: 302 }, (status: number) => expect(status).toBe(302)],
  ])('%s answers that status', async (_name, fault, check) => {
    panel.setFault('get_live_streams', fault);
    // By default fetch follows redirects, and the 302 would not be seen. Manual mode hands back
    // the redirect answer itself, so its status can be checked.
    const response = await fetch(apiUrl('&action=get_live_streams'), { redirect: 'manual' });
    check(response.status);
    await response.arrayBuffer();
  });

  it.each([
    ['truncated', (text: string) => expect(text.startsWith('[{')).toBe(true)],
    ['html', (text: string) => expect(text.startsWith('<html>')).toBe(true)],
    ['phpWarning', (text: string) => expect(text).toMatch(/^<br \/>\n<b>Warning<\/b>.*\n\[\{/s)],
  ] as const)('malformed %s is not JSON', async (form, check) => {
    panel.setFault('get_vod_streams', { malformed: form });
    const text = (await get('&action=get_vod_streams')).bytes.toString('utf8');
    check(text);
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
  });

  it('serves only the given fraction of a shrunk list', async () => {
    panel.setFault('get_live_streams', { shrinkTo: 0.4 });
    // 0.4 of 200 channels is 80. The movie list on the next line keeps its 150 elements, since the
    // switch is bound to one action.
    expect(await json('&action=get_live_streams')).toHaveLength(80);
    expect(await json('&action=get_vod_streams')).toHaveLength(150);
  });

  it('answers a raw body, for the given number of requests only', async () => {
    panel.setFault('get_series', { body: '{"user_info":{"auth":0}}', times: 2 });
    expect(await json('&action=get_series')).toEqual({ user_info: { auth: 0 } });
    expect(await json('&action=get_series')).toEqual({ user_info: { auth: 0 } });
    expect(await json('&action=get_series')).toHaveLength(30);
  });

  it('targets one id of a detail or guide action', async () => {
    // A key of the form action/id narrows a switch to one id. Channel 3 fails while channel 4,
    // asked through the same action, is answered normally.
    panel.setFault('get_short_epg/3', { status: 500 });
    expect((await get('&action=get_short_epg&stream_id=3&limit=4')).status).toBe(500);
    expect((await get('&action=get_short_epg&stream_id=4&limit=4')).status).toBe(200);
  });

  it('reshapes elements by position: broken ones, numbers as text, invalid UTF-8', async () => {
    // The shapes land on different positions. Index 0 has its id as text, index 1 keeps a number
    // and index 2 carries the invalid bytes. The broken elements checked below sit at 9, 19, 29,
    // 39 and 49, each damaged differently: not an object, no id, blank name, id with a letter, and
    // the id of its neighbour.
    panel.setFault('get_live_streams', { odd: ['broken', 'numbersAsText', 'badUtf8'] });
    const { bytes } = await get('&action=get_live_streams');
    // A fatal decoder throws on invalid UTF-8, whereas Buffer's toString puts U+FFFD in place of
    // the bad bytes. That is why the same body still parses as JSON on the next line.
    expect(() => new TextDecoder('utf-8', { fatal: true }).decode(bytes)).toThrow();
    const list = JSON.parse(bytes.toString('utf8')) as unknown[];
    expect(list).toHaveLength(200);
    const element = (i: number) => list[i] as Row;
    expect(element(0)['stream_id']).toBe('1');
    expect(element(1)['stream_id']).toBe(2);
    expect(String(element(2)['name'])).toContain('\uFFFD');
    expect(Array.isArray(list[9]) || typeof list[9] !== 'object' || list[9] === null).toBe(true);
    expect(element(19)).not.toHaveProperty('stream_id');
    expect(element(29)['name']).toBe('   ');
    expect(element(39)['stream_id']).toBe('40a');
    expect(String(element(49)['stream_id'])).toBe(String(element(48)['stream_id']));
  });

  it('reshapes the account document: optional fields left out, numbers, a list for server_info', async () => {
    panel.setFault('user_info', { odd: ['missing', 'textAsNumbers', 'swapContainers'] });
    const doc = (await json('')) as { user_info: Row; server_info: unknown };
    // toEqual allows no extra fields, so this proves that the optional ones, such as status and
    // exp_date, are really gone. The swapped server_info arrives as an empty list instead of an
    // object.
    expect(doc.user_info).toEqual({ username: 'demo', password: 'demo-pass', auth: 1 });
    expect(doc.server_info).toEqual([]);
  });

  it('waits before the headers when slow', async () => {
    panel.setFault('get_vod_categories', { delayMs: 150 });
    const started = performance.now();
    await get('&action=get_vod_categories');
    // The limit is 10 ms below the configured delay, to leave room for timer and clock rounding.
    expect(performance.now() - started).toBeGreaterThanOrEqual(140);
  });

  it('trickles the body in small pieces', async () => {
    panel.setFault('get_live_categories', { trickle: { bytes: 40, everyMs: 5 } });
    const response = await fetch(apiUrl('&action=get_live_categories'));
    const reader = (response.body as ReadableStream<Uint8Array>).getReader();
    let pieces = 0;
    while (!(await reader.read()).done) pieces += 1;
    expect(pieces).toBeGreaterThan(3);
    // More than 120 bytes at 40 a piece takes at least four writes, which backs the count of more
    // than three pieces. The client counts reads, and these need not match the server's writes one
    // to one.
    expect(panel.requests[0]?.bytes).toBeGreaterThan(120);
  });

  it('stalls after the given bytes until the client gives up', async () => {
    panel.setFault('get_live_streams', { stallAfterBytes: 100 });
    const abort = new AbortController();
    const response = await fetch(apiUrl('&action=get_live_streams'), { signal: abort.signal });
    expect(response.status).toBe(200);
    const reader = (response.body as ReadableStream<Uint8Array>).getReader();
    let received = 0;
    // The stalled body does not end by itself, so the client gives up after 300 ms. The abort
    // makes the pending read reject; had the body ended normally, the loop would return and the
    // rejects check would fail.
    const timer = setTimeout(() => abort.abort(), 300);
    await expect(
      (async () => {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) return;
          received += value.byteLength;
        }
      })(),
    ).rejects.toThrow();
    clearTimeout(timer);
    expect(received).toBe(100);
    // The server learns of the closed connection a little after the client aborts, so the log
    // entry is polled instead of read once.
    await expect.poll(() => panel.requests[0]?.aborted).toBe(true);
    expect(panel.inFlight()).toBe(0);
  });
});

describe('request log', () => {
  it('records order and tracks how many requests were in flight at once', async () => {
    await get('&action=get_live_categories');
    await get('&action=get_live_streams');
    expect(panel.maxConcurrent()).toBe(1);
    // The "*" key covers all actions. Holding each answer back for 100 ms makes the two parallel
    // requests overlap, whereas the two awaited one after the other above gave a maximum of 1.
    panel.setFault('*', { delayMs: 100 });
    await Promise.all([get('&action=get_vod_categories'), get('&action=get_vod_streams')]);
    expect(panel.maxConcurrent()).toBe(2);
    expect(panel.requests.map((r) => r.action)).toEqual(['get_live_categories', 'get_live_streams', 'get_vod_categories', 'get_vod_streams']);
    // Only the steps between sequence numbers are checked, counted from the first logged entry. If
    // that is 57, the four must be 57, 58, 59 and 60, so earlier tests do not matter.
    expect(panel.requests.map((r) => r.seq)).toEqual([...panel.requests.keys()].map((k) => (panel.requests[0]?.seq ?? 0) + k));
    expect(panel.inFlight()).toBe(0);
  });
});

describe('stream addresses', () => {
  // The values repeat every 251 bytes, so a slice taken from a wrong offset differs from the
  // expected one unless it is off by a multiple of 251.
  const bytes = Buffer.from([...Array(1000).keys()].map((i) => i % 251));
  const streamUrl = (path: string) => `${panel.url}/${path}`;

  // Runs after the outer beforeAll, so the panel and the directory already exist. An id may be
  // registered as a number or as text; both are matched against the text in the path.
  beforeAll(async () => {
    const file = join(dir, 'clip.mkv');
    await writeFile(file, bytes);
    panel.serveStream('movie', 7, 'mkv', file);
    panel.serveStream('series', '10203', 'mkv', file);
  });

  it.each([
    [undefined, 200, 0, 999, null],
    ['bytes=100-199', 206, 100, 199, 'bytes 100-199/1000'],
    ['bytes=900-', 206, 900, 999, 'bytes 900-999/1000'],
    ['bytes=-10', 206, 990, 999, 'bytes 990-999/1000'],
    ['bytes=950-5000', 206, 950, 999, 'bytes 950-999/1000'],
  ])('Range %s gives status %i and bytes %i to %i', async (range, status, from, to, contentRange) => {
    // Without a range no header is sent, and the whole file comes back with 200 and no
    // Content-Range. Otherwise range ends are inclusive: "bytes=-10" means the last ten bytes, 990
    // to 999, and an end of 5000 is cut to 999.
    const response = await fetch(streamUrl('movie/demo/demo-pass/7.mkv'), { headers: range ? { Range: range } : {} });
    expect(response.status).toBe(status);
    expect(response.headers.get('content-range')).toBe(contentRange);
    expect(response.headers.get('accept-ranges')).toBe('bytes');
    // The end given to subarray is exclusive, hence the plus one: 100 to 199 compares 100 bytes.
    expect(Buffer.from(await response.arrayBuffer())).toEqual(bytes.subarray(from, to + 1));
  });

  it.each([
    ['a range past the end', 416, 'movie/demo/demo-pass/7.mkv', { Range: 'bytes=5000-' }],
    ['an unregistered id', 404, 'movie/demo/demo-pass/8.mkv', {}],
    ['another extension', 404, 'movie/demo/demo-pass/7.mp4', {}],
    ['a wrong password', 401, 'movie/demo/nope/7.mkv', {}],
    ['an episode id', 200, 'series/demo/demo-pass/10203.mkv', {}],
  ])('%s answers %i', async (_name, status, path, headers) => {
    const response = await fetch(streamUrl(path), { headers });
    expect(response.status).toBe(status);
    await response.arrayBuffer();
  });

  it('serves a stream from a handler', async () => {
    panel.serveStream('live', 12, 'ts', (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'video/mp2t' });
      res.end(Buffer.alloc(188, 0x47));
    });
    const response = await fetch(streamUrl('live/demo/demo-pass/12.ts'));
    expect(response.status).toBe(200);
    expect((await response.arrayBuffer()).byteLength).toBe(188);
  });

  it('answers a registered file that is gone with 500 and counts the request as ended', async () => {
    // Registering a path that does not exist succeeds; the failure appears only when the stream is
    // requested.
    panel.serveStream('movie', 9, 'mp4', join(dir, 'missing.mp4'));
    expect((await fetch(streamUrl('movie/demo/demo-pass/9.mp4'))).status).toBe(500);
    await expect.poll(() => panel.inFlight('all')).toBe(0);
  });

  it('serves the streams of a kind from a resolver, after the registered files and behind the account check', async () => {
    const asked: string[] = [];
    // The resolver returns a file path, or undefined for an id it does not know, which becomes a
    // 404. The extension in the address need not match the file: 30.avi is served from clip.mkv.
    panel.serveStreamsOf('movie', (id, ext) => {
      asked.push(`${id}.${ext}`);
      return id === '30' ? join(dir, 'clip.mkv') : undefined;
    });
    try {
      const answers = await Promise.all(
        ['movie/demo/demo-pass/30.avi', 'movie/demo/demo-pass/31.mkv', 'movie/demo/nope/30.avi', 'movie/demo/demo-pass/7.mkv'].map(
          async (path) => {
            const response = await fetch(streamUrl(path));
            return [response.status, (await response.arrayBuffer()).byteLength];
          },
        ),
      );
      // Promise.all keeps the order of the paths, whichever answer arrives first. The 1000s are
      // the whole clip, and 9 and 12 are the body lengths of the 404 and 401 answers.
      expect(answers).toEqual([[200, 1000], [404, 9], [401, 12], [200, 1000]]);
      // Movie 7 has a registered file, so it is answered without consulting the resolver.
      expect(asked).not.toContain('7.mkv');
    } finally {
      // Passing null removes the resolver. Without this, later tests would still find movie 30,
      // and the request after this block shows that it is gone.
      panel.serveStreamsOf('movie', null);
    }
    expect((await fetch(streamUrl('movie/demo/demo-pass/30.avi'))).status).toBe(404);
  });

  it('applies switches to one stream only', async () => {
    panel.setFault('movie/7', { status: 503 });
    expect((await fetch(streamUrl('movie/demo/demo-pass/7.mkv'))).status).toBe(503);
    expect((await fetch(streamUrl('series/demo/demo-pass/10203.mkv'))).status).toBe(200);
    // For a stream the log's action holds the stream kind, and the id is text even though movie 7
    // was registered with a number. The request answered with 503 is logged as well.
    expect(panel.requests.map((r) => [r.kind, r.action, r.params['id']])).toEqual([
      ['stream', 'movie', '7'],
      ['stream', 'series', '10203'],
    ]);
  });
});
