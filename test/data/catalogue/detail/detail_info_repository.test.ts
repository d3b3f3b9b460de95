/*
 * Checks how movie and series details are served from the stored table or fetched from the panel,
 * with a real SQLite file, HTTP client and worker threads against a local fake panel. A test
 * stores a body of a chosen age, may set a fault on the panel, asks the repository, and then
 * compares the returned detail, the stored row, the requests the panel saw and the warnings
 * logged. Panel and database are shared by all tests, while client, runner and log capture are new
 * for each. The playlist row has to name the account of the credentials before a test starts,
 * because stored bodies count only for that account.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WorkerThreadRunner } from '../../../../host/background/worker_thread_runner.ts';
import { openSqliteEngine } from '../../../../host/database/sqlite_database_engine.ts';
import { UndiciHttpClient } from '../../../../host/http/undici_http_client.ts';
import { DatabaseException } from '../../../../src/core/errors/database_exception.ts';
import type { BackgroundRunner } from '../../../../src/core/platform/background_runner.ts';
import { setDeveloperLog, type DeveloperLog } from '../../../../src/core/platform/developer_log.ts';
import { XtreamCredentials } from '../../../../src/core/services/xtream_credentials.ts';
import { CatalogueDatabase } from '../../../../src/data/catalogue/database/catalogue_database.ts';
import { CatalogueParseException } from '../../../../src/data/catalogue/parser/catalogue_parse_exception.ts';
import { DetailInfoRepository } from '../../../../src/data/catalogue/detail/detail_info_repository.ts';
import { parseSeriesInfoInBackground } from '../../../../src/data/catalogue/detail/detail_parse_jobs.ts';
import { parseSeriesInfo } from '../../../../src/data/catalogue/detail/detail_parser.ts';
import { parseJobExceptionTypes } from '../../../../src/data/catalogue/parser/parse_jobs.ts';
import { XtreamRawApi } from '../../../../src/data/catalogue/provider/xtream_raw_api.ts';
import { closedPort } from '../../../host/http/local_http_server.ts';
import { startFakePanel, type FakePanel, type PanelFault } from '../../../panel/fake_panel.ts';
import { fixedCatalogue, type JsonObject } from '../../../panel/panel_catalogue.ts';

/**
 * The repository gets this fixed time as its clock, so the ages of stored rows are exact and do
 * not depend on when the tests run.
 */
const NOW = Date.UTC(2025, 0, 15, 12, 0);
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * The panel data below has an entry for each of these ids except UNKNOWN.
 */
const MOVIE = 101;
const SERIES = 7;
const SERIES_WITHOUT_EPISODES = 8;
const LARGE_SERIES = 9;
const UNKNOWN = 404;

function episode(id: string, num: number): JsonObject {
  return { id, episode_num: num, title: `Episode title ${id}`, container_extension: 'mkv', info: { duration_secs: 2700 } };
}

/**
 * The episodes are typed loosely because both shapes occur: an object of lists, and an empty list
 * for a series without episodes.
 */
function seriesDocument(plot: string, episodes: unknown): JsonObject {
  return { seasons: [], info: { name: 'Show', plot, backdrop_path: ['http://img/show.jpg'] }, episodes };
}

/**
 * Gives ten seasons of 40 episodes: k = 39 is season 1, episode 40, and k = 40 is season 2,
 * episode 1. The repeated plot makes the answer larger than 65536 bytes, the size above which
 * parsing moves to a worker.
 */
const largeEpisodes = Array.from({ length: 400 }, (_, k) => ({
  ...episode(String(90_000 + k), (k % 40) + 1),
  season: Math.floor(k / 40) + 1,
  info: { plot: 'A long plot of an episode that repeats itself. '.repeat(3), duration: '00:42:00' },
}));

/**
 * The large series keeps all episodes under the key 'all', which is no season number, so its
 * seasons can come only from the season field of each episode.
 */
const panelData = {
  vodInfo: { [MOVIE]: { info: { plot: 'Fresh plot', duration_secs: 5400 }, movie_data: { stream_id: MOVIE } } },
  seriesInfo: {
    [SERIES]: seriesDocument('Fresh series', { '1': [episode('71', 1), episode('72', 2)] }),
    [SERIES_WITHOUT_EPISODES]: seriesDocument('No episodes yet', []),
    [LARGE_SERIES]: seriesDocument('Large', { all: largeEpisodes }),
  },
};

