/*
 * Runs the parse jobs against answers fetched over HTTP from a fake panel and compares their rows
 * with those of the parsers called directly. The same client class is set up with a worker thread
 * runner, an inline runner, a counting runner that cuts lists into parts, and a runner that
 * refuses work. One panel serves the tests, so faults set on it must be used up or cleared before
 * the next test fetches. The last groups need no jobs: they parse in place to check a derived
 * column and answers in odd shapes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { errorText } from '../../../../src/core/errors/app_exception.ts';
import { readAll } from '../../../../src/core/platform/http_client.ts';
import { CatalogueParseException } from '../../../../src/data/catalogue/parser/catalogue_parse_exception.ts';
import {
  parseCategories,
  parseLiveStreams,
  parseSeries,
  parseShortEpg,
  parseVodStreams,
} from '../../../../src/data/catalogue/parser/catalogue_parser.ts';
import type { CatalogueKind, CategoryMeta, ParsedList } from '../../../../src/data/catalogue/parser/catalogue_parser_types.ts';
import { NameRules } from '../../../../src/data/catalogue/rules/name_rules.ts';
import { backgroundJobs, parseJobExceptionTypes } from '../../../../src/data/catalogue/parser/parse_jobs.ts';
import { CatalogueParseJobs } from '../../../../src/data/catalogue/parser/parse_jobs_client.ts';
import { InlineBackgroundRunner } from '../../../../host/background/inline_runner.ts';
import { WorkerThreadRunner } from '../../../../host/background/worker_thread_runner.ts';
import { UndiciHttpClient } from '../../../../host/http/undici_http_client.ts';
import { generateCatalogue, type GeneratedCatalogue } from '../../../panel/catalogue_generator.ts';
import { startFakePanel, type FakePanel } from '../../../panel/fake_panel.ts';
import type { OddKind } from '../../../panel/odd_shapes.ts';

const fetchedAt = 1_700_000_000_000;
/**
 * The limit of 0 sends guides to the worker as well. With the default limit, which guideJobs uses
 * further down, a small guide is parsed in place.
 */
const workerJobs = new CatalogueParseJobs(
  new WorkerThreadRunner({
    jobs: new URL('../../../../src/data/catalogue/parser/parse_jobs.ts', import.meta.url),
    exceptionTypes: parseJobExceptionTypes,
  }),
  { inlineGuideBytes: 0 },
);
/**
 * Runs the same jobs without a thread, so a difference from workerJobs points to the crossing
 * between threads.
 */
const inlineJobs = new CatalogueParseJobs(new InlineBackgroundRunner(backgroundJobs), { inlineGuideBytes: 0 });
/** Every item list is cut in parts of about 4 KiB, parsed on the two workers; the jobs are counted. */
const splitRunner = new WorkerThreadRunner({
  jobs: new URL('../../../../src/data/catalogue/parser/parse_jobs.ts', import.meta.url),
  exceptionTypes: parseJobExceptionTypes,
});
let splitJobCount = 0;
const splitJobs = new CatalogueParseJobs(
  {
    // Hands the transfer list on unchanged, so counting does not alter which buffers are moved.
    run: (job, input, transfer) => {
      splitJobCount += 1;
      return splitRunner.run(job, input, transfer);
    },
  },
  { listPartBytes: 4096 },
);

/**
 * Set in beforeAll, so it can be read inside tests and hooks but not while the tests are being
 * declared.
 */
let panel: FakePanel;
let generated: GeneratedCatalogue;
const http = new UndiciHttpClient();

/**
 * Each call makes a new request, which matters because a job may empty the bytes it was given. The
 * extra text must bring its own leading ampersand.
 */
async function fetchAnswer(action: string, extra = ''): Promise<Uint8Array> {
  const { url, username, password } = panel.credentials;
  const response = await http.get({ url: `${url}/player_api.php?username=${username}&password=${password}&action=${action}${extra}` });
  expect(response.status).toBe(200);
  return readAll(response);
}

/**
 * Turns parsed category rows into the lookup the item parsers take: the flag 1 becomes true, and a
 * missing language becomes 'other'.
 */
function metaOf(list: ParsedList): Map<string, CategoryMeta> {
  return new Map(
    list.rows.map((r) => [
      String(r['id']),
      { name: String(r['name']), languageCode: String(r['language_code'] ?? 'other'), isAdult: r['is_adult'] === 1 },
    ]),
  );
}

type ItemParser = typeof parseLiveStreams;
const itemLists: [string, CatalogueKind, ItemParser][] = [
  ['get_live_streams', 'live', parseLiveStreams],
  ['get_vod_streams', 'vod', parseVodStreams],
  ['get_series', 'series', parseSeries],
];

/**
 * Fetches under whatever fault is set at the time, so the tests below use it for the odd answers
 * as well as the clean one. Categories come first because the item parser needs them.
 */
