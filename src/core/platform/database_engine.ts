/**
 * The database engine seam. The engine runs on its own worker; every call is one message.
 * A transaction is one message too: its statements run BEGIN…COMMIT inside the engine, so no
 * other caller's statement can land between them, and any failure rolls the whole list back.
 */

export type SqlValue = string | number | bigint | null | Uint8Array;

/** Positional (`?`) or named (`:name`, `@name`, `$name`) parameters of one statement. */
export type SqlParams = readonly SqlValue[] | Readonly<Record<string, SqlValue>>;

export type SqlRow = Record<string, SqlValue>;

export interface RunResult {
  /** Rows changed by the statement (summed over every parameter row of a bulk statement). */
  readonly changes: number;
  readonly lastInsertRowid: number;
}

/** One statement of a transaction. */
export interface SqlStatement {
  readonly sql: string;
  /** Parameters of a single run. */
  readonly params?: SqlParams;
  /** Many parameter rows for one prepared statement (bulk upserts); runs the statement once per row. */
  readonly rows?: readonly SqlParams[];
  /** When true, the statement's rows are returned in its result (a read inside the transaction). */
  readonly returnsRows?: boolean;
}

export interface StatementResult extends RunResult {
  /** Present when the statement was sent with `returnsRows`. */
  readonly rows?: SqlRow[];
}

export interface DatabaseEngine {
  /** Runs one statement that returns rows. */
  query<T extends object = SqlRow>(sql: string, params?: SqlParams): Promise<T[]>;
  /** Runs one statement that returns no rows. */
  execute(sql: string, params?: SqlParams): Promise<RunResult>;
  /** Runs a script of several statements without parameters (schema set-up). */
  executeScript(sql: string): Promise<void>;
  /** Runs the statements in order as one transaction; all or nothing. */
  transaction(statements: readonly SqlStatement[]): Promise<StatementResult[]>;
  close(): Promise<void>;
}