/**
 * The old bodies differ from the panel's in plot and episode ids (70 against 71 and 72), so a
 * result shows whether it came from the table or from a fetch.
 */
const oldMovie = JSON.stringify({ info: { plot: 'Old plot' } });
const oldSeries = JSON.stringify(seriesDocument('Old series', { '1': [episode('70', 1)] }));
const oldSeriesWithoutEpisodes = JSON.stringify(seriesDocument('Old, empty', []));

/** The application's background runner over the catalogue's job registry, counting the jobs it is given. */
class CountingRunner implements BackgroundRunner {
  readonly jobs: string[] = [];
  /**
   * The worker loads the job registry from this URL by itself. The exception types let an error
   * thrown there come back as its own class.
   */
  readonly #inner = new WorkerThreadRunner({
    jobs: new URL('../../../../src/data/catalogue/parser/parse_jobs.ts', import.meta.url),
    exceptionTypes: parseJobExceptionTypes,
  });

  /**
   * The name is noted before the job runs, so a job that fails is counted as well.
   */
  run<TInput, TResult>(job: string, input: TInput, transfer?: readonly ArrayBuffer[]): Promise<TResult> {
    this.jobs.push(job);
    return this.#inner.run(job, input, transfer);
  }
}

/**
 * The first three are set once for the whole suite, the others before each test.
 */
let panel: FakePanel;
let dir: string;
let database: CatalogueDatabase;
let http: UndiciHttpClient;
let runner: CountingRunner;
let warnings: string[];
let previousLog: DeveloperLog;

beforeAll(async () => {
  panel = await startFakePanel({ catalogue: fixedCatalogue(panelData) });
  dir = await mkdtemp(join(tmpdir(), 'detail-'));
  database = await CatalogueDatabase.open(join(dir, 'quenvar_catalogue.db'), openSqliteEngine);
});

afterAll(async () => {
  // The panel and the database must let go before the directory that holds the database file is
  // deleted.
  await panel.stop();
  await database.close();
  await rm(dir, { recursive: true, force: true });
});

beforeEach(async () => {
  await database.db.execute('DELETE FROM detail_cache');
  // Some tests rename the playlist, so the matching account is put back each time. Otherwise the
  // next test would find its stored rows hidden.
  await namePlaylist(panel.url, panel.account.username);
  // The idle limit of 300 ms ends a stalled answer quickly, yet stays above the 200 ms delay that
  // the account change test asks of the panel.
  http = new UndiciHttpClient({ connectTimeoutMs: 1000, idleTimeoutMs: 300 });
  runner = new CountingRunner();
  warnings = [];
  // Setting a log returns the one it replaces, which afterEach puts back.
  previousLog = setDeveloperLog({
    write: (entry) => {
      // The repository's own warnings; the panel interface logs its failures itself.
      const message = entry.message.replace(/^.*\[Quenvar:IPTV *\] /, '');
      if (entry.level === 900 && message.startsWith('detail ')) warnings.push(message);
    },
  });
  // Faults and the request log live in the shared panel and would otherwise carry over from the
  // test before.
  panel.clearFaults();
  panel.clearLog();
});

afterEach(async () => {
  setDeveloperLog(previousLog);
  await http.close();
});

/**
 * The url comes after the spread, so it replaces the one in the panel's credentials while the
 * account stays the same.
 */
function api(url = panel.url): XtreamRawApi {
  return new XtreamRawApi(new XtreamCredentials({ ...panel.credentials, url }), http);
}

function repository(options: { api?: XtreamRawApi | null; now?: number; database?: CatalogueDatabase } = {}): DetailInfoRepository {
  const now = options.now ?? NOW;
  // An api left out and an api of null mean different things: the first gets the default
  // interface, the second runs the repository without one. A ?? here would turn null into the
  // default and break the tests without a panel.
  return new DetailInfoRepository({
    database: options.database ?? database,
    api: options.api === undefined ? api() : options.api,
    runner,
    now: () => now,
  });
}

/**
 * Writes straight to the table, past the repository and its account check, so a test can plant any
 * body with any age, even one that does not parse. The item id is stored as text, and rowOf has to
 * look it up the same way.
 */
async function store(kind: 'vod' | 'series', id: number, body: string, fetchedAt: number): Promise<void> {
  await database.db.execute('INSERT INTO detail_cache (playlist_id, kind, item_id, body, fetched_at) VALUES (1, ?, ?, ?, ?)', [
    kind,
    String(id),
    body,
    fetchedAt,
  ]);
}