async function cleanParse(action: string, kind: CatalogueKind, parse: ItemParser): Promise<ParsedList> {
  const categories = metaOf(parseCategories(await fetchAnswer(`get_${kind}_categories`), kind, fetchedAt));
  return parse(await fetchAnswer(action), 1, fetchedAt, categories);
}

beforeAll(async () => {
  // The fixed seed and the fixed clock below keep the catalogue and its times independent of when
  // the tests run.
  generated = generateCatalogue({ live: 400, movies: 500, series: 80, categoriesPerKind: 8, seed: 7 });
  panel = await startFakePanel({ catalogue: generated, now: () => fetchedAt });
});

afterAll(async () => {
  await panel.stop();
  await http.close();
});

describe('parse jobs on a worker', () => {
  it.each(itemLists)('give the rows of %s that the parser gives in place', async (action, kind, parse) => {
    const categories = metaOf(parseCategories(await fetchAnswer(`get_${kind}_categories`), kind, fetchedAt));
    const bytes = await fetchAnswer(action);
    // Must come before the job and work on a copy, since the job takes the buffer away.
    const expected = parse(bytes.slice(), 1, fetchedAt, categories);
    // Taking a method off the object loses its receiver, so it is called through run.call below.
    const run = { live: workerJobs.liveStreams, vod: workerJobs.vodStreams, series: workerJobs.series }[kind];
    const list = await run.call(workerJobs, bytes, 1, fetchedAt, categories);
    // Guards against two empty lists being found equal.
    expect(list.rows.length).toBeGreaterThan(0);
    expect(list).toEqual(expected);
    expect(list.ids).toBeInstanceOf(Set);
    // The answer was moved to the worker, not copied.
    expect(bytes.byteLength).toBe(0);
  });

  it.each(itemLists)('give the rows of %s cut in parts that the parser gives of the whole', async (action, kind, parse) => {
    const categories = metaOf(parseCategories(await fetchAnswer(`get_${kind}_categories`), kind, fetchedAt));
    const bytes = await fetchAnswer(action);
    const expected = parse(bytes.slice(), 1, fetchedAt, categories);
    const run = { live: splitJobs.liveStreams, vod: splitJobs.vodStreams, series: splitJobs.series }[kind];
    // The counter is shared by the tests that use splitJobs, so it starts again here.
    splitJobCount = 0;
    const list = await run.call(splitJobs, bytes, 1, fetchedAt, categories);
    expect(list).toEqual(expected);
    // The order of ids needs its own check because toEqual ignores it for sets.
    expect([...list.ids]).toEqual([...expected.ids]);
    // An uncut answer would need just one job, so more than two show that the list was really
    // split.
    expect(splitJobCount).toBeGreaterThan(2);
  });

  it('fail a list cut off in the middle as a whole one fails, when it is parsed in parts', async () => {
    panel.setFault('get_vod_streams', { malformed: 'truncated', times: 1 });
    // The catch turns the rejection into a value. If the job succeeded, the list itself would land
    // here and its text would not match.
    const error = await splitJobs.vodStreams(await fetchAnswer('get_vod_streams'), 1, fetchedAt, new Map()).catch((e: unknown) => e);
    expect(errorText(error)).toBe('CatalogueParseException(get_vod_streams: response is not JSON)');
  });

  it('gives the category rows and the guide rows', async () => {
    const categoryBytes = await fetchAnswer('get_vod_categories');
    const expected = parseCategories(categoryBytes.slice(), 'vod', fetchedAt);
    expect(await workerJobs.categories(categoryBytes, 'vod', fetchedAt)).toEqual(expected);

    // Looks among stream ids 1 to 40 for one that has a guide. The search runs on indexes from 0,
    // so a hit at index 2 means stream 3.
    const streamId = [...Array(40).keys()].find((i) => generated.shortEpg(i + 1, 4, fetchedAt).length > 0)! + 1;
    const guideBytes = await fetchAnswer('get_short_epg', `&stream_id=${streamId}&limit=4`);
    const guide = await workerJobs.shortEpg(guideBytes, 'guide.id', fetchedAt);
    // Fetched again because the first bytes may have been moved to the worker.
    expect(guide).toEqual(parseShortEpg(await fetchAnswer('get_short_epg', `&stream_id=${streamId}&limit=4`), 'guide.id', fetchedAt));
    expect(guide).toHaveLength(4);
    expect(guide.every((row) => typeof row['title'] === 'string' && row['title'] !== '')).toBe(true);
  });

  it.each([
    ['on a worker', workerJobs],
    ['inline', inlineJobs],
  ])('fail %s with the parse exception itself', async (_where, jobs) => {
    panel.setFault('get_live_streams', { malformed: 'html', times: 1 });
    const error = await jobs.liveStreams(await fetchAnswer('get_live_streams'), 1, fetchedAt, new Map()).catch((e: unknown) => e);
    // A structured clone loses an error's own class, so on the worker path this passes only if the
    // exception is rebuilt from the registered types.
    expect(error).toBeInstanceOf(CatalogueParseException);
    expect(errorText(error)).toBe('CatalogueParseException(get_live_streams: response is not JSON)');
  });

  it('leaves a view into a larger buffer untouched and parses a copy', async () => {
    const bytes = await fetchAnswer('get_live_categories');
    // Leaves 4 spare bytes on either side of the answer.
    const larger = new Uint8Array(bytes.byteLength + 8);
    larger.set(bytes, 4);
    const view = larger.subarray(4, 4 + bytes.byteLength);
    const list = await workerJobs.categories(view, 'live', fetchedAt);
    expect(list.rows.length).toBe(generated.liveCategories.length);
    // Moving the view's buffer would have detached all of it and left a length of 0.
    expect(larger.byteLength).toBe(bytes.byteLength + 8);
  });
});

