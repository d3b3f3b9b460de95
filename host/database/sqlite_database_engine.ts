/**
 * The host's database engine: better-sqlite3 on one worker thread, reached by message. Calls are
 * answered in the order they were sent; a transaction is one message, so nothing sent by another
 * caller runs inside it.
 */
import type { Worker } from 'node:worker_threads';
import { DatabaseException } from '../../src/core/errors/database_exception.ts';
import type {
  DatabaseEngine,
  RunResult,
  SqlParams,
  SqlRow,
  SqlStatement,
  StatementResult,
} from '../../src/core/platform/database_engine.ts';
import { startTsWorker } from '../background/ts_worker.ts';
import type { EngineFailure, EngineMessage, EngineRequest, EngineStatement, EngineWorkerPayload } from './engine_protocol.ts';
import { packRows } from './packed_rows.ts';

type Request = EngineRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

interface Pending {
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/**
 * Opens (or creates) the SQLite file at `path` on a new engine worker; ":memory:" gives a private
 * in-memory database. Fails with a `DatabaseException` when the file cannot be opened or SQLite lacks
 * FTS5 with the trigram tokenizer.
 */
export async function openSqliteEngine(path: string): Promise<DatabaseEngine> {
  const payload: EngineWorkerPayload = { path };
  const engine = new SqliteDatabaseEngine(startTsWorker(new URL('./sqlite_worker.ts', import.meta.url), payload));
  await engine.ready;
  return engine;
}

class SqliteDatabaseEngine implements DatabaseEngine {
  readonly ready: Promise<void>;
  readonly #worker: Worker;
  readonly #pending = new Map<number, Pending>();
  #nextId = 1;
  #open = false;
  #closing: Promise<void> | undefined;
  #exited: Promise<void>;

  constructor(worker: Worker) {
    this.#worker = worker;
    let started!: Pending;
    this.ready = new Promise<void>((resolve, reject) => {
      started = { resolve: () => resolve(), reject };
    });
    this.#exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
    worker.on('message', (message: EngineMessage) => {
      if (message.type === 'ready') {
        this.#open = true;
        started.resolve(undefined);
      } else if (message.type === 'failed') {
        started.reject(_exception(message.failure));
      } else {
        this.#settle(message);
      }
    });
    worker.on('error', (error) => {
      const failure = new DatabaseException('ENGINE_FAILED', `The database engine failed: ${error.message}`, { cause: error });
      started.reject(failure);
      this.#stop(failure);
    });
    worker.on('exit', (code) => {
      const failure = new DatabaseException('ENGINE_FAILED', `The database engine stopped (exit code ${code})`);
      started.reject(failure);
      this.#stop(failure);
    });
  }

  query<T extends object = SqlRow>(sql: string, params?: SqlParams): Promise<T[]> {
    return this.#send({ op: 'query', sql, params }) as Promise<T[]>;
  }

  execute(sql: string, params?: SqlParams): Promise<RunResult> {
    return this.#send({ op: 'execute', sql, params }) as Promise<RunResult>;
  }

  async executeScript(sql: string): Promise<void> {
    await this.#send({ op: 'script', sql });
  }

  transaction(statements: readonly SqlStatement[]): Promise<StatementResult[]> {
    return this.#send({ op: 'transaction', statements: statements.map(_packed) }) as Promise<StatementResult[]>;
  }

  /** Lets the calls already sent finish, closes the connection and ends the worker. */
  close(): Promise<void> {
    this.#closing ??= this.#close();
    return this.#closing;
  }

  async #close(): Promise<void> {
    if (this.#open) {
      const closed = this.#post({ op: 'close' });
      this.#open = false;
      await closed;
    }
    await this.#exited;
  }

  #send(request: Request): Promise<unknown> {
    if (!this.#open) {
      return Promise.reject(new DatabaseException('ENGINE_CLOSED', 'The database engine is closed'));
    }
    return this.#post(request);
  }

  #post(request: Request): Promise<unknown> {
    const id = this.#nextId++;
    return new Promise((resolve, reject) => {
      this.#pending.set(id, { resolve, reject });
      try {
        this.#worker.postMessage({ ...request, id });
      } catch (error) {
        // A parameter that cannot be sent to the worker (a function, a symbol).
        this.#pending.delete(id);
        reject(error);
      }
    });
  }

  #settle(message: Extract<EngineMessage, { type: 'reply' }>): void {
    const pending = this.#pending.get(message.id);
    if (pending === undefined) return;
    this.#pending.delete(message.id);
    if (message.ok) pending.resolve(message.value);
    else pending.reject(_exception(message.failure));
  }

  #stop(failure: DatabaseException): void {
    this.#open = false;
    for (const pending of this.#pending.values()) pending.reject(failure);
    this.#pending.clear();
  }
}

/** A statement run for many rows sends them packed when they can be (see packed_rows.ts). */
const _packFromRows = 64;

function _packed(statement: SqlStatement): EngineStatement {
  const rows = statement.rows;
  if (rows === undefined || rows.length < _packFromRows) return statement;
  const packedRows = packRows(rows);
  if (packedRows === null) return statement;
  const { rows: _sent, ...rest } = statement;
  return { ...rest, packedRows };
}

/** Binding mistakes stay programming errors; everything SQLite reports is a `DatabaseException`. */
function _exception(failure: EngineFailure): Error {
  if (failure.name === 'TypeError') return new TypeError(failure.message);
  if (failure.name === 'RangeError') return new RangeError(failure.message);
  return new DatabaseException(failure.code ?? 'SQLITE_ERROR', failure.message);
}
