/*
 * Runs the whole app against a fake panel and checks that its catalogue ends up in the SQLite
 * database. The account is stored in the data directory before the app starts, and the test then
 * reads the tables straight from the file there.
 */
import Database from 'better-sqlite3';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { generateCatalogue } from '../panel/catalogue_generator.ts';
import { startFakePanel, type FakePanel } from '../panel/fake_panel.ts';
import { AppFixture, storeAccount } from './app_fixture.ts';

let panel: FakePanel;
let app: AppFixture;
let dataDir: string;
/**
 * These sizes are the row counts the test expects.
 */
const catalogue = generateCatalogue({ live: 400, movies: 600, series: 40, categoriesPerKind: 6, seed: 3 });

beforeAll(async () => {
  panel = await startFakePanel({ catalogue });
  dataDir = await mkdtemp(join(tmpdir(), 'quenvar-e2e-sync-'));
  await storeAccount(dataDir, panel.credentials);
});

afterAll(async () => {
  await app?.close();
  await panel.stop();
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * Opens a fresh read-only connection for each count and throws when the file does not exist yet;
 * inside `expect.poll` that is just another failed attempt.
 */
function count(table: string): number {
  const db = new Database(join(dataDir, 'quenvar_catalogue.db'), { readonly: true, fileMustExist: true });
  try {
    return (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
  } finally {
    db.close();
  }
}

it('syncs a stored account from the page: panel bodies, worker parses and database writes through the host', async () => {
  app = await AppFixture.start({ dataDir });
  // The item tables are counted only after `sync_state` has its three rows; earlier they could be
  // half filled.
  await expect.poll(() => count('sync_state'), { timeout: 30_000, interval: 200 }).toBeGreaterThanOrEqual(3);
  expect(count('live_channels')).toBe(400);
  expect(count('vod_items')).toBe(600);
  expect(count('series_items')).toBe(40);
  // The page asked the panel, one request at a time, through the host.
  expect(panel.maxConcurrent()).toBe(1);
  // No secret of the account reached a log line, whichever side printed it.
  const { username, password } = panel.credentials;
  for (const line of [...app.hostLines, ...app.consoleLines]) {
    expect(line).not.toContain(password);
    expect(line).not.toContain(`/${username}/`);
  }
});
