// Helpers of the writer tests: a real catalogue file in a temporary folder, an engine that records
// the messages sent to the real one, and provider lists parsed by the real parser.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type {
  DatabaseEngine,
  RunResult,
  SqlParams,
  SqlRow,
  SqlStatement,
  StatementResult,
} from '../../../../src/core/platform/database_engine.ts';
import { CatalogueDatabase } from '../../../../src/data/catalogue/database/catalogue_database.ts';
import {
  parseCategories,
  parseLiveStreams,
  parseSeries,
  parseVodStreams,
} from '../../../../src/data/catalogue/parser/catalogue_parser.ts';
import type { CatalogueKind, ParsedList } from '../../../../src/data/catalogue/parser/catalogue_parser_types.ts';
import { openSqliteEngine } from '../../../../host/database/sqlite_database_engine.ts';
import { answer, noCategories } from '../parser/parser_fixtures.ts';

/**
 * Whoever opens a test database must call remove once at the end, as it both closes the connection
 * and deletes the folder.
 */
export interface TestDatabase {
  readonly database: CatalogueDatabase;
  remove(): Promise<void>;
}

/**
 * Each call makes a folder of its own with a unique suffix, so test files running side by side
 * never share a database even with equal prefixes.
 */
export async function openTestDatabase(prefix: string): Promise<TestDatabase> {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  const database = await CatalogueDatabase.open(join(dir, 'quenvar_catalogue.db'), openSqliteEngine);
  return {
    database,
    remove: async () => {
      // Closing comes first because some platforms refuse to delete an open file.
      await database.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Single statements are kept by their SQL alone, without parameters, while a transaction keeps its
 * statements with parameters and bound rows. Scripts have no message form.
 */
export type EngineMessage =
  | { readonly op: 'query' | 'execute'; readonly sql: string }
  | { readonly op: 'transaction'; readonly statements: readonly SqlStatement[] };

/** Passes every call to the real engine and keeps a list of them, in the order they were sent. */
export class RecordingEngine implements DatabaseEngine {
  readonly messages: EngineMessage[] = [];
  /** Called once each transaction has been answered, before its caller sees the answer. */
  afterTransaction: ((statements: readonly SqlStatement[]) => Promise<void>) | null = null;

  constructor(private readonly inner: DatabaseEngine) {}

  query<T extends object = SqlRow>(sql: string, params?: SqlParams): Promise<T[]> {
    // The message is noted before the call, so a statement that fails is in the list too.
    this.messages.push({ op: 'query', sql });
    return this.inner.query<T>(sql, params);
  }

  execute(sql: string, params?: SqlParams): Promise<RunResult> {
    this.messages.push({ op: 'execute', sql });
    return this.inner.execute(sql, params);
  }

  executeScript(sql: string): Promise<void> {
    return this.inner.executeScript(sql);
  }

  /**
   * The hook runs after the commit but before the caller continues, which gives tests a place
   * between two transactions. If the real engine rejects, the hook is not called; if the hook
   * rejects, the caller sees a failure although the data is stored.
   */
  async transaction(statements: readonly SqlStatement[]): Promise<StatementResult[]> {
    this.messages.push({ op: 'transaction', statements });
    const result = await this.inner.transaction(statements);
    await this.afterTransaction?.(statements);
    return result;
  }

  close(): Promise<void> {
    return this.inner.close();
  }

  transactions(): (readonly SqlStatement[])[] {
    return this.messages.flatMap((m) => (m.op === 'transaction' ? [m.statements] : []));
  }

  clear(): void {
    // Empties the array in place, since the field is readonly.
    this.messages.length = 0;
  }
}

/**
 * A fixed time, so that parsing the same list twice gives equal rows.
 */
export const fetchedAt = 1_700_000_000_000;

/**
 * Serves movies and series as well as channels; the open index lets a test add any provider field.
 */
export interface Live {
  readonly id: number;
  readonly name?: string;
  readonly [field: string]: unknown;
}

/**
 * The given fields are spread after the default name, so an item with its own name overrides it,
 * and id is sent as stream_id.
 */
export function liveList(items: readonly Live[]): ParsedList {
  return parseLiveStreams(answer(items.map(({ id, ...rest }) => ({ stream_id: id, name: `Channel ${id}`, ...rest }))), 1, fetchedAt, noCategories);
}

/**
 * Ids run from the first argument upwards: liveRange(2, 3) lists 2, 3 and 4.
 */
export function liveRange(from: number, count: number): ParsedList {
  return liveList(Array.from({ length: count }, (_, k) => ({ id: from + k })));
}

export function vodList(items: readonly Live[]): ParsedList {
  return parseVodStreams(answer(items.map(({ id, ...rest }) => ({ stream_id: id, name: `Movie ${id}`, ...rest }))), 1, fetchedAt, noCategories);
}

export function seriesList(items: readonly Live[]): ParsedList {
  return parseSeries(answer(items.map(({ id, ...rest }) => ({ series_id: id, name: `Show ${id}`, ...rest }))), 1, fetchedAt, noCategories);
}

export function categoryList(kind: CatalogueKind, items: readonly { id: string; name?: string }[]): ParsedList {
  return parseCategories(answer(items.map(({ id, name }) => ({ category_id: id, category_name: name ?? `Category ${id}` }))), kind, fetchedAt);
}
