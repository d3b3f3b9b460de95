// A full forced catalogue sync of a large generated catalogue (50k live channels, 150k movies, 20k
// series, with categories) from the fake panel into a new database file, then a second forced sync of
// the unchanged catalogue. Each is printed per stage beside the bare minimum measured in the same run:
// fetching the same answers and JSON.parse-ing them, plus inserting the same number of rows into one
// plain table in one transaction. The last line is the ratio of the full sync to that minimum.
//
//   npm run bench -- catalogue_sync
//   QUENVAR_BENCH_LIVE=10000 QUENVAR_BENCH_MOVIES=30000 QUENVAR_BENCH_SERIES=4000 ... for a smaller one.
//
// The panel runs in a child process, so its work of building the answers stays out of this
// process's memory and event loop. The parse workers and the database engine are threads of this
// process: its RSS includes them.
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createInterface } from 'node:readline';
import { WorkerThreadRunner } from '../host/background/worker_thread_runner.ts';
import { openSqliteEngine } from '../host/database/sqlite_database_engine.ts';
import { UndiciHttpClient } from '../host/http/undici_http_client.ts';
import { JsonFilePreferencesStore } from '../host/preferences/json_file_preferences_store.ts';
import type { BackgroundRunner } from '../src/core/platform/background_runner.ts';
import type { DatabaseEngine, SqlParams, SqlStatement } from '../src/core/platform/database_engine.ts';
import { setDeveloperLog } from '../src/core/platform/developer_log.ts';
import { XtreamCredentials } from '../src/core/services/xtream_credentials.ts';
import { CatalogueDatabase } from '../src/data/catalogue/database/catalogue_database.ts';
import { CatalogueSyncService } from '../src/data/catalogue/sync/catalogue_sync_service.ts';
import { CatalogueWriter } from '../src/data/catalogue/writer/catalogue_writer.ts';
import { parseJobExceptionTypes } from '../src/data/catalogue/parser/parse_jobs.ts';
import { CatalogueParseJobs } from '../src/data/catalogue/parser/parse_jobs_client.ts';
import { SyncStage, type SyncProgress } from '../src/data/catalogue/sync/sync_progress.ts';
import { XtreamRawApi } from '../src/data/catalogue/provider/xtream_raw_api.ts';
import { benchCatalogueSize } from './bench_settings.ts';

const size = benchCatalogueSize();
const actions = [
  '',
  'get_live_categories',
  'get_live_streams',
  'get_series_categories',
  'get_series',
  'get_vod_categories',
  'get_vod_streams',
] as const;
const itemStages = [
  SyncStage.userInfo,
  SyncStage.liveCategories,
  SyncStage.liveStreams,
  SyncStage.seriesCategories,
  SyncStage.series,
  SyncStage.vodCategories,
  SyncStage.vod,
];

// ---- memory ----

/** Peak RSS of this process (all its threads) since the last reset, in bytes; Linux only. */
class PeakMemory {
  readonly #resettable: boolean;
  #sampled = 0;
  #timer: NodeJS.Timeout | null = null;

  constructor() {
    this.#resettable = PeakMemory.#tryReset();
  }

