/**
 * The database engine's worker thread: one connection, one message at a time. Every request is run to
 * its end synchronously before the next message is read, so a transaction's statements can never be
 * interleaved with another caller's.
 */
import { parentPort } from 'node:worker_threads';
import Database from 'better-sqlite3';
import type { RunResult, SqlParams, SqlRow, StatementResult } from '../../src/core/platform/database_engine.ts';
import type { EngineFailure, EngineMessage, EngineRequest, EngineStatement, EngineWorkerPayload } from './engine_protocol.ts';
import { forEachPackedRow } from './packed_rows.ts';
import { openSqliteConnection } from './sqlite_connection.ts';
import { StatementCache } from './statement_cache.ts';

const _cacheCapacity = 500;

/**
 * The first message posted is either `ready` or `failed`, and requests are listened for only after
 * `ready`. From then on each request gets one reply carrying its own `id`, in the order received.
 */
export function runWorker(payload: EngineWorkerPayload): void {
  const port = parentPort;
  if (port === null) throw new Error('The database engine must run on a worker thread');
  const post = (message: EngineMessage) => port.postMessage(message);

  let db: Database.Database;
  try {
    db = openSqliteConnection(payload.path);
  } catch (error) {
    post({ type: 'failed', failure: _describe(error) });
    port.close();
    return;
  }
  const requests = new _RequestRunner(db, new StatementCache(db, _cacheCapacity));
  post({ type: 'ready' });

  port.on('message', (request: EngineRequest) => {
    if (request.op === 'close') {
      // Closed before the reply goes out, so a caller that sees the reply knows the connection has
      // ended.
      db.close();
      post({ type: 'reply', id: request.id, ok: true, value: null });
      port.close();
      return;
    }
    try {
      post({ type: 'reply', id: request.id, ok: true, value: requests.run(request) });
    } catch (error) {
      // An error ends only its own request, and the worker goes on to the next message. A result
      // that cannot be cloned for posting lands here too, since `postMessage` throws at once.
      post({ type: 'reply', id: request.id, ok: false, failure: _describe(error) });
    }
  });
}

/**
 * Runs requests on one connection. The cache must prepare on that same connection, because the
 * change and rowid counters read here belong to a connection.
 */
class _RequestRunner {
  readonly #db: Database.Database;
  readonly #cache: StatementCache;
  readonly #totalChangesQuery: Database.Statement;
  readonly #lastRowidQuery: Database.Statement;

  constructor(db: Database.Database, cache: StatementCache) {
    this.#db = db;
    this.#cache = cache;
    // Held outside the cache, so these two are never evicted; `pluck` makes `get` return the bare
    // value instead of a row object.
    this.#totalChangesQuery = db.prepare('SELECT total_changes()').pluck();
    this.#lastRowidQuery = db.prepare('SELECT last_insert_rowid()').pluck();
  }

  run(request: Exclude<EngineRequest, { op: 'close' }>): unknown {
    switch (request.op) {
      case 'query':
        return _all(this.#cache.get(request.sql), request.params);
      case 'execute':
        return _run(this.#cache.get(request.sql), request.params);
      case 'script':
        this.#db.exec(request.sql);
        return null;
      case 'transaction':
        return this.#transaction(request.statements);
    }
  }

  #transaction(statements: readonly EngineStatement[]): StatementResult[] {
    // IMMEDIATE takes the write lock at BEGIN, so the transaction cannot fail half-way on a lock
    // upgrade; better-sqlite3 rolls the whole of it back when any statement throws.
    const body = this.#db.transaction(() => statements.map((statement) => this.#statement(statement)));
    return body.immediate();
  }

  #statement(statement: EngineStatement): StatementResult {
    const prepared = this.#cache.get(statement.sql);
    // An empty `rows` array still counts as given, so `rows: []` beside `params` throws. Inside a
    // transaction that undoes the statements before it.
    const given = [statement.rows, statement.params, statement.packedRows].filter((value) => value !== undefined);
    if (given.length > 1) throw new TypeError('A statement takes either params or rows, not both');
    // Three rows mean three runs, an empty `rows` none, and a statement with no parameters at all
    // one run with `undefined`.
    const eachRun = (visit: (params: SqlParams | undefined) => void) => {
      if (statement.packedRows !== undefined) forEachPackedRow(statement.packedRows, visit);
      else for (const params of statement.rows ?? [statement.params]) visit(params);
    };
    // The flag must match the SQL: better-sqlite3 throws when `run` meets a statement that returns
    // data, or `all` one that does not.
    if (statement.returnsRows === true) return this.#reading(prepared, eachRun);
    let changes = 0;
    let lastInsertRowid = 0;
    eachRun((params) => {
      const result = _run(prepared, params);
      changes += result.changes;
      lastInsertRowid = result.lastInsertRowid;
    });
    return { changes, lastInsertRowid };
  }

  /** A read, or a write with RETURNING: its rows, and the changes counted by the connection. */
  #reading(prepared: Database.Statement, eachRun: (visit: (params: SqlParams | undefined) => void) => void): StatementResult {
    // The counter grows for as long as the connection lives, so only the difference counts: 120
    // before and 123 after gives 3. Unlike the `changes` of `run`, it includes rows changed by
    // triggers.
    const before = this.#totalChanges();
    const rows: SqlRow[] = [];
    eachRun((params) => {
      // Pushed one by one, since spreading a very large result into a single `push` call can
      // overflow the stack.
      for (const row of _all(prepared, params)) rows.push(row);
    });
    const changes = this.#totalChanges() - before;
    // Without a change, SQLite would still report the rowid of some earlier insert, so 0 is
    // returned instead.
    const lastInsertRowid = changes > 0 ? Number(this.#lastRowidQuery.get()) : 0;
    return { changes, lastInsertRowid, rows };
  }

  #totalChanges(): number {
    return Number(this.#totalChangesQuery.get());
  }
}

function _all(statement: Database.Statement, params: SqlParams | undefined): SqlRow[] {
  // The argument is left out when there are no parameters, because better-sqlite3 would take a
  // passed `undefined` as a value to bind.
  return (params === undefined ? statement.all() : statement.all(params)) as SqlRow[];
}

function _run(statement: Database.Statement, params: SqlParams | undefined): RunResult {
  // An array binds positional values, an object named ones (keys without the ':', '@' or '$').
  const result = params === undefined ? statement.run() : statement.run(params);
  return { changes: result.changes, lastInsertRowid: Number(result.lastInsertRowid) };
}

function _describe(error: unknown): EngineFailure {
  // Tested before `Error`, which it extends; otherwise the SQLite code would be lost.
  if (error instanceof Database.SqliteError) return { name: 'SqliteError', code: error.code, message: error.message };
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: 'Error', message: String(error) };
}