async function rowOf(kind: 'vod' | 'series', id: number): Promise<{ body: string; fetched_at: number } | null> {
  const [row] = await database.db.query<{ body: string; fetched_at: number }>(
    'SELECT body, fetched_at FROM detail_cache WHERE playlist_id = 1 AND kind = ? AND item_id = ?',
    [kind, String(id)],
  );
  return row ?? null;
}

/** Writes the playlist row as the catalogue bootstrap does for the signed-in account. */
async function namePlaylist(baseUrl: string, name: string): Promise<void> {
  // The update changes only the name and the address of row 1 and leaves created_at as it was, so
  // the helper can run any number of times, even in the middle of a test.
  await database.db.execute(
    `INSERT INTO playlists (id, name, base_url, created_at) VALUES (1, ?, ?, 0)
     ON CONFLICT (id) DO UPDATE SET name = excluded.name, base_url = excluded.base_url`,
    [name, baseUrl],
  );
}

/**
 * Gives one text for each call, such as get_vod_info {"vod_id":"101"}. An empty list proves that
 * the table alone answered.
 */
function requested(): string[] {
  return panel.apiRequests().map((r) => `${r.action} ${JSON.stringify(r.params)}`);
}

describe('movie detail', () => {
  it('serves a body fetched 6 days ago from the table without a request', async () => {
    // The 6 days here and the 8 days in the next test lie on either side of the age at which a
    // movie is fetched again.
    await store('vod', MOVIE, oldMovie, NOW - 6 * DAY);
    expect((await repository().vodInfo(MOVIE))?.plot).toBe('Old plot');
    expect(requested()).toEqual([]);
  });

  it('fetches a body fetched 8 days ago again and stores the answer with the time the fetch started', async () => {
    await store('vod', MOVIE, oldMovie, NOW - 8 * DAY);
    const info = await repository().vodInfo(MOVIE);
    expect(info?.fields()).toMatchObject({ plot: 'Fresh plot', runtimeSecs: 5400 });
    expect(requested()).toEqual([`get_vod_info {"vod_id":"${MOVIE}"}`]);
    const row = await rowOf('vod', MOVIE);
    expect(row?.fetched_at).toBe(NOW);
    // Compared as parsed JSON, so the panel's spacing does not matter.
    expect(JSON.parse(row!.body)).toEqual(panelData.vodInfo[MOVIE]);
    expect(warnings).toEqual([]);
  });

  it('still returns the 8-day-old body when the fetch fails', async () => {
    await store('vod', MOVIE, oldMovie, NOW - 8 * DAY);
    panel.setFault(`get_vod_info/${MOVIE}`, { status: 500 });
    expect((await repository().vodInfo(MOVIE))?.plot).toBe('Old plot');
    expect(warnings).toEqual([`detail vod ${MOVIE} failed: XtreamRawApiException`]);
    // A failed fetch leaves the old time in place, so the row stays too old and the next call
    // tries the panel again.
    expect(await rowOf('vod', MOVIE)).toEqual({ body: oldMovie, fetched_at: NOW - 8 * DAY });
  });

  it('fetches and stores a movie it has never seen', async () => {
    expect((await repository().vodInfo(MOVIE))?.plot).toBe('Fresh plot');
    expect((await rowOf('vod', MOVIE))?.fetched_at).toBe(NOW);
  });

  it('accepts an answer without an info object as the empty detail', async () => {
    // The answer is a JSON object, which is enough to be accepted. Every field is then null, and
    // the body is stored as it was sent.
    panel.setFault(`get_vod_info/${MOVIE}`, { body: '{"movie_data":{}}' });
    const info = await repository().vodInfo(MOVIE);
    expect(info?.fields()).toEqual({
      runtimeSecs: null, plot: null, genre: null, cast: null, director: null, releaseDate: null, backdropUrl: null, trailer: null,
    });
    expect((await rowOf('vod', MOVIE))?.body).toBe('{"movie_data":{}}');
  });

  it('stores the answer with malformed UTF-8 replaced', async () => {
    // The byte C3 opens a two-byte character, but FF can neither continue nor start one, so each
    // of the two becomes its own U+FFFD. The answer is put together from bytes because a string
    // could not hold them.
    const answer = Buffer.concat([Buffer.from('{"info":{"plot":"caf'), Buffer.from([0xc3, 0xff]), Buffer.from('"}}')]);
    panel.setFault(`get_vod_info/${MOVIE}`, { body: answer });
    expect((await repository().vodInfo(MOVIE))?.plot).toBe('caf\uFFFD\uFFFD');
    expect((await rowOf('vod', MOVIE))?.body).toBe('{"info":{"plot":"caf\uFFFD\uFFFD"}}');
  });
});

