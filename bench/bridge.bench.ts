// The cost of the bridge: the page is the application and reaches the database and the panel only
// through the host.
// 1. A one-row primary-key query sent from the page (Chromium) through the bridge, beside the same
//    query run in Node on the same engine: p50 and p95 of each, and what the bridge adds.
// 2. A full sync of a large generated catalogue run by the page (panel bodies streamed through the
//    host, parsed in Web Workers, written through the bridge), beside the same sync run in Node in the
//    same run, with the peak memory of host plus page.
//
//   npm run bench -- bridge
//   QUENVAR_BENCH_LIVE=10000 QUENVAR_BENCH_MOVIES=30000 QUENVAR_BENCH_SERIES=4000 ... for a smaller one.
import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createInterface } from 'node:readline';
import Database from 'better-sqlite3';
import { WorkerThreadRunner } from '../host/background/worker_thread_runner.ts';
import { openSqliteEngine } from '../host/database/sqlite_database_engine.ts';
import { UndiciHttpClient } from '../host/http/undici_http_client.ts';
import { JsonFilePreferencesStore } from '../host/preferences/json_file_preferences_store.ts';
import { setDeveloperLog } from '../src/core/platform/developer_log.ts';
import { XtreamCredentials } from '../src/core/services/xtream_credentials.ts';
import { CatalogueDatabase } from '../src/data/catalogue/database/catalogue_database.ts';
import { parseJobExceptionTypes } from '../src/data/catalogue/parser/parse_jobs.ts';
import { XtreamRawApi } from '../src/data/catalogue/provider/xtream_raw_api.ts';
import { CatalogueSyncService } from '../src/data/catalogue/sync/catalogue_sync_service.ts';
import { CatalogueWriter } from '../src/data/catalogue/writer/catalogue_writer.ts';
import type { BridgeBenchHooks } from '../src/presentation/app/bridge_bench_hooks.ts';
import { AppFixture, storeAccount } from '../test/e2e/app_fixture.ts';
import buildPage from '../test/e2e/build_page.ts';
import { benchCatalogueSize } from './bench_settings.ts';

/**
 * The size is read once, when the module loads. The panel is started with it, so the page sync and
 * the Node sync load the same catalogue.
 */
const size = benchCatalogueSize();
/**
 * These are the runs that count on each side; both the page and Node first make 200 more whose
 * times are dropped.
 */
const queryRuns = 2000;
/**
 * Page and Node send this same text with the same parameters, so the difference between their
 * times is the way through the bridge and not the query.
 */
const pkQuery = 'SELECT * FROM live_channels WHERE playlist_id = ? AND stream_id = ?';

