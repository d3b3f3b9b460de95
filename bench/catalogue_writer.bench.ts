// The catalogue writer alone, on a large generated catalogue (50k live channels, 150k movies, 20k
// series): the fake panel's answers parsed by the catalogue parser, then written by the writer into a
// new database file, then written again unchanged (a new fetch time, as a real second sync has), then
// once more with a few changes (renamed, removed, returning and new items). Each round prints the time
// of every step of every list, beside the floor measured in the same run: inserting the same number
// of rows into one plain table in one transaction.
//
//   npm run bench -- catalogue_writer
//   QUENVAR_BENCH_LIVE=10000 QUENVAR_BENCH_MOVIES=30000 QUENVAR_BENCH_SERIES=4000 ... for a smaller one.
//   QUENVAR_BENCH_DIGEST=1 also prints a digest of every table after each round, to compare the
//   stored results of two versions of the writer.
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { openSqliteEngine } from '../host/database/sqlite_database_engine.ts';
import type { DatabaseEngine, SqlParams, SqlStatement } from '../src/core/platform/database_engine.ts';
import { CatalogueDatabase } from '../src/data/catalogue/database/catalogue_database.ts';
import { parseCategories, parseLiveStreams, parseSeries, parseVodStreams } from '../src/data/catalogue/parser/catalogue_parser.ts';
import type { CatalogueKind, ParsedList } from '../src/data/catalogue/parser/catalogue_parser_types.ts';
import { CatalogueWriter } from '../src/data/catalogue/writer/catalogue_writer.ts';
import { generateCatalogue, type GeneratedCatalogue } from '../test/panel/catalogue_generator.ts';
import { listBody } from '../test/panel/json_body.ts';
import type { ListAction } from '../test/panel/panel_catalogue.ts';

/**
 * An unset, empty or non-numeric variable, zero or a negative number gives the fallback, and a
 * fraction is cut off, so 2500.9 counts as 2500.
 */
const env = (name: string, fallback: number) => {
  const value = Number(process.env[name]);
  return Number.isFinite(value) && value > 0 ? Math.trunc(value) : fallback;
};
const size = {
  live: env('QUENVAR_BENCH_LIVE', 50_000),
  movies: env('QUENVAR_BENCH_MOVIES', 150_000),
  series: env('QUENVAR_BENCH_SERIES', 20_000),
  categoriesPerKind: env('QUENVAR_BENCH_CATEGORIES', 40),
};
const digest = process.env['QUENVAR_BENCH_DIGEST'] === '1';

// ---- the lists ----

function listBytes(catalogue: GeneratedCatalogue, action: ListAction): Buffer {
  const element = (i: number) => catalogue.listItem(action, i, { origin: 'http://127.0.0.1:8080' });
  // The body comes in pieces, which are joined here because the parsers are handed one buffer per
  // list.
  return Buffer.concat([...listBody(catalogue.listLength(action), element, { badUtf8: false, truncate: false })]);
}

/**
 * Every round writes the kinds in this order, each kind's categories before its items.
 */
const kinds: readonly { kind: CatalogueKind; categories: ListAction; items: ListAction }[] = [
  { kind: 'live', categories: 'get_live_categories', items: 'get_live_streams' },
  { kind: 'series', categories: 'get_series_categories', items: 'get_series' },
  { kind: 'vod', categories: 'get_vod_categories', items: 'get_vod_streams' },
];

