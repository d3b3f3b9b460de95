// The catalogue queries the screens issue, timed on a large generated catalogue (50k live channels,
// 150k movies, 20k series) stored the way a sync stores it: the fake panel's answers, parsed by the
// catalogue parser and written by the catalogue writer (no ANALYZE, as in the application). Every figure
// stands beside its floor: the time to read the same number of rows by primary key on the same database
// in the same run. A query that must look at every title (a count, an offset) is also bounded below by
// one pass over its table, printed at the end for each table.
//
//   npm run bench -- catalogue_queries
//   QUENVAR_BENCH_RUNS=100 QUENVAR_BENCH_LIVE=10000 ... to change the runs or the catalogue size.
//   QUENVAR_BENCH_DB=/tmp/catalogue.db keeps the stored catalogue in that file and reuses it on the
//   next run (delete the file after changing the writer or the catalogue size). It is kept without
//   the indexes made on open, so each run makes the ones the code names now.
import { copyFileSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { DatabaseEngine } from '../src/core/platform/database_engine.ts';
import { BrowseQuery, VodSort } from '../src/data/catalogue/models/browse_query.ts';
import { CatalogueDatabase } from '../src/data/catalogue/database/catalogue_database.ts';
import { queryIndexStatements } from '../src/data/catalogue/database/catalogue_schema.ts';
import { CatalogueFilter } from '../src/data/catalogue/models/catalogue_filter.ts';
import { parseCategories, parseLiveStreams, parseSeries, parseVodStreams } from '../src/data/catalogue/parser/catalogue_parser.ts';
import type { CatalogueKind } from '../src/data/catalogue/parser/catalogue_parser_types.ts';
import { CatalogueRepository } from '../src/data/catalogue/queries/catalogue_repository.ts';
import { CatalogueWriter } from '../src/data/catalogue/writer/catalogue_writer.ts';
import { openSqliteEngine } from '../host/database/sqlite_database_engine.ts';
import { generateCatalogue, type GeneratedCatalogue } from '../test/panel/catalogue_generator.ts';
import type { ListAction } from '../test/panel/panel_catalogue.ts';

/**
 * An unset variable gives NaN and an empty one gives 0, so both fall back; "60.9" is cut to 60.
 */
const env = (name: string, fallback: number) => {
  const value = Number(process.env[name]);
  return Number.isFinite(value) && value > 0 ? Math.trunc(value) : fallback;
};
/**
 * Fewer than 50 runs would leave p95 resting on one or two values, so a setting of 10 still gives
 * 50. With the default 60, three runs are slower than the p95 reported.
 */
const runs = Math.max(50, env('QUENVAR_BENCH_RUNS', 60));
const size = {
  live: env('QUENVAR_BENCH_LIVE', 50_000),
  movies: env('QUENVAR_BENCH_MOVIES', 150_000),
  series: env('QUENVAR_BENCH_SERIES', 20_000),
};
/**
 * The aim `measure` uses when its caller passes none: a query whose p95 is above it is reported as
 * over.
 */
const frameMs = 16;

// ---- the catalogue ----

function answer(catalogue: GeneratedCatalogue, action: ListAction): Uint8Array {
  // Generated items may carry addresses of the panel; no server is running here, so a fixed origin
  // stands in for it.
  const ctx = { origin: 'http://127.0.0.1:8080' };
  const parts: string[] = [];
  // Each item is serialised by itself and the pieces are joined into one JSON array, so an empty
  // list becomes "[]". The result is bytes, as from the network, and the parser does its full work
  // on it.
  for (let i = 0; i < catalogue.listLength(action); i += 1) parts.push(JSON.stringify(catalogue.listItem(action, i, ctx)));
  return Buffer.from(`[${parts.join(',')}]`);
}

/**
 * Fills an opened database through the application's own parser and writer, without HTTP or worker
 * threads. The database must be new: the marks added at the end, and the floor reads later, use
 * playlist id 1 for the playlist made here.
 */
async function store(db: DatabaseEngine, catalogue: GeneratedCatalogue): Promise<void> {
  const writer = new CatalogueWriter(db);
  // One timestamp for the whole load, as if all lists had come in a single sync.
  const now = Date.now();
  await writer.ensurePlaylist('http://127.0.0.1:8080', 'bench');
  const kinds: [CatalogueKind, ListAction, ListAction][] = [
    ['live', 'get_live_categories', 'get_live_streams'],
    ['series', 'get_series_categories', 'get_series'],
    ['vod', 'get_vod_categories', 'get_vod_streams'],
  ];
  for (const [kind, categoriesAction, itemsAction] of kinds) {
    // Categories go in before their items, because the metadata read back on the next line is an
    // input for parsing those items.
    await writer.upsertCategories(kind, parseCategories(answer(catalogue, categoriesAction), kind, now));
    const meta = await writer.categoryMeta(kind);
    const bytes = answer(catalogue, itemsAction);
    if (kind === 'live') await writer.upsertLiveChannels(parseLiveStreams(bytes, 1, now, meta), 1);
    if (kind === 'series') await writer.upsertSeriesItems(parseSeries(bytes, 1, now, meta), 1);
    if (kind === 'vod') await writer.upsertVodItems(parseVodStreams(bytes, 1, now, meta), 1);
    await writer.markSynced(kind, now, catalogue.listLength(itemsAction));
  }
  // A user's own marks: some hidden channels and favourites.
  const hidden: [number][] = [];
  const favourites: [string, number][] = [];
  // Multiplying by a prime scatters the marks over the ids 1 to `size.live` instead of hiding one
  // solid block: i = 0, 1, 2 give 1, 7920 and 15839 with 50,000 channels. The result is the same
  // on every run.
  for (let i = 0; i < 300; i += 1) hidden.push([1 + ((i * 7919) % size.live)]);
  // The same scattering with another prime, so the favourites do not simply repeat the hidden
  // channels: i = 1 gives 4730. The ids are bound as text here, and `i` becomes the sort order.
  for (let i = 0; i < 120; i += 1) favourites.push([String(1 + ((i * 104_729) % size.live)), i]);
  // In a small catalogue the remainders repeat; OR IGNORE then drops the duplicates instead of
  // failing the transaction.
  await db.transaction([
    { sql: 'INSERT OR IGNORE INTO hidden_channels (playlist_id, stream_id) VALUES (1, ?)', rows: hidden },
    {
      sql: `INSERT OR IGNORE INTO favorites (playlist_id, item_kind, item_id, added_at, sort_order)
            VALUES (1, 'live', ?, 1, ?)`,
      rows: favourites,
    },
  ]);
}

/** Stores the catalogue in the cache file, without the indexes every open makes. */
async function storeCached(path: string, catalogue: GeneratedCatalogue): Promise<void> {
  // Opening already makes the query indexes, so the rows are stored with them in place and the
  // indexes are removed afterwards.
  const database = await CatalogueDatabase.open(path, openSqliteEngine);
  await store(database.db, catalogue);
  for (const sql of queryIndexStatements) {
    // The index name is cut out of its own CREATE statement, so an index added to the schema is
    // dropped here without a second list to maintain. A statement of another form is passed over.
    const name = /INDEX IF NOT EXISTS (\w+)/.exec(sql)?.[1];
    if (name !== undefined) await database.db.execute(`DROP INDEX IF EXISTS ${name}`);
  }
  // Moves everything from the write-ahead log into the main file and empties the log. The cache is
  // later copied as that one file, and rows still in the log would be absent from the copy.
  await database.db.query('PRAGMA wal_checkpoint(TRUNCATE)');
  await database.close();
}

// ---- timing ----

interface Figure {
  readonly label: string;
  /**
   * How many rows the query returned, or 1 for a result that is not an array; the floor read is
   * made with the same number.
   */
  readonly rows: number;
  readonly p50: number;
  readonly p95: number;
  /**
   * The floor times come from the same number of runs as p50 and p95, made right after them.
   */
  readonly floor50: number;
  readonly floor95: number;
  /**
   * The limit in milliseconds that p95 is held against.
   */
  readonly aim: number;
}

/**
 * Takes the nearest rank from a list already sorted upwards, as `timeOf` returns it. With 60
 * values p50 is index 29 and p95 is index 56; an empty list gives 0.
 */
function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;
}