const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MiB`;
/**
 * Query times need the fraction and sync times do not: 0.0423 prints as "0.042 ms", 12345.6 as
 * "12346 ms".
 */
const ms = (value: number) => `${value.toFixed(value < 10 ? 3 : 0)} ms`;

/**
 * Sorts a copy, so the caller's list keeps its order. For 2000 values p50 is the element at index
 * 1000 and p95 the one at 1900; the cap keeps p = 100 inside the list. The list must not be empty,
 * since there would be no element to return.
 */
function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

/**
 * Resolves once the child has printed its address, so the caller can send requests at once. The
 * child keeps running after that, and the caller has to kill it.
 */
async function startPanel(): Promise<{ url: string; child: ChildProcess }> {
  // Port 0 lets the system pick a free port, which is why the address must be read back from the
  // child's output.
  const args = ['--port', '0', '--live', String(size.live), '--movies', String(size.movies), '--series', String(size.series), '--categories', '40', '--seed', '7'];
  const child = spawn(process.execPath, ['--import', 'tsx', new URL('../test/panel/main.ts', import.meta.url).pathname, ...args], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  for await (const line of createInterface({ input: child.stdout! })) {
    const match = /^Fake panel at (\S+)/.exec(line);
    if (match !== null) return { url: match[1]!, child };
  }
  // The loop ends without a match only when the child's output closes, for example because it
  // crashed while starting; its own error text goes to this terminal through the inherited stderr.
  throw new Error('The fake panel ended before it printed its address');
}

/** Resident memory of this process (the host) and its children (the browser), less the panel's. */
class PeakMemory {
  peak = 0;
  hostPeak = 0;
  readonly #timer: NodeJS.Timeout;
  constructor(panelPid: number | undefined) {
    // A sample every 100 ms: a shorter spike between two samples is missed. The running timer also
    // keeps the process alive, so every instance needs its `stop`.
    this.#timer = setInterval(() => {
      const host = process.memoryUsage.rss();
      this.hostPeak = Math.max(this.hostPeak, host);
      // The panel is a child of this process and so is counted in the tree; its own tree is taken
      // off again. Without a panel pid the second term is 0.
      this.peak = Math.max(this.peak, _treeRss(process.pid) - _treeRss(panelPid));
    }, 100);
  }
  stop(): { peak: number; hostPeak: number } {
    clearInterval(this.#timer);
    return { peak: this.peak, hostPeak: this.hostPeak };
  }
}

/**
 * Lists all processes once to learn who is whose child, then walks down from `root` adding up
 * resident bytes. Pages shared between processes are counted in each of them, so the sum can be
 * above the memory really in use.
 */
function _treeRss(root: number | undefined): number {
  if (root === undefined) return 0;
  const children = new Map<number, number[]>();
  for (const entry of readdirSync('/proc')) {
    // Only the numeric names in /proc are processes.
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The command name stands in parentheses and may itself hold spaces or parentheses, so the
      // fields are split only after the last one. From "812 (Web Content) S 640 ..." this leaves
      // "S 640 ...", whose second field, 640, is the parent.
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(parent, [...(children.get(parent) ?? []), Number(entry)]);
    } catch {
      // The process ended meanwhile.
    }
  }
  let total = 0;
  const pending = [root];
  while (pending.length > 0) {
    const pid = pending.pop()!;
    try {
      // The kernel gives the figure in kB, so 2048 becomes 2,097,152 bytes. A process without this
      // line, such as a zombie, counts as 0.
      const rss = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
      total += Number(rss?.[1] ?? 0) * 1024;
    } catch {
      // Gone.
    }
    // Outside the try, so the children of a process that has just ended are still counted.
    pending.push(...(children.get(pid) ?? []));
  }
  return total;
}

/**
 * Times only `syncAll`: opening the database, the preferences and the runner comes before the
 * clock starts, and closing them after it stops.
 */
async function nodeSync(url: string, directory: string): Promise<number> {
  const http = new UndiciHttpClient();
  const database = await CatalogueDatabase.open(join(directory, 'quenvar_catalogue.db'), openSqliteEngine);
  const service = new CatalogueSyncService({
    api: new XtreamRawApi(new XtreamCredentials({ url, username: 'demo', password: 'demo-pass' }), http),
    writer: new CatalogueWriter(database.db),
    preferences: await JsonFilePreferencesStore.open(join(directory, 'preferences.json')),
    runner: new WorkerThreadRunner({ jobs: new URL('../src/data/catalogue/parser/parse_jobs.ts', import.meta.url), exceptionTypes: parseJobExceptionTypes }),
  });
  const started = performance.now();
  await service.syncAll({ force: true });
  const elapsed = performance.now() - started;
  // The service goes first, as it works through the database and the HTTP client closed after it.
  await service.dispose();
  await database.close();
  await http.close();
  return elapsed;
}

/**
 * Reads the progress of the page's sync from outside, through a connection of its own to the file.
 * Until the file and its table exist the attempt throws and counts as 0, so the caller can simply
 * ask again.
 */
function syncedKinds(dataDir: string): number {
  try {
    const db = new Database(join(dataDir, 'quenvar_catalogue.db'), { readonly: true, fileMustExist: true });
    try {
      return (db.prepare("SELECT COUNT(*) AS n FROM sync_state WHERE kind IN ('live', 'vod', 'series')").get() as { n: number }).n;
    } finally {
      // This runs every 50 ms during the sync; without closing, each poll would leave a connection
      // open.
      db.close();
    }
  } catch {
    return 0;
  }
}

/**
 * The account is stored before the application starts on the same directory, and from then on this
 * only waits until all three kinds are recorded as synced. The elapsed time therefore includes
 * starting the application and up to one polling pause of 50 ms. The application is returned still
 * open, because the query timing needs its page; the caller closes it.
 */
async function pageSync(
  url: string,
  dataDir: string,
  panelPid: number | undefined,
): Promise<{ elapsed: number; peak: { peak: number; hostPeak: number }; app: AppFixture }> {
  await storeAccount(dataDir, { url, username: 'demo', password: 'demo-pass' });
  const memory = new PeakMemory(panelPid);
  const started = performance.now();
  const app = await AppFixture.start({ dataDir });
  while (syncedKinds(dataDir) < 3) await new Promise((resolve) => setTimeout(resolve, 50));
  return { elapsed: performance.now() - started, peak: memory.stop(), app };
}

async function main(): Promise<void> {
  setDeveloperLog({ write: () => undefined });
  // Building the page here keeps the build out of the measured sync time.
  buildPage();
  const { url, child } = await startPanel();
  const nodeDir = await mkdtemp(join(tmpdir(), 'quenvar-bench-bridge-node-'));
  const pageDir = await mkdtemp(join(tmpdir(), 'quenvar-bench-bridge-page-'));
  try {
    console.log(`catalogue: ${size.live} live channels, ${size.movies} movies, ${size.series} series`);
    // The page first: the Node sync would leave its own memory in this process's figure.
    const page = await pageSync(url, pageDir, child.pid);
    // A directory of its own gives the Node sync an empty database too, so both sides do a first
    // load.
    const nodeMs = await nodeSync(url, nodeDir);
    console.log(`full sync in Node:           ${ms(nodeMs)}`);
    console.log(`full sync from the page:     ${ms(page.elapsed)} (${(page.elapsed / nodeMs).toFixed(2)}× Node; aim ≤ 1.25×)`);
    console.log(`peak memory, host + page:    ${mib(page.peak.peak)} (aim < 1536 MiB; the host alone ${mib(page.peak.hostPeak)})`);

    // Any stored channel will do for the key; this takes the one after the first 1000, so the
    // catalogue needs more than 1000 live channels.
    const [row] = new Database(join(pageDir, 'quenvar_catalogue.db'), { readonly: true })
      .prepare('SELECT stream_id FROM live_channels LIMIT 1 OFFSET 1000')
      .all() as { stream_id: string }[];
    const params = [1, row!.stream_id];
    const hooks = await page.app.page.evaluateHandle(() => (window as unknown as { quenvarBridgeBench: BridgeBenchHooks }).quenvarBridgeBench);
    // A warm-up of 200 runs whose times are thrown away, matching the first 200 of the Node loop
    // below.
    await hooks.evaluate((bench, [sql, values]) => bench.timeQuery(sql, values, 200), [pkQuery, params] as const);
    const pageTimes = await hooks.evaluate((bench, [sql, values, runs]) => bench.timeQuery(sql, values, runs), [pkQuery, params, queryRuns] as const);
    // Closed before the Node timing, so the browser does not compete with it for the processor or
    // the file.
    await page.app.close();

    // The file the page filled, not the one from the Node sync: both timings read the same row of
    // the same database.
    const engine = await openSqliteEngine(join(pageDir, 'quenvar_catalogue.db'));
    const nodeTimes: number[] = [];
    // 2200 runs in all; the first 200 only warm up, which leaves 2000 times, as many as the page
    // gives.
    for (let i = 0; i < queryRuns + 200; i++) {
      const started = performance.now();
      await engine.query(pkQuery, params);
      if (i >= 200) nodeTimes.push(performance.now() - started);
    }
    await engine.close();
    // The difference of two medians, not a median of differences, since the runs of the two sides
    // are not paired.
    const added = percentile(pageTimes, 50) - percentile(nodeTimes, 50);
    console.log(`one-row query in Node:       p50 ${ms(percentile(nodeTimes, 50))}, p95 ${ms(percentile(nodeTimes, 95))}`);
    console.log(`one-row query from the page: p50 ${ms(percentile(pageTimes, 50))}, p95 ${ms(percentile(pageTimes, 95))}`);
    console.log(`the bridge adds at p50:      ${ms(added)} (aim ≤ 0.3 ms)`);
  } finally {
    child.kill();
    await rm(nodeDir, { recursive: true, force: true });
    await rm(pageDir, { recursive: true, force: true });
  }
}

await main();
