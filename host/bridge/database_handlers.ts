/** Database calls: the page may open only files directly inside the application-support directory. */
import { basename, join, resolve } from 'node:path';
import { toRowTable } from '../../src/core/platform/bridge_protocol.ts';
import type { DatabaseEngine } from '../../src/core/platform/database_engine.ts';
import { openSqliteEngine } from '../database/sqlite_database_engine.ts';
import type { BridgeHandlers } from './bridge_handlers.ts';
import type { HostContext } from './host_context.ts';

const _kind = 'database';
/**
 * One to 100 characters, the first a letter, digit or underscore: "a.db" passes, while "..",
 * ".hidden" and an empty name fail, and no separator can occur.
 */
const _fileName = /^[A-Za-z0-9_][A-Za-z0-9_.-]{0,99}$/;

/**
 * Gives an engine the `dispose` that `db.close` calls; it resolves once the engine's own `close`
 * has.
 */
class _Engine {
  constructor(readonly engine: DatabaseEngine) {}
  dispose(): Promise<void> {
    return this.engine.close();
  }
}

export function databaseHandlers(context: HostContext): BridgeHandlers {
  return {
    'db.open': async ({ path }, session) => {
      const fileName = basename(path);
      // Comparing whole resolved paths catches what the base name alone would hide: with a data
      // directory of /data, "/data/sub/a.db" has the base name "a.db" but is not "/data/a.db", so
      // it is refused.
      if (resolve(path) !== join(context.directories.dataDir, fileName) || !_fileName.test(fileName)) {
        throw new RangeError('Only files of the application-support directory are opened');
      }
      const engine = await openSqliteEngine(join(context.directories.dataDir, fileName));
      // Added only after opening succeeded, so a failed open leaves no id behind.
      return { engineId: session.add(_kind, new _Engine(engine)) };
    },
    'db.query': async ({ engineId, sql, params }, session) => toRowTable(await session.get<_Engine>(_kind, engineId).engine.query(sql, params)),
    'db.execute': ({ engineId, sql, params }, session) => session.get<_Engine>(_kind, engineId).engine.execute(sql, params),
    'db.executeScript': async ({ engineId, sql }, session) => {
      await session.get<_Engine>(_kind, engineId).engine.executeScript(sql);
      return null;
    },
    'db.transaction': async ({ engineId, statements }, session) => {
      const results = await session.get<_Engine>(_kind, engineId).engine.transaction(statements);
      // Only results that carry rows are converted; the others pass through unchanged.
      return results.map(({ rows, ...run }) => (rows === undefined ? run : { ...run, rows: toRowTable(rows) }));
    },
    'db.close': async ({ engineId }, session) => {
      const engine = session.find<_Engine>(_kind, engineId);
      // Removed before the awaited close, so later calls no longer find an engine that is shutting
      // down.
      session.remove(_kind, engineId);
      await engine?.dispose();
      return null;
    },
  };
}