describe('a short guide answer', () => {
  // Fails any job passed to it, so a guide that still parses was handled without the runner.
  const noRunner = {
    run: () => Promise.reject(new Error('no worker may be asked')),
  };
  const guideJobs = new CatalogueParseJobs(noRunner);

  it('is parsed without a worker, its rows the same and its bytes kept', async () => {
    const streamId = [...Array(40).keys()].find((i) => generated.shortEpg(i + 1, 4, fetchedAt).length > 0)! + 1;
    const bytes = await fetchAnswer('get_short_epg', `&stream_id=${streamId}&limit=4`);
    const guide = await guideJobs.shortEpg(bytes, 'guide.id', fetchedAt);
    // Parses the same bytes a second time, which works only if the job did not take them.
    expect(guide).toEqual(parseShortEpg(bytes, 'guide.id', fetchedAt));
    expect(guide).toHaveLength(4);
  });

  it('that is no guide fails with the parse exception, as from a worker', async () => {
    // This is valid JSON without a guide list, so the failure comes from its shape and not from
    // its syntax.
    const error = await guideJobs.shortEpg(new TextEncoder().encode('{"x": 1}'), 'guide.id', fetchedAt).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CatalogueParseException);
  });
});

describe('derived columns over a generated catalogue', () => {
  it('the movie title group key is the name rules\' group key of every name', async () => {
    const list = await cleanParse('get_vod_streams', 'vod', parseVodStreams);
    expect(list.rows.length).toBeGreaterThan(0);
    // Calls the rules on the stored name, so a shortcut inside the parser that strays from them
    // shows up for any generated movie.
    for (const row of list.rows) expect(row['group_key']).toBe(NameRules.groupKey(String(row['name'])));
  });
});

describe('answers of sloppy panels', () => {
  afterAll(() => panel.clearFaults());

  it.each(itemLists)('%s reads the same rows with numbers as text, digits as numbers, loose flags and swapped containers', async (action, kind, parse) => {
    const clean = await cleanParse(action, kind, parse);
    const odd: OddKind[] = ['numbersAsText', 'textAsNumbers', 'flags', 'swapContainers'];
    // The star covers every action, so the category answers are bent as well as the item lists.
    panel.setFault('*', { odd });
    try {
      expect(await cleanParse(action, kind, parse)).toEqual(clean);
    } finally {
      // Cleared in finally, so a failed comparison does not leave the fault on for later tests.
      panel.clearFaults('*');
    }
  });

  it.each(itemLists)('%s skips the broken elements and only those', async (action, kind, parse) => {
    const clean = await cleanParse(action, kind, parse);
    // Only the item list is broken; the categories are still read clean.
    panel.setFault(action, { odd: ['broken'] });
    try {
      const broken = await cleanParse(action, kind, parse);
      // The clean answer makes one row per element, so a row's index is its element's position.
      expect(clean.rows).toHaveLength(generated.listLength(action as 'get_series'));
      // The elements at positions 9, 19, 29 and so on are the broken ones, so of 20 elements 18
      // remain.
      const kept = clean.rows.filter((_row, i) => i % 10 !== 9);
      const idColumn = kind === 'series' ? 'series_id' : 'stream_id';
      expect(broken.rows.map((r) => r[idColumn])).toEqual(kept.map((r) => r[idColumn]));
    } finally {
      panel.clearFaults(action);
    }
  });

  it.each(itemLists)('%s keeps every element when optional fields are null or missing and names carry invalid UTF-8', async (action, kind, parse) => {
    const clean = await cleanParse(action, kind, parse);
    panel.setFault(action, { odd: ['nulls', 'missing', 'badUtf8'] });
    try {
      const odd = await cleanParse(action, kind, parse);
      // Ids are compared in order, so a lost element and a moved one both fail.
      expect([...odd.ids]).toEqual([...clean.ids]);
      // This and the next check prove that the faults really reached the answer; without them an
      // unchanged answer would pass.
      expect(odd.rows.some((r) => String(r['name']).includes('\uFFFD'))).toBe(true);
      expect(odd.rows.filter((r) => r['category_id'] === null).length).toBeGreaterThan(0);
    } finally {
      panel.clearFaults(action);
    }
  });
});