/** Changes a few items the way a provider does between two days: renames, drops, new ones. */
function alter(kind: CatalogueKind, items: unknown[]): unknown[] {
  const idKey = kind === 'series' ? 'series_id' : 'stream_id';
  const altered: unknown[] = [];
  items.forEach((item, i) => {
    const element = item as Record<string, unknown>;
    // The remainders are taken from the position in the original list and never overlap: of items
    // 0 to 99, 7 and 57 are dropped, 3 is renamed and 5 is moved, so no item gets two changes.
    if (i % 50 === 7) return; // 2 % dropped
    // Renaming and moving change the passed objects in place. The caller passes freshly parsed
    // JSON, so the stored answers of the unchanged rounds keep their content.
    if (i % 100 === 3) element['name'] = `${String(element['name'])} (Director's Cut)`; // 1 % renamed
    if (i % 100 === 5) element['category_id'] = String(element['category_id']) === '1' ? '2' : '1'; // 1 % moved
    altered.push(element);
  });
  // New ids count up from the last item's id, so they are free only as long as no item of the list
  // has a higher one. An empty list gives 0, and the loop below then adds nothing.
  const last = items.length === 0 ? 0 : Number((items[items.length - 1] as Record<string, unknown>)[idKey]);
  for (let k = 1; k <= Math.ceil(items.length / 100); k += 1) {
    // The step of 37 spreads the models over the list and the remainder keeps the index inside it.
    // They come from the original list, so a dropped item can be a model too: k = 61 gives 2257 in
    // a long list, which is 7 modulo 50.
    const model = items[(k * 37) % items.length] as Record<string, unknown>;
    altered.push({ ...model, [idKey]: last + k, name: `New ${k} ${String(model['name'])}` }); // 1 % new
  }
  return altered;
}

// ---- where the time goes ----

type Step = 'upsert' | 'mark removed' | 'title groups' | 'search rows' | 'other';
const steps: readonly Step[] = ['upsert', 'mark removed', 'title groups', 'search rows', 'other'];

/**
 * The first match wins, so the order of the tests matters. A transaction arrives as one text of
 * all its statements and is charged whole to one step: one that inserts into vod_items and also
 * touches search_index counts as upsert.
 */