  static #tryReset(): boolean {
    try {
      writeFileSync('/proc/self/clear_refs', '5');
      return true;
    } catch {
      return false;
    }
  }

  start(): void {
    if (this.#resettable) PeakMemory.#tryReset();
    this.#sampled = process.memoryUsage.rss();
    this.#timer = setInterval(() => (this.#sampled = Math.max(this.#sampled, process.memoryUsage.rss())), 10);
  }

  /** The peak since `start`: the kernel's high-water mark when it can be reset, else sampled. */
  stop(): { peak: number; how: string } {
    if (this.#timer !== null) clearInterval(this.#timer);
    if (!this.#resettable) return { peak: this.#sampled, how: 'sampled every 10 ms' };
    const match = /VmHWM:\s+(\d+) kB/.exec(readFileSync('/proc/self/status', 'utf8'));
    return { peak: Math.max(this.#sampled, Number(match?.[1] ?? 0) * 1024), how: 'kernel high-water mark' };
  }
}

// ---- where the time goes ----

type Part = 'fetch' | 'parse' | 'db: upsert' | 'db: mark removed' | 'db: search rows' | 'db: title groups' | 'db: indexes' | 'db: other';

class Ledger {
  readonly parts = new Map<Part, number>();

  add(part: Part, ms: number): void {
    this.parts.set(part, (this.parts.get(part) ?? 0) + ms);
  }

  async time<T>(part: Part, work: () => Promise<T>): Promise<T> {
    const started = performance.now();
    try {
      return await work();
    } finally {
      this.add(part, performance.now() - started);
    }
  }
}

function partOf(statements: readonly { sql: string }[]): Part {
  const sql = statements.map((s) => s.sql).join('\n');
  // A first load stages its slices (or the rows as they arrive, then their order), then moves them
  // in and makes the table's indexes.
  if (/INSERT INTO (temp\.)?(first_load_|arriving_|arrived_order_)/.test(sql)) return 'db: upsert';
  if (/CREATE INDEX/.test(sql)) return 'db: indexes';
  // A first load of the movies inserts their title-group columns with the rows.
  if (/INSERT INTO (live_channels|vod_items|series_items|categories)/.test(sql)) return 'db: upsert';
  if (sql.includes('sync_ids')) return 'db: mark removed';
  if (sql.includes('search_index')) return 'db: search rows';
  if (sql.includes('slice_rank')) return 'db: title groups';
  return 'db: other';
}

/** The ledger the wrappers below write into; each timed sync starts a new one. */
const book = { current: new Ledger() };

function timedEngine(db: DatabaseEngine): DatabaseEngine {
  const ledger = { time: <T>(part: Part, work: () => Promise<T>) => book.current.time(part, work) };
  return {
    query: <T extends object>(sql: string, params?: SqlParams) => ledger.time(partOf([{ sql }]), () => db.query<T>(sql, params)),
    execute: (sql, params) => ledger.time(partOf([{ sql }]), () => db.execute(sql, params)),
    executeScript: (sql) => db.executeScript(sql),
    transaction: (statements: readonly SqlStatement[]) => ledger.time(partOf(statements), () => db.transaction(statements)),
    close: () => db.close(),
  };
}

/** Parse jobs may run side by side (the parts of a large list): their time counts once. */
function timedRunner(runner: BackgroundRunner): BackgroundRunner {
  let running = 0;
  let since = 0;
  return {
    run: async (job, input, transfer) => {
      if (running === 0) since = performance.now();
      running += 1;
      try {
        return await runner.run(job, input, transfer);
      } finally {
        running -= 1;
        if (running === 0) book.current.add('parse', performance.now() - since);
      }
    },
  };
}

function timedApi(api: XtreamRawApi): Pick<XtreamRawApi, 'fetch' | 'fetchInChunks'> {
  return {
    fetch: (action, params) => book.current.time('fetch', () => api.fetch(action, params)),
    // The parts of the answer parsed while it arrives count as parse time too.
    fetchInChunks: (action, take, params) => book.current.time('fetch', () => api.fetchInChunks(action, take, params)),
  };
}

// ---- the panel ----

async function startPanel(): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      new URL('../test/panel/main.ts', import.meta.url).pathname,
      '--port',
      '0',
      '--live',
      String(size.live),
      '--movies',
      String(size.movies),
      '--series',
      String(size.series),
      '--categories',
      String(size.categories),
      '--seed',
      '7',
      '--shared-words',
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const lines = createInterface({ input: child.stdout! });
  for await (const line of lines) {
    const match = /^Fake panel at (\S+)/.exec(line);
    if (match !== null) return { url: match[1]!, child };
  }
  throw new Error('The fake panel ended before it printed its address');
}

// ---- the bare minimum ----

interface Minimum {
  fetchMs: number;
  parseMs: number;
  insertMs: number;
  rows: number;
  bytes: number;
}

/** Fetches and JSON.parses every answer, then inserts one row per element into one plain table. */
async function bareMinimum(api: XtreamRawApi, directory: string, round: number): Promise<Minimum> {
  const decoder = new TextDecoder();
  let fetchMs = 0;
  let parseMs = 0;
  let bytes = 0;
  const rows: [string, string, string][] = [];
  for (const action of actions) {
    let started = performance.now();
    const answer = await api.fetch(action);
    fetchMs += performance.now() - started;
    bytes += answer.byteLength;
    started = performance.now();
    const value: unknown = JSON.parse(decoder.decode(answer));
    parseMs += performance.now() - started;
    if (!Array.isArray(value)) continue;
    for (const element of value as Record<string, unknown>[]) {
      const id = element['stream_id'] ?? element['series_id'] ?? element['category_id'];
      rows.push([action, String(id), String(element['name'] ?? element['category_name'])]);
    }
  }
  const plain = new Database(join(directory, `plain_${round}.db`));
  plain.pragma('journal_mode = WAL');
  plain.exec('CREATE TABLE plain (action TEXT, id TEXT, name TEXT)');
  const insert = plain.prepare('INSERT INTO plain (action, id, name) VALUES (?, ?, ?)');
  const insertAll = plain.transaction((list: typeof rows) => {
    for (const row of list) insert.run(row);
  });
  const started = performance.now();
  insertAll(rows);
  const insertMs = performance.now() - started;
  plain.close();
  return { fetchMs, parseMs, insertMs, rows: rows.length, bytes };
}

function minimumMs(m: Minimum): number {
  return m.fetchMs + m.parseMs + m.insertMs;
}

// ---- one sync ----

interface SyncRun {
  totalMs: number;
  stageMs: Map<SyncStage, number>;
  ledger: Ledger;
  peak: { peak: number; how: string };
  heapPeak: number;
}

async function timedSync(service: CatalogueSyncService, memory: PeakMemory): Promise<SyncRun> {
  const ledger = new Ledger();
  book.current = ledger;
  const startedAt = new Map<SyncStage, number>();
  const stageMs = new Map<SyncStage, number>();
  let heapPeak = 0;
  const cancel = service.progress.listen((event: SyncProgress) => {
    heapPeak = Math.max(heapPeak, process.memoryUsage().heapUsed);
    if (event.total === null) startedAt.set(event.stage, performance.now());
    else stageMs.set(event.stage, performance.now() - (startedAt.get(event.stage) ?? performance.now()));
    if (event.stage === SyncStage.failed) console.log(`sync failed: ${event.error}`);
  });
  global.gc?.();
  memory.start();
  const started = performance.now();
  await service.syncAll({ force: true });
  const totalMs = performance.now() - started;
  const peak = memory.stop();
  cancel();
  return { totalMs, stageMs, ledger, peak, heapPeak };
}

// ---- printing ----

const ms = (n: number) => `${Math.round(n).toLocaleString('en-US')} ms`.padStart(11);
const mib = (n: number) => `${Math.round(n / 1_048_576)} MiB`;

function printSync(title: string, run: SyncRun, minimum: Minimum): void {
  console.log(`\n${title}`);
  for (const stage of itemStages) console.log(`  ${stage.name.padEnd(18)}${ms(run.stageMs.get(stage) ?? 0)}`);
  console.log(`  ${'total'.padEnd(18)}${ms(run.totalMs)}   (bare minimum ${ms(minimumMs(minimum)).trim()}: ratio ${(run.totalMs / minimumMs(minimum)).toFixed(2)}×)`);
  // The panel side (fetch, parse) runs ahead of the stores, so the parts overlap; the database
  // parts run one after another on the database thread, and their sum is its busy time.
  console.log('  where the time went (sum per part; the panel side overlaps the database):');
  for (const [part, time] of [...run.ledger.parts].sort((a, b) => b[1] - a[1])) {
    console.log(`    ${part.padEnd(18)}${ms(time)}`);
  }
  const database = [...run.ledger.parts].filter(([part]) => part.startsWith('db:')).reduce((sum, [, time]) => sum + time, 0);
  console.log(`    ${'database, in all'.padEnd(18)}${ms(database)}   (${Math.round((100 * database) / run.totalMs)}% of the total)`);
  console.log(`  peak RSS ${mib(run.peak.peak)} (${run.peak.how}; parse workers and the database thread included), main heap at events ≤ ${mib(run.heapPeak)}`);
}

function printMinimum(title: string, m: Minimum): void {
  console.log(
    `${title}: fetch ${ms(m.fetchMs).trim()} + JSON.parse ${ms(m.parseMs).trim()} + insert ${m.rows.toLocaleString('en-US')} rows ${ms(m.insertMs).trim()} = ${ms(minimumMs(m)).trim()}` +
      ` (${mib(m.bytes)} of answers)`,
  );
}

// ---- main ----

async function main(): Promise<void> {
  setDeveloperLog({ write: () => undefined });
  console.log(
    `catalogue: ${size.live.toLocaleString('en-US')} live, ${size.movies.toLocaleString('en-US')} movies, ` +
      `${size.series.toLocaleString('en-US')} series, ${size.categories} categories per kind`,
  );
  const { url, child } = await startPanel();
  const directory = await mkdtemp(join(tmpdir(), 'quenvar-bench-sync-'));
  const http = new UndiciHttpClient();
  try {
    const credentials = new XtreamCredentials({ url, username: 'demo', password: 'demo-pass' });
    const api = new XtreamRawApi(credentials, http);
    const database = await CatalogueDatabase.open(join(directory, 'quenvar_catalogue.db'), openSqliteEngine);
    const preferences = await JsonFilePreferencesStore.open(join(directory, 'preferences.json'));
    const runner = new WorkerThreadRunner({
      jobs: new URL('../src/data/catalogue/parser/parse_jobs.ts', import.meta.url),
      exceptionTypes: parseJobExceptionTypes,
    });
    const service = new CatalogueSyncService({
      api: timedApi(api),
      writer: new CatalogueWriter(timedEngine(database.db)),
      preferences,
      runner: timedRunner(runner),
    });
    const memory = new PeakMemory();

    // What one parse costs before it parses anything: a fresh worker thread loading the parser, then
    // the same worker kept warm.
    const emptyJobs = new CatalogueParseJobs(runner, { inlineGuideBytes: 0 });
    const emptyParseMs = async () => {
      const started = performance.now();
      await emptyJobs.categories(new TextEncoder().encode('[]'), 'live', 0);
      return performance.now() - started;
    };
    const workerStartMs = await emptyParseMs();
    const warm: number[] = [];
    for (let i = 0; i < 20; i += 1) warm.push(await emptyParseMs());
    const warmMs = warm.sort((a, b) => a - b)[Math.floor(warm.length / 2)] ?? 0;

    const before = await bareMinimum(api, directory, 1);
    const first = await timedSync(service, memory);
    printSync('full sync into a new database file', first, before);
    const second = await timedSync(service, memory);
    const after = await bareMinimum(api, directory, 2);

    // The short guide of a screenful of channels, beside fetching the same 20 answers alone.
    const guideIds = (
      await database.db.query<{ id: number }>(
        'SELECT stream_id AS id FROM live_channels WHERE epg_channel_id IS NOT NULL ORDER BY stream_id LIMIT 20',
      )
    ).map((row) => row.id);
    let started = performance.now();
    await service.syncEpgFor(guideIds);
    const guideMs = performance.now() - started;
    started = performance.now();
    for (const id of guideIds) await api.fetch('get_short_epg', { stream_id: String(id), limit: '4' });
    const guideFetchMs = performance.now() - started;
    const minimum = minimumMs(before) <= minimumMs(after) ? before : after;

    printSync('second sync of the unchanged catalogue', second, minimum);
    console.log('');
    printMinimum('bare minimum, before the syncs', before);
    printMinimum('bare minimum, after the syncs ', after);
    console.log(
      `one parse of an empty list on a fresh worker: ${ms(workerStartMs).trim()}, on a warm one: ${warmMs.toFixed(2)} ms (median of 20)` +
        ` (aim: under 5 ms beyond the parse)`,
    );
    console.log(
      `short guide of ${guideIds.length} channels: ${ms(guideMs).trim()} (fetching the same answers alone: ${ms(guideFetchMs).trim()}; aim: within 1 s)`,
    );
    console.log(`aim: full sync within 3× the bare minimum, peak RSS under 1024 MiB (full sync: ${mib(first.peak.peak)})`);

    await service.dispose();
    await database.close();
    console.log(`ratio of the full sync to the bare minimum: ${(first.totalMs / minimumMs(minimum)).toFixed(2)}`);
  } finally {
    await http.close();
    child.kill('SIGTERM');
    await rm(directory, { recursive: true, force: true });
  }
}

await main();
