/** Messages between the database engine and its worker thread. */
import type { SqlParams, SqlStatement } from '../../src/core/platform/database_engine.ts';
import type { PackedRows } from './packed_rows.ts';

export interface EngineWorkerPayload {
  readonly path: string;
}

/** A statement of a transaction as sent: its many parameter rows may come packed. */
export interface EngineStatement extends SqlStatement {
  readonly packedRows?: PackedRows;
}

export type EngineRequest =
  | { readonly id: number; readonly op: 'query'; readonly sql: string; readonly params?: SqlParams }
  | { readonly id: number; readonly op: 'execute'; readonly sql: string; readonly params?: SqlParams }
  | { readonly id: number; readonly op: 'script'; readonly sql: string }
  | { readonly id: number; readonly op: 'transaction'; readonly statements: readonly EngineStatement[] }
  | { readonly id: number; readonly op: 'close' };

/** A failure as it crosses the thread boundary: SQLite's code, or the name of a programming error. */
export interface EngineFailure {
  readonly name: string;
  readonly message: string;
  readonly code?: string;
}

export type EngineMessage =
  | { readonly type: 'ready' }
  | { readonly type: 'failed'; readonly failure: EngineFailure }
  | { readonly type: 'reply'; readonly id: number; readonly ok: true; readonly value: unknown }
  | { readonly type: 'reply'; readonly id: number; readonly ok: false; readonly failure: EngineFailure };