function stepOf(sql: string): Step {
  // A first load's staged slices count as its upsert, and so does the move of the rows into the
  // table, which makes the table's indexes in the same transaction.
  if (/INSERT INTO "?(first_load_)?(live_channels|vod_items|series_items|categories)/.test(sql)) return 'upsert';
  if (sql.includes('sync_ids')) return 'mark removed';
  if (sql.includes('slice_rank')) return 'title groups';
  if (sql.includes('search_index')) return 'search rows';
  return 'other';
}

/**
 * Sums the time per list and step for one round. The list is whatever `list` holds when a call
 * ends, so the writer's calls must be awaited one after another; overlapping ones would be booked
 * under the wrong name.
 */
class Ledger {
  readonly times = new Map<string, number>();
  list = '';

  add(step: Step, ms: number): void {
    // The NUL character cannot be confused with the spaces in names such as "live categories" or
    // "mark removed", and printRound splits the key at it again.
    const key = `${this.list}\u0000${step}`;
    this.times.set(key, (this.times.get(key) ?? 0) + ms);
  }

  get(list: string, step: Step): number {
    return this.times.get(`${list}\u0000${step}`) ?? 0;
  }
}

/**
 * Wraps the engine so that each call's time is booked by its SQL. The ledger sits in a holder
 * object because one writer, and so one engine, serves all rounds while each round brings its own
 * ledger.
 */
function timedEngine(db: DatabaseEngine, ledger: { current: Ledger }): DatabaseEngine {
  const time = async <T>(sql: string, work: () => Promise<T>): Promise<T> => {
    const started = performance.now();
    try {
      // The await is needed: returning the bare promise would run the finally block at once and
      // book almost no time. A failing call is booked as well, and its error still reaches the
      // writer.
      return await work();
    } finally {
      ledger.current.add(stepOf(sql), performance.now() - started);
    }
  };
  return {
    query: <T extends object>(sql: string, params?: SqlParams) => time(sql, () => db.query<T>(sql, params)),
    execute: (sql, params) => time(sql, () => db.execute(sql, params)),
    // Scripts pass through untimed, so their time shows up in a round's total but in no step.
    executeScript: (sql) => db.executeScript(sql),
    transaction: (statements: readonly SqlStatement[]) =>
      time(statements.map((s) => s.sql).join('\n'), () => db.transaction(statements)),
    close: () => db.close(),
  };
}

// ---- one round ----

interface Round {
  readonly title: string;
  readonly ledger: Ledger;
  readonly parseMs: number;
  readonly totalMs: number;
  readonly rows: number;
}

/**
 * Runs one full sync of all kinds and keeps parsing apart from writing. The answers must hold a
 * body for every action in `kinds`.
 */
async function writeRound(
  title: string,
  writer: CatalogueWriter,
  book: { current: Ledger },
  answers: Map<ListAction, Buffer>,
  fetchedAt: number,
): Promise<Round> {
  const ledger = new Ledger();
  // Must come before the first writer call, or that call's time would go to the previous round's
  // ledger.
  book.current = ledger;
  let parseMs = 0;
  let rows = 0;
  const started = performance.now();
  for (const { kind, categories, items } of kinds) {
    let parsedAt = performance.now();
    const categoryList = parseCategories(answers.get(categories)!, kind, fetchedAt);
    parseMs += performance.now() - parsedAt;
    ledger.list = `${kind} categories`;
    await writer.upsertCategories(kind, categoryList);
    // Requested after the categories are written and then passed to the item parser. Its queries
    // are booked under the categories, since the list name changes only after the items are
    // parsed.
    const meta = await writer.categoryMeta(kind);
    parsedAt = performance.now();
    const bytes = answers.get(items)!;
    let list: ParsedList;
    if (kind === 'live') list = parseLiveStreams(bytes, 1, fetchedAt, meta);
    else if (kind === 'series') list = parseSeries(bytes, 1, fetchedAt, meta);
    else list = parseVodStreams(bytes, 1, fetchedAt, meta);
    parseMs += performance.now() - parsedAt;
    // Counts the rows the parser returned, not those the database changed, so an unchanged round
    // reports its full size.
    rows += categoryList.rows.length + list.rows.length;
    ledger.list = kind;
    if (kind === 'live') await writer.upsertLiveChannels(list, 1);
    else if (kind === 'series') await writer.upsertSeriesItems(list, 1);
    else await writer.upsertVodItems(list, 1);
    await writer.markSynced(kind, fetchedAt, list.rows.length);
  }
  // What remains after parsing includes the writer's own work between its database calls, so it
  // can exceed the sum of the steps.
  return { title, ledger, parseMs, totalMs: performance.now() - started - parseMs, rows };
}

/** Inserts `count` rows of a few columns into one plain table in one transaction, on its own file. */
function plainInsertMs(directory: string, count: number): number {
  const plain = new Database(join(directory, 'plain.db'));
  plain.pragma('journal_mode = WAL');
  plain.exec('CREATE TABLE plain (action TEXT, id TEXT, name TEXT)');
  const insert = plain.prepare('INSERT INTO plain (action, id, name) VALUES (?, ?, ?)');
  // One transaction around the loop means one commit; without it every insert would commit by
  // itself and the floor would be far higher.
  const insertAll = plain.transaction((n: number) => {
    for (let i = 0; i < n; i += 1) insert.run('get_vod_streams', String(i), `Movie title number ${i}`);
  });
  // Only the inserts and their commit are timed, not creating the table or closing the file.
  const started = performance.now();
  insertAll(count);
  const ms = performance.now() - started;
  plain.close();
  return ms;
}

// ---- printing ----

const ms = (n: number) => `${Math.round(n).toLocaleString('en-US')}`.padStart(8);

function printRound(round: Round, floorMs: number): void {
  console.log(`\n${round.title}: ${Math.round(round.totalMs).toLocaleString('en-US')} ms in the writer` +
    ` (${(round.totalMs / floorMs).toFixed(2)}× the plain insert of ${round.rows.toLocaleString('en-US')} rows;` +
    ` parsing, not counted, ${Math.round(round.parseMs).toLocaleString('en-US')} ms)`);
  console.log(`  ${'list'.padEnd(18)}${steps.map((s) => s.padStart(14)).join('')}${'all'.padStart(10)}`);
  // A Map keeps insertion order, so the lists print in the order in which they were first timed.
  const lists = [...new Set([...round.ledger.times.keys()].map((key) => key.split('\u0000')[0]!))];
  for (const list of lists) {
    const times = steps.map((step) => round.ledger.get(list, step));
    const all = times.reduce((a, b) => a + b, 0);
    console.log(`  ${list.padEnd(18)}${times.map((t) => ms(t).padStart(14)).join('')}${ms(all).padStart(10)}`);
  }
}

async function printDigest(db: DatabaseEngine, title: string): Promise<void> {
  const tables = ['categories', 'live_channels', 'vod_items', 'series_items', 'sync_state', 'catalogue_meta'];
  const parts: string[] = [];
  for (const table of tables) {
    // The rowid is part of the digest, so the same rows stored under other rowids give a different
    // one. The alias keeps it as a column of its own beside those of the table.
    const rows = await db.query(`SELECT rowid AS _rowid, * FROM ${table} ORDER BY rowid`);
    parts.push(`${table} ${createHash('sha256').update(JSON.stringify(rows)).digest('hex').slice(0, 12)}`);
  }
  // The search rows in their stored order; the rowids themselves are nobody's business.
  for (const kind of ['live', 'vod', 'series']) {
    // The order still counts: the same search rows stored in another sequence change the digest.
    const rows = await db.query('SELECT item_id, playlist_id, display_name FROM search_index WHERE kind = ? ORDER BY rowid', [kind]);
    parts.push(`search ${kind} ${createHash('sha256').update(JSON.stringify(rows)).digest('hex').slice(0, 12)}`);
  }
  console.log(`  digest after ${title}: ${parts.join(', ')}`);
}

// ---- main ----

async function main(): Promise<void> {
  const directory = mkdtempSync(join(tmpdir(), 'quenvar-bench-writer-'));
  try {
    const catalogue = generateCatalogue({ ...size, seed: 7, sharedWords: true });
    const answers = new Map<ListAction, Buffer>();
    for (const { categories, items } of kinds) {
      answers.set(categories, listBytes(catalogue, categories));
      answers.set(items, listBytes(catalogue, items));
    }
    // Copies the map, not the buffers; only the three item lists are replaced below, so the
    // categories stay the same in every round.
    const altered = new Map<ListAction, Buffer>(answers);
    for (const { kind, items } of kinds) {
      // The altered list is turned back into bytes, so the parser does the same kind of work as in
      // the other rounds.
      altered.set(items, Buffer.from(JSON.stringify(alter(kind, JSON.parse(answers.get(items)!.toString('utf8')) as unknown[]))));
    }
    console.log(
      `catalogue: ${size.live.toLocaleString('en-US')} live, ${size.movies.toLocaleString('en-US')} movies, ` +
        `${size.series.toLocaleString('en-US')} series, ${size.categoriesPerKind} categories per kind`,
    );

    const database = await CatalogueDatabase.open(join(directory, 'quenvar_catalogue.db'), openSqliteEngine);
    const book = { current: new Ledger() };
    const writer = new CatalogueWriter(timedEngine(database.db, book));
    // The rounds write under playlist id 1, so this must come first on the new file. Its time
    // falls into the initial ledger, which is never printed.
    await writer.ensurePlaylist('http://127.0.0.1:8080', 'bench');

    const rounds: Round[] = [];
    // The fourth round repeats the altered lists, which measures an unchanged sync after one that
    // had changes.
    const plan: [string, Map<ListAction, Buffer>][] = [
      ['first write into a new file', answers],
      ['second write, unchanged', answers],
      ['third write, a few changes', altered],
      ['fourth write, unchanged again', altered],
    ];
    for (const [k, [title, lists]] of plan.entries()) {
      // Node defines `gc` only when started with --expose-gc; otherwise this does nothing.
      // Collecting here keeps one round's garbage from being charged to the next.
      global.gc?.();
      // Each round is fetched one day after the one before: the third, with k = 2, gets
      // 1,700,172,800,000.
      rounds.push(await writeRound(title, writer, book, lists, 1_700_000_000_000 + k * 86_400_000));
      // Reads through the unwrapped engine and after the round has ended, so the digest adds to no
      // measured time.
      if (digest) await printDigest(database.db, title);
    }
    await database.close();

    // Runs after the catalogue database is closed, and takes the first round's row count as the
    // floor for all rounds.
    const floorMs = plainInsertMs(directory, rounds[0]!.rows);
    console.log(`\nfloor: ${Math.round(floorMs)} ms to insert ${rounds[0]!.rows.toLocaleString('en-US')} rows into one plain table`);
    for (const round of rounds) printRound(round, floorMs);
  } finally {
    // Runs after a failed round too, so the large database files do not stay behind in the
    // temporary directory.
    rmSync(directory, { recursive: true, force: true });
  }
}

await main();