async function timeOf(run: () => Promise<unknown>): Promise<number[]> {
  // Five untimed runs first, so that filling caches and preparing the statement do not count.
  for (let i = 0; i < 5; i += 1) await run();
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const started = performance.now();
    await run();
    times.push(performance.now() - started);
  }
  // Sorted here once, because `percentile` relies on the order and does not check it.
  return times.sort((a, b) => a - b);
}

/** Reading `count` rows of the kind's table by primary key, the least any query of that many rows costs. */
function floorRead(db: DatabaseEngine, table: 'live_channels' | 'vod_items' | 'series_items', ids: readonly number[], count: number) {
  const id = table === 'series_items' ? 'series_id' : 'stream_id';
  // At least one id, so a query that found nothing is still compared with a real read of one row.
  // If the query returned more rows than there are ids, all ids are read.
  const chosen = ids.slice(0, Math.max(1, count));
  const sql = `SELECT * FROM ${table} WHERE playlist_id = 1 AND ${id} IN (${chosen.map(() => '?').join(', ')})`;
  // The SQL text is built once outside this function, so the timed part holds only the query.
  return () => db.query(sql, chosen);
}

/**
 * Runs in a fixed order: store or copy the catalogue, derive a realistic filter and search texts
 * from what is stored, measure each query beside its floor, time one pass per table, then print.
 * The measurements run strictly one after another; running them together would make them slow each
 * other down.
 */
