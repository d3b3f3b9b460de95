import { AppException } from './app_exception.ts';

/**
 * A failure reported by the database: SQLite's result code name (e.g. "SQLITE_CONSTRAINT_PRIMARYKEY")
 * and its message. Failures of the engine itself carry the codes "ENGINE_CLOSED" and "ENGINE_FAILED".
 */
export class DatabaseException extends AppException {
  override readonly name = 'DatabaseException';

  constructor(
    readonly code: string,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }

  override toString(): string {
    return `${this.name}: ${this.message} (${this.code})`;
  }
}
