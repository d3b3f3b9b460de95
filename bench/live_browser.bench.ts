// The live browser in Chromium on a large catalogue (50,000 live channels by default), synced by the
// application itself from the fake panel:
// 1. From a tap on a category to its first channel rows painted, for several categories opened for
//    the first time, beside the bare time of the queries those rows need (the count and the first
//    page of 50, run in Node on the same database file).
// 2. The frame times while flinging through 5,000 rows of the largest category (p50, p95, worst),
//    beside the frame budget of a 60 Hz display.
//
//   npm run bench -- live_browser
//   QUENVAR_BENCH_LIVE=10000 npm run bench -- live_browser   for a smaller one.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { CATALOGUE_DATABASE_FILE, PREFERENCES_FILE } from '../host/app/app_directories.ts';
import { openSqliteEngine } from '../host/database/sqlite_database_engine.ts';
import { JsonFilePreferencesStore } from '../host/preferences/json_file_preferences_store.ts';
import { setDeveloperLog } from '../src/core/platform/developer_log.ts';
import { CatalogueDatabase } from '../src/data/catalogue/database/catalogue_database.ts';
import { CatalogueFilter } from '../src/data/catalogue/models/catalogue_filter.ts';
import { CatalogueRepository } from '../src/data/catalogue/queries/catalogue_repository.ts';
import { LANGUAGE_CODES, MULTI_CODE, OTHER_CODE } from '../src/data/catalogue/rules/language_tables.ts';
import { AppFixture, PHONE_VIEWPORT, storeAccount } from '../test/e2e/app_fixture.ts';
import buildPage from '../test/e2e/build_page.ts';
import { generateCatalogue } from '../test/panel/catalogue_generator.ts';
import { startFakePanel } from '../test/panel/fake_panel.ts';

const env = (name: string, fallback: number) => {
  const value = Number(process.env[name]);
  return Number.isFinite(value) && value > 0 ? Math.trunc(value) : fallback;
};
const live = env('QUENVAR_BENCH_LIVE', 50_000);
const flingRows = 5000;
const rowExtent = 72;
/** Pixels per frame of the fling: about 36,000 px/s at 60 Hz, a hard flick. */
const flingStep = 600;
const categoriesOpened = 6;

const ms = (value: number) => `${value.toFixed(value < 10 ? 2 : 0)} ms`;

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

setDeveloperLog({ write: () => undefined });
buildPage();
// Categories of about 11,000 channels each (the adult one smaller), about 5,000 rows once the feeds
// of a channel are one row; every language is shown.
const catalogue = generateCatalogue({ live, movies: 10, series: 2, categoriesPerKind: Math.max(3, Math.round(live / 11_000)), seed: 7 });
const panel = await startFakePanel({ catalogue });
// Every logo is a real picture, fetched through the host's picture cache.
const logo = await readFile(new URL('../assets/images/quenvar_icon.png', import.meta.url));
panel.servePictures(async () => ({ type: 'image/png', bytes: logo }));
const dataDir = await mkdtemp(join(tmpdir(), 'quenvar-bench-live-'));
const languages = [...new Set([...LANGUAGE_CODES.map((entry) => entry.code), OTHER_CODE, MULTI_CODE])].sort();
const preferences = await JsonFilePreferencesStore.open(join(dataDir, PREFERENCES_FILE));
await preferences.setStringList('catalogue.languages', languages);
await storeAccount(dataDir, panel.credentials);
const appStart = performance.now();
const app = await AppFixture.start({ viewport: PHONE_VIEWPORT, dataDir });
try {
  await app.page.waitForFunction(() => window.quenvarTest?.location === '/', null, { timeout: 30_000 });
  await app.page.evaluate(() => window.quenvarTest!.go('/live-tv'));
  await app.byKey('category-favorites').waitFor({ timeout: 600_000 });
  console.log(`from the launch to the categories of ${live} live channels, synced by the application: ${ms(performance.now() - appStart)}`);
  const tiles = await app.page.locator('[data-key^="category-count-"]').evaluateAll((elements) =>
    elements
      .map((e) => ({ id: (e as HTMLElement).dataset['key']!.slice('category-count-'.length), count: Number(e.textContent) }))
      .filter((tile) => tile.id !== 'favorites'),
  );
  tiles.sort((a, b) => b.count - a.count);

  // 1. Tap to first rows painted.
  const firstRows: number[] = [];
  for (const tile of tiles.slice(0, categoriesOpened)) {
    const took = await app.page.evaluate(async (id) => {
      const start = performance.now();
      (document.querySelector(`[data-key="category-${id}"]`) as HTMLElement).click();
      for (;;) {
        await new Promise(requestAnimationFrame);
        if (document.querySelector('.q-browser-list [data-key^="channel-row-"]') !== null) break;
      }
      // The frame after the one that built the rows has painted them.
      await new Promise(requestAnimationFrame);
      return performance.now() - start;
    }, tile.id);
    firstRows.push(took);
    await app.byKey('browser-back').click();
    await app.byKey('category-favorites').waitFor();
  }

  // The bare queries of those rows, in Node on the same file.
  const database = await CatalogueDatabase.open(join(dataDir, CATALOGUE_DATABASE_FILE), openSqliteEngine);
  const repository = new CatalogueRepository(database);
  const filter = new CatalogueFilter({ languages, showAdult: false, playlistId: 1 });
  const bare: number[] = [];
  for (const tile of tiles.slice(0, categoriesOpened)) {
    const start = performance.now();
    await repository.channelsCount(filter, false, { categoryId: tile.id, cluster: true });
    await repository.channelsPage(filter, tile.id, true, 50, { offset: 0 });
    bare.push(performance.now() - start);
  }
  await database.close();
  console.log(
    `tap to first rows painted (${firstRows.length} categories, first open): p50 ${ms(percentile(firstRows, 50))}, ` +
      `worst ${ms(Math.max(...firstRows))}; bare count + first page: p50 ${ms(percentile(bare, 50))}, worst ${ms(Math.max(...bare))} ` +
      '(aim: first rows within 100 ms)',
  );

  // 2. A fling through 5,000 rows of the largest category.
  const largest = tiles[0]!;
  await app.byKey(`category-${largest.id}`).click();
  await app.page.locator('.q-browser-list [data-key^="channel-row-"]').first().waitFor();
  const rows = Math.min(flingRows, largest.count);
  const frames = await app.page.evaluate(
    async ([distance, step]) => {
      const list = document.querySelector('[data-key="browser-list"]') as HTMLElement;
      const end = Math.min(distance, list.scrollHeight - list.clientHeight);
      const times: number[] = [];
      let last = await new Promise<number>(requestAnimationFrame);
      while (list.scrollTop < end - 1) {
        list.scrollTop = Math.min(end, list.scrollTop + step);
        const now = await new Promise<number>(requestAnimationFrame);
        times.push(now - last);
        last = now;
      }
      return times;
    },
    [rows * rowExtent, flingStep] as const,
  );
  console.log(
    `fling through ${rows} rows of a category of ${largest.count} (${frames.length} frames): ` +
      `p50 ${ms(percentile(frames, 50))}, p95 ${ms(percentile(frames, 95))}, worst ${ms(Math.max(...frames))}; ` +
      'frame budget at 60 Hz 16.7 ms (aim: p95 within it)',
  );
} finally {
  await app.close();
  await panel.stop();
  await rm(dataDir, { recursive: true, force: true });
}
