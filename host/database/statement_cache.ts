import type Database from 'better-sqlite3';

/**
 * Prepared statements by SQL text, least recently used dropped first. Most statements are a few fixed
 * texts run again and again; the bound keeps texts built per call (lists of placeholders) from piling up.
 */
export class StatementCache {
  readonly #db: Database.Database;
  readonly #capacity: number;
  readonly #statements = new Map<string, Database.Statement>();

  constructor(db: Database.Database, capacity: number) {
    this.#db = db;
    this.#capacity = capacity;
  }

  get(sql: string): Database.Statement {
    const cached = this.#statements.get(sql);
    if (cached !== undefined) {
      this.#statements.delete(sql);
      this.#statements.set(sql, cached);
      return cached;
    }
    const statement = this.#db.prepare(sql);
    this.#statements.set(sql, statement);
    if (this.#statements.size > this.#capacity) {
      const oldest = this.#statements.keys().next().value as string;
      this.#statements.delete(oldest);
    }
    return statement;
  }

  get size(): number {
    return this.#statements.size;
  }
}