describe('series detail', () => {
  // The age limit of a series lies between 11 and 13 hours, far below that of a movie. With force
  // even a body one minute old is fetched again.
  it.each<[string, number, boolean, string]>([
    ['fetched 11 hours ago from the table', 11 * HOUR, false, 'Old series'],
    ['fetched 13 hours ago from the panel', 13 * HOUR, false, 'Fresh series'],
    ['forced a minute after its fetch from the panel', MINUTE, true, 'Fresh series'],
  ])('serves a series %s', async (_name, age, force, expected) => {
    await store('series', SERIES, oldSeries, NOW - age);
    const info = await repository().seriesInfo(SERIES, { force });
    // The row and the returned episodes are checked separately, so a fresh answer must be both
    // handed out and stored.
    expect(parseSeriesInfoPlot(await rowOf('series', SERIES))).toBe(expected);
    expect(info?.ordered.map((e) => e.id)).toEqual(expected === 'Old series' ? ['70'] : ['71', '72']);
    expect(requested()).toHaveLength(expected === 'Old series' ? 0 : 1);
  });

  it('hands out the episodes in playing order with their details', async () => {
    const info = await repository().seriesInfo(SERIES);
    expect(info?.seasons).toEqual([1]);
    expect(info?.backdropUrl).toBe('http://img/show.jpg');
    expect(info?.ordered.map((e) => e.fields())).toEqual([
      { id: '71', season: 1, episodeNum: 1, title: 'Episode title 71', containerExt: 'mkv', runtimeSecs: 2700, plot: null, imageUrl: null },
      { id: '72', season: 1, episodeNum: 2, title: 'Episode title 72', containerExt: 'mkv', runtimeSecs: 2700, plot: null, imageUrl: null },
    ]);
    expect(requested()).toEqual([`get_series_info {"series_id":"${SERIES}"}`]);
  });
});

/** The series plot of a stored row, to tell which answer it holds. */
function parseSeriesInfoPlot(row: { body: string } | null): string | null {
  if (row === null) return null;
  return (JSON.parse(row.body) as { info: { plot: string } }).info.plot;
}

describe('without a panel interface', () => {
  // At 30 days the row is far past the limit, and force asks for a fetch, but without an interface
  // the stored body is still the answer.
  it.each<[string, boolean]>([
    ['a forced series', true],
    ['a series', false],
  ])('answers %s from the table, whatever its age', async (_name, force) => {
    await store('series', SERIES, oldSeries, NOW - 30 * DAY);
    expect((await repository({ api: null }).seriesInfo(SERIES, { force }))?.ordered.map((e) => e.id)).toEqual(['70']);
  });

  it('answers none when nothing is stored', async () => {
    // A missing interface is not a failure: the result is null, and nothing is logged.
    expect(await repository({ api: null }).vodInfo(MOVIE)).toBeNull();
    expect(await repository({ api: null }).seriesInfo(SERIES, { force: true })).toBeNull();
    expect(requested()).toEqual([]);
    expect(warnings).toEqual([]);
  });
});

