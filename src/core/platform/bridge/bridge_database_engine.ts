/** The database engine seam on the page: every call is one bridge message to the host's engine worker. */
import type { DatabaseEngine, RunResult, SqlParams, SqlRow, SqlStatement, StatementResult } from '../database_engine.ts';
import { fromRowTable } from '../bridge_protocol.ts';
import type { BridgeConnection } from './bridge_connection.ts';

export class BridgeDatabaseEngine implements DatabaseEngine {
  readonly #bridge: BridgeConnection;
  /**
   * The id the host answered to `db.open`. Each later call carries it, since the bridge is shared
   * and the host needs to know which open engine is meant.
   */
  readonly #engineId: number;

  /**
   * Private because an engine id exists only after the host has answered; `open` waits for it and
   * then builds the object.
   */
  private constructor(bridge: BridgeConnection, engineId: number) {
    this.#bridge = bridge;
    this.#engineId = engineId;
  }

  /** Opens a file of the host's application-support directory. */
  static async open(bridge: BridgeConnection, path: string): Promise<BridgeDatabaseEngine> {
    const { engineId } = await bridge.call('db.open', { path });
    return new BridgeDatabaseEngine(bridge, engineId);
  }

  async query<T extends object = SqlRow>(sql: string, params?: SqlParams): Promise<T[]> {
    // The rows cross the bridge as a row table and are turned back into objects here. `T` is the
    // caller's claim about the row shape; nothing checks it at run time.
    return fromRowTable<T>(await this.#bridge.call('db.query', { engineId: this.#engineId, sql, ..._params(params) }));
  }

  execute(sql: string, params?: SqlParams): Promise<RunResult> {
    return this.#bridge.call('db.execute', { engineId: this.#engineId, sql, ..._params(params) });
  }

  async executeScript(sql: string): Promise<void> {
    await this.#bridge.call('db.executeScript', { engineId: this.#engineId, sql });
  }

  /**
   * The whole list travels in one message, so no other call from the page can fall between two of
   * its statements.
   */
  async transaction(statements: readonly SqlStatement[]): Promise<StatementResult[]> {
    const results = await this.#bridge.call('db.transaction', { engineId: this.#engineId, statements });
    // A result without `rows` stays without the key instead of gaining an empty list, so callers
    // can tell the two apart.
    return results.map(({ rows, ...run }) => (rows === undefined ? run : { ...run, rows: fromRowTable(rows) }));
  }

  async close(): Promise<void> {
    await this.#bridge.call('db.close', { engineId: this.#engineId });
  }
}

/**
 * Leaves the key out when there are no parameters, so spreading the result adds nothing to the
 * message.
 */
function _params(params: SqlParams | undefined): { params?: SqlParams } {
  return params === undefined ? {} : { params };
}
