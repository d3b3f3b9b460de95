/**
 * The one connection to the local catalogue database. Opening creates the schema on a new file,
 * upgrades an older one, and switches on the write-ahead journal and foreign keys.
 */
import type { DatabaseEngine, SqlStatement } from '../../../core/platform/database_engine.ts';
import { DebugLogger } from '../../../core/utils/debug_logger.ts';
import {
  catalogueSchemaVersion,
  groupLeadColumnStatement,
  version1Statements,
  version2Statements,
  version3Statements,
  queryIndexStatements,
  retiredIndexStatements,
  tallyTableStatements,
} from './catalogue_schema.ts';
import { groupLeadFillStatement, movieGroupRefreshStatements } from './movie_group_refresh.ts';
import { finishFirstLoads } from './first_load_staging.ts';

export const catalogueFileName = 'quenvar_catalogue.db';

/** Opens a database engine on the file at a path (the host's engine, or the page's bridge to it). */
export type DatabaseEngineOpener = (path: string) => Promise<DatabaseEngine>;

const _opened = new Map<string, Promise<CatalogueDatabase>>();

export class CatalogueDatabase {
  /** The connection every repository and the writer run their statements on. */
  readonly db: DatabaseEngine;

  private constructor(db: DatabaseEngine) {
    this.db = db;
  }

  /**
   * Opens or creates the catalogue file at `path`, at the current schema version. One connection per
   * path and process: opening the same path again gives the same database. A failure closes the
   * connection and reaches the caller; the next call tries again.
   */
  static open(path: string, openEngine: DatabaseEngineOpener): Promise<CatalogueDatabase> {
    const known = _opened.get(path);
    if (known !== undefined) return known;
    const opening = CatalogueDatabase.#open(path, openEngine);
    _opened.set(path, opening);
    opening.catch(() => {
      if (_opened.get(path) === opening) _opened.delete(path);
    });
    return opening;
  }

  /** The catalogue file in the application-support directory. */
  static defaultPath(applicationSupportDirectory: string): string {
    const separator = applicationSupportDirectory.includes('/') || !applicationSupportDirectory.includes('\\') ? '/' : '\\';
    const directory = applicationSupportDirectory.replace(/[\\/]+$/, '');
    return `${directory}${separator}${catalogueFileName}`;
  }

  static async #open(path: string, openEngine: DatabaseEngineOpener): Promise<CatalogueDatabase> {
    const db = await openEngine(path);
    try {
      await _prepareSchema(db);
      // The journal mode pragma answers a row, so it is sent as a query.
      await db.query('PRAGMA journal_mode = WAL');
      await db.execute('PRAGMA foreign_keys = ON');
    } catch (error) {
      await db.close().catch(() => undefined);
      throw error;
    }
    return new CatalogueDatabase(db);
  }

  /**
   * Closes the connection and forgets it, so the next `open` of the path opens the file anew. The
   * application keeps its connection for its whole life; this is for shutting the host down and for tests.
   */
  async close(): Promise<void> {
    for (const [path, opening] of _opened) {
      if ((await opening.catch(() => undefined)) === this) _opened.delete(path);
    }
    await this.db.close();
  }
}

/**
 * Brings the file to the current version in one transaction, the user version set inside it, so a
 * failed creation or upgrade leaves the file as it was.
 */
async function _prepareSchema(db: DatabaseEngine): Promise<void> {
  const [row] = await db.query<{ user_version: number }>('PRAGMA user_version');
  const version = row?.user_version ?? 0;
  // A file of a later version is left as it is, its tables unknown to this one.
  const addLead = version <= catalogueSchemaVersion && !(await _hasGroupLead(db));
  if (version !== catalogueSchemaVersion || addLead) {
    const started = performance.now();
    const steps = _stepsFrom(version, addLead);
    if (version !== catalogueSchemaVersion) steps.push({ sql: `PRAGMA user_version = ${catalogueSchemaVersion}` });
    await db.transaction(steps);
    if (version === 1) {
      DebugLogger.logIPTV(`catalogue upgrade v1->v2 ${Math.trunc(performance.now() - started)} ms`);
    }
  }
  if (version <= catalogueSchemaVersion) {
    await db.transaction([...retiredIndexStatements, ...queryIndexStatements, ...tallyTableStatements].map((sql) => ({ sql })));
    await finishFirstLoads(db);
  }
}

async function _hasGroupLead(db: DatabaseEngine): Promise<boolean> {
  const rows = await db.query(`SELECT 1 FROM pragma_table_info('vod_items') WHERE name = 'group_lead'`);
  return rows.length > 0;
}

/**
 * The statements that bring a file from `version` to the current one, none above it, and with
 * `addLead` the derived group-lead column: filled by the group refresh of an upgrade from version
 * 1, otherwise from the stored ranks alone.
 */
function _stepsFrom(version: number, addLead: boolean): SqlStatement[] {
  const statements = (list: readonly string[]) => list.map((sql) => ({ sql }));
  const lead = addLead ? statements([groupLeadColumnStatement]) : [];
  if (version < 1) {
    return [
      ...statements(version1Statements),
      ...statements(version2Statements),
      ...statements(version3Statements),
      ...lead,
    ];
  }
  const steps: SqlStatement[] = [];
  if (version < 2) steps.push(...statements(version2Statements), ...lead, ...movieGroupRefreshStatements(null));
  if (version < 3) steps.push(...statements(version3Statements));
  if (version >= 2 && addLead) steps.push(...lead, groupLeadFillStatement);
  return steps;
}