describe('a failed or unusable answer', () => {
  const failed = `failed: XtreamRawApiException`;
  // The third value is the end of the expected warning. An answer that fails on the way is logged
  // with its exception; one that arrives but is no JSON object is logged as unparsable, and that
  // includes valid JSON such as a list or a text.
  it.each<[string, PanelFault, string]>([
    ['a server error', { status: 500 }, failed],
    ['an empty 204 answer', { status: 204 }, failed],
    ['a redirect that leads nowhere', { status: 302 }, failed],
    ['an answer that stalls', { stallAfterBytes: 5 }, failed],
    ['a cut-off answer', { malformed: 'truncated' }, 'unparsable'],
    ['an HTML page', { malformed: 'html' }, 'unparsable'],
    ['a PHP warning before the JSON', { malformed: 'phpWarning' }, 'unparsable'],
    ['a JSON list', { body: '[]' }, 'unparsable'],
    ['a JSON text', { body: '"Access denied"' }, 'unparsable'],
  ])('falls back to the stored body after %s', async (_name, fault, warning) => {
    await store('vod', MOVIE, oldMovie, NOW - 8 * DAY);
    // One day is past the limit for a series, as 8 days are for a movie, so both calls below
    // really go to the panel.
    await store('series', SERIES, oldSeries, NOW - DAY);
    // The star applies the fault to both actions, not to a single item.
    panel.setFault('*', fault);
    const detail = repository();
    expect((await detail.vodInfo(MOVIE))?.plot).toBe('Old plot');
    expect((await detail.seriesInfo(SERIES))?.ordered.map((e) => e.id)).toEqual(['70']);
    // The two calls are awaited one after the other, so the order of the warnings is fixed.
    expect(warnings).toEqual([`detail vod ${MOVIE} ${warning}`, `detail series ${SERIES} ${warning}`]);
    expect(await rowOf('vod', MOVIE)).toEqual({ body: oldMovie, fetched_at: NOW - 8 * DAY });
    expect(await rowOf('series', SERIES)).toEqual({ body: oldSeries, fetched_at: NOW - DAY });
  });

  it('answers none and writes nothing when nothing is stored', async () => {
    panel.setFault('*', { malformed: 'html' });
    expect(await repository().vodInfo(MOVIE)).toBeNull();
    expect(await repository().seriesInfo(SERIES)).toBeNull();
    expect(await rowOf('vod', MOVIE)).toBeNull();
    expect(await rowOf('series', SERIES)).toBeNull();
  });

  it('takes the panel\'s list answer for an unknown item as unusable', async () => {
    // The panel does answer here, so the warning says unparsable and not failed, and no row is
    // written for the id.
    expect(await repository().vodInfo(UNKNOWN)).toBeNull();
    expect(warnings).toEqual([`detail vod ${UNKNOWN} unparsable`]);
    expect(await rowOf('vod', UNKNOWN)).toBeNull();
  });

  it('falls back when the panel cannot be reached', async () => {
    const url = `http://127.0.0.1:${await closedPort()}`;
    // The playlist row gets the same address as the credentials, so both still name one account
    // and the stored body stays visible.
    await namePlaylist(url, panel.account.username);
    await store('vod', MOVIE, oldMovie, NOW - 8 * DAY);
    const unreachable = api(url);
    expect((await repository({ api: unreachable }).vodInfo(MOVIE))?.plot).toBe('Old plot');
    expect(await repository({ api: unreachable }).seriesInfo(SERIES)).toBeNull();
    expect(warnings).toEqual([`detail vod ${MOVIE} ${failed}`, `detail series ${SERIES} ${failed}`]);
  });
});

describe('an answer without episodes', () => {
  // A well-formed series document whose only lack is its episodes, so nothing but the empty list
  // can cause a refusal.
  const empty = { body: JSON.stringify(seriesDocument('Now empty', [])) };

  it('never replaces a stored series that has episodes', async () => {
    await store('series', SERIES, oldSeries, NOW - DAY);
    panel.setFault(`get_series_info/${SERIES}`, empty);
    const info = await repository().seriesInfo(SERIES);
    expect(info?.ordered.map((e) => e.id)).toEqual(['70']);
    // The refused answer is logged like an unparsable one. The row keeps its body and its old
    // time, so a later call asks the panel again.
    expect(warnings).toEqual([`detail series ${SERIES} unparsable`]);
    expect(await rowOf('series', SERIES)).toEqual({ body: oldSeries, fetched_at: NOW - DAY });
  });

  // In each of these cases there are no stored episodes to lose. A body that does not parse counts
  // as nothing stored.
  it.each<[string, string | null]>([
    ['nothing is stored', null],
    ['the stored series has no episodes either', oldSeriesWithoutEpisodes],
    ['the stored body does not parse', '<html>'],
  ])('is accepted and stored when %s', async (_name, stored) => {
    if (stored !== null) await store('series', SERIES_WITHOUT_EPISODES, stored, NOW - DAY);
    const info = await repository().seriesInfo(SERIES_WITHOUT_EPISODES);
    expect(info?.seasons).toEqual([]);
    expect(info?.backdropUrl).toBe('http://img/show.jpg');
    expect(parseSeriesInfoPlot(await rowOf('series', SERIES_WITHOUT_EPISODES))).toBe('No episodes yet');
    expect((await rowOf('series', SERIES_WITHOUT_EPISODES))?.fetched_at).toBe(NOW);
    expect(warnings).toEqual([]);
  });

  it('lets an answer with episodes replace a stored one', async () => {
    await store('series', SERIES, oldSeriesWithoutEpisodes, NOW - DAY);
    expect((await repository().seriesInfo(SERIES))?.ordered).toHaveLength(2);
  });
});