async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'quenvar-bench-queries-'));
  const figures: Figure[] = [];
  try {
    const built = performance.now();
    const catalogue = generateCatalogue({ ...size, categoriesPerKind: 24, seed: 7, sharedWords: true });
    const path = join(dir, 'quenvar_catalogue.db');
    const cached = process.env.QUENVAR_BENCH_DB;
    if (cached !== undefined && cached !== '' && existsSync(cached)) copyFileSync(cached, path);
    else if (cached !== undefined && cached !== '') await storeCached(cached, catalogue);
    // The run works on a copy, so the indexes made on opening and any other write stay out of the
    // kept file.
    if (cached !== undefined && cached !== '') copyFileSync(cached, path);
    const database = await CatalogueDatabase.open(path, openSqliteEngine);
    const db = database.db;
    // Without a cache file the catalogue is written straight into the temporary database, which
    // the cleanup at the end removes.
    if (cached === undefined || cached === '') await store(db, catalogue);
    console.log(
      `catalogue: ${size.live} live, ${size.movies} movies, ${size.series} series stored in ` +
        `${((performance.now() - built) / 1000).toFixed(1)} s; ${runs} runs per figure`,
    );

    const repo = new CatalogueRepository(database);
    // Lists the ids still present, in ascending order; the floor reads take theirs from the front
    // of these lists.
    const ids = async (table: string, id: string) =>
      (await db.query<{ id: number }>(`SELECT ${id} AS id FROM ${table} WHERE playlist_id = 1 AND removed = 0 ORDER BY ${id}`)).map(
        (r) => r.id,
      );
    const liveIds = await ids('live_channels', 'stream_id');
    const vodIds = await ids('vod_items', 'stream_id');
    const seriesIds = await ids('series_items', 'series_id');

    // The languages a user of this catalogue would choose: the three largest, with "other" and "multi".
    const counts = await repo.languageCounts('vod');
    // "other" and "multi" are set aside before ranking, so they cannot take one of the three
    // places; the filter adds them back in any case.
    const top = [...counts.entries()].filter(([code]) => code !== 'other' && code !== 'multi').sort((a, b) => b[1] - a[1]);
    const filter = new CatalogueFilter({ languages: [...top.slice(0, 3).map(([code]) => code), 'other', 'multi'], showAdult: false });
    console.log(`filter: languages ${[...filter.languages].join(', ')}, adult hidden`);

    // The category, titles and channel used below are read from the stored data through the same
    // filter, so the queries have something to find.
    const liveCategory = (await repo.categories('live', filter))[0]?.id ?? null;
    const vodCategories = (await repo.categories('vod', filter)).map((c) => c.id);
    const [decade] = await repo.vodDecades(filter);
    // A title from the middle of the list rather than its top. In a catalogue too small to have
    // one there, a fixed word takes its place.
    const someTitle = (await repo.vodPage(filter, 1, VodSort.rating, { offset: 500 }))[0]?.displayName ?? 'movie';
    const someChannel = (await repo.channelsPage(filter, null, true, 1, { offset: 100 }))[0]?.displayName ?? 'channel';
    // About 100 ids spread evenly over the whole table instead of 100 neighbours. With 50,000 ids
    // every 500th is taken; with 250 the step is 2, which gives 125, and the slice cuts them to
    // 100.
    const byIds = liveIds.filter((_, i) => i % Math.max(1, Math.floor(liveIds.length / 100)) === 0).slice(0, 100);
    // Of several words of the same length the first is kept.
    const longWord = someTitle.split(' ').reduce((a, b) => (b.length > a.length ? b : a), '');
    const fuzzyWord = await misspelled(repo, filter, longWord);
    // Cuts the title at its first parenthesis, such as one around a year, and keeps at most 14
    // characters, so the misspelling falls in the words of the title.
    const fuzzyLong = await misspelled(repo, filter, someTitle.replace(/\s*\(.*$/, '').slice(0, 14).trim());
    // The two-character texts are the start of a name, while the three-character ones begin at its
    // second character: "Night" gives "Ni" and "igh". The latter also tests matching inside a
    // word.
    const texts = {
      movie2: someTitle.slice(0, 2),
      movie3: someTitle.slice(1, 4),
      channel2: someChannel.slice(0, 2),
      channel3: someChannel.slice(1, 4),
    };
    console.log(`search texts: ${JSON.stringify(texts)}, fuzzy ${JSON.stringify(fuzzyWord)} and ${JSON.stringify(fuzzyLong)}`);

    type Table = 'live_channels' | 'vod_items' | 'series_items';
    // Runs the query once to learn its row count, then times it, then times a primary-key read of
    // as many rows from `table`. The table must be the one the query mainly reads, or the floor
    // compares unlike rows.
    const measure = async (label: string, table: Table, run: () => Promise<unknown>, aim = frameMs) => {
      const result = await run();
      // A count, an offset or another single value counts as one row.
      const rows = Array.isArray(result) ? result.length : 1;
      const pool = table === 'live_channels' ? liveIds : table === 'vod_items' ? vodIds : seriesIds;
      const times = await timeOf(run);
      const floor = await timeOf(floorRead(db, table, pool, rows));
      figures.push({
        label,
        rows,
        p50: percentile(times, 50),
        p95: percentile(times, 95),
        floor50: percentile(floor, 50),
        floor95: percentile(floor, 95),
        aim,
      });
    };

    await measure('live page, clustered', 'live_channels', () => repo.channelsPage(filter, null, true, 50));
    // The same page further down the list, which shows what skipping 5000 entries costs beside the
    // page above.
    await measure('live page, clustered, offset 5000', 'live_channels', () => repo.channelsPage(filter, null, true, 50, { offset: 5000 }));
    await measure('live page, not clustered', 'live_channels', () => repo.channelsPage(filter, null, false, 50));
    await measure('live page of a category, clustered', 'live_channels', () => repo.channelsPage(filter, liveCategory, true, 50));
    await measure('live page, favourites', 'live_channels', () => repo.channelsPage(filter, null, true, 50, { favoritesOnly: true }));
    await measure('live count, clustered', 'live_channels', () => repo.channelsCount(filter, false));
    await measure('live count, not clustered', 'live_channels', () => repo.channelsCount(filter, false, { cluster: false }));
    await measure('live categories, clustered', 'live_channels', () => repo.categories('live', filter));
    await measure('live sections of a category', 'live_channels', () => repo.channelSections(filter, liveCategory ?? '', true));
    await measure('channels by 100 ids, clustered', 'live_channels', () => repo.channelsByIds(byIds, filter, true));

    // Goes through the sort orders the class itself lists, so a new one is measured without a
    // change here.
    for (const sort of VodSort.values) {
      await measure(`movie page, ${sort.name}`, 'vod_items', () => repo.vodPage(filter, 50, sort));
    }
    await measure('movie page, newest, offset 5000', 'vod_items', () => repo.vodPage(filter, 50, VodSort.newest, { offset: 5000 }));
    await measure('movie page, year, offset 5000', 'vod_items', () => repo.vodPage(filter, 50, VodSort.year, { offset: 5000 }));
    await measure('movie page, rating, offset 5000', 'vod_items', () => repo.vodPage(filter, 50, VodSort.rating, { offset: 5000 }));
    // If fewer movies than the offset pass the filter, the page comes back empty; the figure then
    // shows 0 rows against a floor of one row, so small catalogues say little here.
    await measure('movie page, newest, offset 50000', 'vod_items', () => repo.vodPage(filter, 50, VodSort.newest, { offset: 50_000 }));
    await measure('movie page, year, offset 50000', 'vod_items', () => repo.vodPage(filter, 50, VodSort.year, { offset: 50_000 }));
    await measure('movie page, rating, offset 50000', 'vod_items', () => repo.vodPage(filter, 50, VodSort.rating, { offset: 50_000 }));
    // Deep among the titles without a rating or a year, which close those lists.
    const movieCount = await repo.vodCount(filter);
    for (const sort of [VodSort.rating, VodSort.year]) {
      // Counted from the end, so the place stays among the last titles whatever the catalogue
      // size.
      for (const fromEnd of [2000, 6000]) {
        // With 5000 movies, 6000 before the end would be negative, so the page starts at 0.
        const offset = Math.max(0, movieCount - fromEnd);
        await measure(`movie page, ${sort.name}, ${fromEnd} before the end`, 'vod_items', () => repo.vodPage(filter, 50, sort, { offset }));
      }
    }
    // Where a jump to a letter lands, the page after it, and a place between two letters.
    const atM = await repo.vodLetterOffset(filter, 'm');
    await measure('movie page, alpha, at the letter "m"', 'vod_items', () => repo.vodPage(filter, 50, VodSort.alpha, { offset: atM }));
    // The pages hold 50 titles, so this is the one that directly follows the page at the letter.
    await measure('movie page, alpha, next after "m"', 'vod_items', () => repo.vodPage(filter, 50, VodSort.alpha, { offset: atM + 50 }));
    await measure('movie page, alpha, offset 50000', 'vod_items', () => repo.vodPage(filter, 50, VodSort.alpha, { offset: 50_000 }));
    // The time of the 3001st newest group, used below as the lower bound for "added since". A
    // catalogue with fewer groups gives no row, and the bound becomes 0.
    const [recent] = await db.query<{ t: number }>(
      'SELECT slice_added AS t FROM vod_items WHERE slice_rank = 1 ORDER BY slice_added DESC LIMIT 1 OFFSET 3000',
    );
    // Later measurements pick entries 0 and 4 out of this list by position, so new entries belong
    // at the end.
    const filtered: [string, BrowseQuery][] = [
      ['two categories', new BrowseQuery({ categoryIds: vodCategories.slice(0, 2) })],
      ['decade', new BrowseQuery({ decade: decade ?? 2010 })],
      ['quality FHD', new BrowseQuery({ qualityTag: 'FHD' })],
      ['top rated with TMDB id', new BrowseQuery({ minRating: 7, tmdbOnly: true })],
      ['added since the newest 3000', new BrowseQuery({ addedSince: recent?.t ?? 0 })],
    ];
    for (const [name, query] of filtered) {
      await measure(`movie page, newest, ${name}`, 'vod_items', () => repo.vodPage(filter, 50, VodSort.newest, { query }));
    }
    // The same condition under another sort order: here the order by name does not go along with
    // the date the titles are chosen by.
    await measure('movie page, alpha, added since the newest 3000', 'vod_items', () =>
      repo.vodPage(filter, 50, VodSort.alpha, { query: filtered[4]?.[1] }),
    );
    await measure('movie count', 'vod_items', () => repo.vodCount(filter));
    await measure('movie count, two categories', 'vod_items', () => repo.vodCount(filter, filtered[0]?.[1]));
    await measure('movie letter offset "m"', 'vod_items', () => repo.vodLetterOffset(filter, 'm'));
    await measure('movie decades', 'vod_items', () => repo.vodDecades(filter));
    await measure('movie categories', 'vod_items', () => repo.categories('vod', filter));
    await measure('movie random pick', 'vod_items', () => repo.vodRandom(filter));
    // The timed part holds two queries: a page of one title to obtain a group key, then the
    // versions of that group.
    await measure('movie versions', 'vod_items', async () => repo.vodVersions((await repo.vodPage(filter, 1, VodSort.alpha))[0]?.groupKey ?? '', filter));

    await measure('series page, newest', 'series_items', () => repo.seriesPage(filter, 50, VodSort.newest));
    await measure('series page, alpha', 'series_items', () => repo.seriesPage(filter, 50, VodSort.alpha));
    await measure('series page, year', 'series_items', () => repo.seriesPage(filter, 50, VodSort.year));
    await measure('series page, rating', 'series_items', () => repo.seriesPage(filter, 50, VodSort.rating));
    for (const sort of [VodSort.newest, VodSort.rating, VodSort.year, VodSort.alpha]) {
      await measure(`series page, ${sort.name}, offset 10000`, 'series_items', () => repo.seriesPage(filter, 50, sort, { offset: 10_000 }));
    }
    await measure('series count', 'series_items', () => repo.seriesCount(filter));
    await measure('series letter offset "m"', 'series_items', () => repo.seriesLetterOffset(filter, 'm'));

    // The text comes from a movie title and is used for the series below as well; the result is
    // limited to 60 hits.
    await measure('search 2 chars, movies', 'vod_items', () => repo.search(texts.movie2, filter, ['vod'], 60));
    await measure('search 2 chars, series', 'series_items', () => repo.search(texts.movie2, filter, ['series'], 60));
    await measure('search 2 chars, channels', 'live_channels', () => repo.channelsSearch(texts.channel2, filter, true));
    await measure('search 3 chars, movies', 'vod_items', () => repo.search(texts.movie3, filter, ['vod'], 60));
    await measure('search 3 chars, series', 'series_items', () => repo.search(texts.movie3, filter, ['series'], 60));
    await measure('search 3 chars, channels', 'live_channels', () => repo.channelsSearch(texts.channel3, filter, true));
    // Fragments of the words most names share, as a user types them.
    for (const [label, text] of [['"Spo"', 'Spo'], ['"spor"', 'spor'], ['"News"', 'News']] as const) {
      await measure(`search ${label}, channels`, 'live_channels', () => repo.channelsSearch(text, filter, true));
    }
    for (const [label, text] of [['"Lo"', 'Lo'], ['"Lov"', 'Lov'], ['"Love"', 'Love'], ['"Night Sto"', 'Night Sto']] as const) {
      await measure(`search ${label}, movies`, 'vod_items', () => repo.search(text, filter, ['vod'], 60));
    }
    // A fixed misspelling of "Night", independent of which title was picked above, so this line
    // stays comparable between catalogues.
    await measure('search "Nihgt" (misspelled), movies', 'vod_items', () => repo.search('Nihgt', filter, ['vod'], 60));
    await measure('search fuzzy word, movies', 'vod_items', () => repo.search(fuzzyWord, filter, ['vod'], 60));
    await measure('search fuzzy word, series', 'series_items', () => repo.search(fuzzyWord, filter, ['series'], 60));
    await measure('search fuzzy word, channels', 'live_channels', () => repo.channelsSearch(fuzzyWord, filter, true));
    await measure('search fuzzy 14 chars, movies', 'vod_items', () => repo.search(fuzzyLong, filter, ['vod'], 60));
    // A long pasted text that finds nothing exactly: the fallback reads only its first 64 characters.
    const pasted = Array.from({ length: 3000 }, (_, i) => String.fromCharCode(97 + ((i * 7 + (i >> 3)) % 26))).join('');
    await measure('search pasted 3000 chars, movies', 'vod_items', () => repo.search(pasted, filter, ['vod'], 60));

    const passes: string[] = [];
    for (const table of ['live_channels', 'vod_items', 'series_items']) {
      // NOT INDEXED makes SQLite walk the table itself; otherwise it could count from a smaller
      // index and the pass would look cheaper than reading the titles.
      const pass = await timeOf(() => db.query(`SELECT COUNT(*) AS n FROM ${table} NOT INDEXED WHERE removed = 0`));
      passes.push(`${table}: p50 ${percentile(pass, 50).toFixed(2)} ms, p95 ${percentile(pass, 95).toFixed(2)} ms`);
    }
    // Closed before the report and before the directory with the database file is removed.
    await database.close();
    report(figures);
    console.log(`one pass over each table (counting its rows): ${passes.join('; ')}`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** A typing error in a title (two letters swapped) that only the fuzzy fallback finds. */
async function misspelled(repo: CatalogueRepository, filter: CatalogueFilter, base: string): Promise<string> {
  // Tries one swap of neighbours after another, keeping the first letter: "Night" gives "Ngiht",
  // then "Nihgt", then "Nigth". Each try costs a full search, but this happens before any timing.
  // Swapping two equal letters gives the text back unchanged; its hits contain it, so it is not
  // accepted.
  for (let i = 1; i + 1 < base.length; i += 1) {
    const swapped = `${base.slice(0, i)}${base.charAt(i + 1)}${base.charAt(i)}${base.slice(i + 2)}`;
    const hits = await repo.search(swapped, filter, ['vod'], 60);
    // The exact tiers only give names that hold the text; any other hit came from the fallback.
    if (hits.length > 0 && !hits.some((hit) => hit.displayName.toLowerCase().includes(swapped.toLowerCase()))) return swapped;
  }
  // No swap met the test, so the first two letters are exchanged and used unchecked: "Night"
  // becomes "iNght".
  return `${base.charAt(1)}${base.charAt(0)}${base.slice(2)}`;
}

/**
 * Prints one line per figure in the order measured, with the labels padded to the longest one so
 * the columns line up.
 */
function report(figures: readonly Figure[]): void {
  const width = Math.max(...figures.map((f) => f.label.length));
  const ms = (value: number) => value.toFixed(2).padStart(7);
  console.log(`\n${'query'.padEnd(width)}   rows     p50     p95  | floor p50  p95  | p95/floor  aim`);
  let slow = 0;
  for (const f of figures) {
    // Judged by p95, not by the median, and a value equal to the aim is still within it.
    const over = f.p95 > f.aim;
    if (over) slow += 1;
    // The ratio sets p95 against the floor's p95: 8 ms over a floor of 0.5 ms prints 16.0x. The
    // lower bound of 0.001 keeps a floor of 0 from dividing by zero.
    console.log(
      `${f.label.padEnd(width)} ${String(f.rows).padStart(6)} ${ms(f.p50)} ${ms(f.p95)}  | ${ms(f.floor50)} ${ms(f.floor95)} | ` +
        `${(f.p95 / Math.max(f.floor95, 0.001)).toFixed(1).padStart(8)}x  ${over ? `OVER ${f.aim} ms` : `< ${f.aim} ms`}`,
    );
  }
  console.log(`\n${slow === 0 ? 'every query within its aim' : `${slow} queries over their aim`} (times in ms)`);
}

await main();
