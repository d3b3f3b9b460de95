// A real catalogue file in a temporary directory and a clock the test moves, for the history and
// guide repository tests.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach } from 'vitest';
import { openSqliteEngine } from '../../../../host/database/sqlite_database_engine.ts';
import { CatalogueDatabase } from '../../../../src/data/catalogue/database/catalogue_database.ts';

export interface TestClock {
  /** The clock handed to a repository. */
  readonly now: () => number;
  set(ms: number): void;
  advance(ms: number): void;
}

export function testClock(startMs: number): TestClock {
  let current = startMs;
  return {
    now: () => current,
    set: (ms) => {
      current = ms;
    },
    advance: (ms) => {
      current += ms;
    },
  };
}

/** A local time, as the device's clock would give it. */
export function localMs(year: number, month: number, day: number, hour = 12, minute = 0): number {
  return new Date(year, month - 1, day, hour, minute).getTime();
}

/** Opens a fresh catalogue file before each test of the calling suite and removes it after. */
export function useCatalogueFile(): { database: () => CatalogueDatabase } {
  let dir: string | undefined;
  let database: CatalogueDatabase | undefined;
  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'quenvar-history-'));
    database = await CatalogueDatabase.open(join(dir, 'quenvar_catalogue.db'), openSqliteEngine);
  });
  afterEach(async () => {
    await database?.close();
    database = undefined;
    if (dir !== undefined) rmSync(dir, { recursive: true, force: true });
  });
  return {
    database: () => {
      if (database === undefined) throw new Error('The catalogue file is open only inside a test');
      return database;
    },
  };
}