describe('parsing large series off the interface thread', () => {
  // Takes off the closing brace, adds spaces and puts the brace back, so the JSON stays valid at
  // exactly the wanted size. This works because the text is plain ASCII, where characters equal
  // bytes, and it needs a size larger than the unpadded text, as repeat throws on a negative
  // count.
  function paddedSeries(byteLength: number): string {
    const text = oldSeries.slice(0, -1);
    return `${text}${' '.repeat(byteLength - text.length - 1)}}`;
  }

  // The limit is inclusive: 65536 bytes are still parsed on the calling thread, one byte more
  // starts a job.
  it.each<[number, number]>([
    [65536, 0],
    [65537, 1],
  ])('parses a stored answer of %i bytes with %i background jobs', async (byteLength, jobs) => {
    const body = paddedSeries(byteLength);
    expect(Buffer.byteLength(body)).toBe(byteLength);
    await store('series', SERIES, body, NOW - DAY);
    // Without an interface and through the stored reader, the only parse that can start a job is
    // that of the stored body.
    const info = await repository({ api: null }).cachedSeriesInfo(SERIES);
    expect(info?.ordered.map((e) => e.id)).toEqual(['70']);
    expect(runner.jobs).toHaveLength(jobs);
  });

  it('parses a large fetched answer once, on a worker, and stores it', async () => {
    const info = await repository().seriesInfo(LARGE_SERIES);
    // One entry means that the answer is not parsed a second time for storing it.
    expect(runner.jobs).toEqual(['detail.parseSeriesInfo']);
    const row = await rowOf('series', LARGE_SERIES);
    expect(Buffer.byteLength(row!.body)).toBeGreaterThan(65536);
    // Parsing the stored text directly must give an equal detail, so nothing was lost on the way
    // back from the worker.
    expect(info?.equals(parseSeriesInfo(Buffer.from(row!.body)))).toBe(true);
    expect(info?.seasons).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(info?.ordered).toHaveLength(400);
  });

  it('gets the worker\'s parse failure back as its own exception', async () => {
    // The input ends after the colon and cannot be parsed. The catch turns the rejection into a
    // value, so both its class and its text can be checked; a plain copy between threads would not
    // keep the class.
    const error = await parseSeriesInfoInBackground(runner, new TextEncoder().encode('{"episodes": ')).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CatalogueParseException);
    expect(String(error)).toBe('CatalogueParseException(get_series_info: response is not JSON)');
  });

  it('takes a large unusable answer as unparsable', async () => {
    // With its brackets the list has 70,002 bytes, enough for a worker. It is valid JSON but no
    // object, so the refusal must hold on this path too.
    panel.setFault(`get_series_info/${SERIES}`, { body: `[${' '.repeat(70_000)}]` });
    expect(await repository().seriesInfo(SERIES)).toBeNull();
    expect(runner.jobs).toHaveLength(1);
    expect(warnings).toEqual([`detail series ${SERIES} unparsable`]);
  });
});

describe('the stored readers', () => {
  it('answer from the table whatever its age, without a request', async () => {
    // A year is past both age limits, so an answer without a request shows that these readers
    // ignore the age.
    await store('vod', MOVIE, oldMovie, NOW - 365 * DAY);
    await store('series', SERIES, oldSeries, NOW - 365 * DAY);
    const detail = repository();
    expect((await detail.cachedVodInfo(MOVIE))?.plot).toBe('Old plot');
    expect((await detail.cachedSeriesInfo(SERIES))?.ordered.map((e) => e.id)).toEqual(['70']);
    expect(requested()).toEqual([]);
  });

  it('answer none for a missing or unparsable row, and log nothing', async () => {
    // The three reads cover a body that is JSON but no object, one that is no JSON at all, and an
    // id without a row. The row times are current, so age plays no part.
    await store('vod', MOVIE, '[]', NOW);
    await store('series', SERIES, 'not json', NOW);
    const detail = repository();
    expect(await detail.cachedVodInfo(MOVIE)).toBeNull();
    expect(await detail.cachedSeriesInfo(SERIES)).toBeNull();
    expect(await detail.cachedVodInfo(MOVIE + 1)).toBeNull();
    expect(warnings).toEqual([]);
  });

  it('treat a stored body that does not parse as absent when fetching', async () => {
    // The body is both too old and unreadable. The panel is asked, and when that fails too there
    // is nothing to fall back on, so the result is null.
    await store('vod', MOVIE, 'not json', NOW - 8 * DAY);
    panel.setFault(`get_vod_info/${MOVIE}`, { status: 503 });
    expect(await repository().vodInfo(MOVIE)).toBeNull();
    expect(panel.apiRequests().map((r) => [r.action, r.status])).toEqual([['get_vod_info', 503]]);
    // Exactly one warning is expected, so the unreadable stored body adds none of its own.
    expect(warnings).toEqual([expect.stringContaining(`detail vod ${MOVIE}`)]);
  });
});

describe('another account', () => {
  it('does not see what was stored while the playlist named another account', async () => {
    // At one minute old this row would be served without a request if the account matched. Only
    // the changed name hides it, so the movie is fetched for the caller.
    await store('vod', MOVIE, oldMovie, NOW - MINUTE);
    await namePlaylist(panel.url, 'someone-else');
    const detail = repository();
    expect(await detail.cachedVodInfo(MOVIE)).toBeNull();
    expect((await detail.vodInfo(MOVIE))?.plot).toBe('Fresh plot');
    expect(requested()).toHaveLength(1);
    // Not stored either: the row still holds the other account's answer.
    expect(await rowOf('vod', MOVIE)).toEqual({ body: oldMovie, fetched_at: NOW - MINUTE });
  });

  it('does not store an answer that arrives after the account changed', async () => {
    // The delay leaves time to rename the playlist after 50 ms, while the request is under way.
    // The account therefore has to be compared again once the answer is there; a check before the
    // fetch alone would store it under the wrong account. The caller still gets the answer.
    panel.setFault(`get_vod_info/${MOVIE}`, { delayMs: 200 });
    const pending = repository().vodInfo(MOVIE);
    await new Promise((resolve) => setTimeout(resolve, 50));
    await namePlaylist('http://other.example', 'other');
    expect((await pending)?.plot).toBe('Fresh plot');
    expect(await rowOf('vod', MOVIE)).toBeNull();
  });

  it('is not a concern without a panel interface: the table answers as it is', async () => {
    await store('vod', MOVIE, oldMovie, NOW - MINUTE);
    // Without an interface there are no credentials to compare with the playlist row, so the
    // stored body is served although the row names another account.
    await namePlaylist('http://other.example', 'other');
    expect((await repository({ api: null }).vodInfo(MOVIE))?.plot).toBe('Old plot');
  });
});

describe('database failures', () => {
  let broken: CatalogueDatabase;

  beforeAll(async () => {
    // A separate file loses its table here, so the shared database keeps working for the other
    // tests. The afterAll of this block closes it before the outer one deletes the directory.
    broken = await CatalogueDatabase.open(join(dir, 'broken.db'), openSqliteEngine);
    await broken.db.execute('DROP TABLE detail_cache');
  });

  afterAll(async () => {
    await broken.close();
  });

  it('never fail the fetching readers', async () => {
    // The errors end up as warnings and the result is null, so a caller of the fetching readers
    // need not handle a DatabaseException.
    expect(await repository({ database: broken }).vodInfo(MOVIE)).toBeNull();
    // The read and the write of the answer both failed.
    expect(warnings).toEqual([`detail vod ${MOVIE} failed: DatabaseException`, `detail vod ${MOVIE} failed: DatabaseException`]);
  });

  it('reach the caller of the stored readers', async () => {
    // The stored readers reject instead, so their callers have to handle a database error
    // themselves.
    await expect(repository({ database: broken }).cachedSeriesInfo(SERIES)).rejects.toBeInstanceOf(DatabaseException);
  });
});

describe('item ids', () => {
  // Fractions, NaN and infinity are refused by both kinds of reader. The error arrives as a
  // rejected promise, not as a direct throw, and is not turned into null as a failed fetch is.
  it.each([1.5, Number.NaN, Number.POSITIVE_INFINITY])('refuse %d as a programming error', async (id) => {
    await expect(repository().vodInfo(id)).rejects.toThrow(RangeError);
    await expect(repository().cachedSeriesInfo(id)).rejects.toThrow(RangeError);
  });
});
