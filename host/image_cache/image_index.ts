/**
 * The picture cache's index: one small SQLite file of its own beside the pictures' folder (never the
 * catalogue database). A row per cached picture: the hash of its address, the file it lies in, its
 * type, when it was fetched (for staleness) and a use counter (for least-recently-used eviction).
 */
import Database from 'better-sqlite3';

export interface IndexEntry {
  readonly key: string;
  readonly file: string;
  readonly contentType: string;
  readonly fetchedAt: number;
}

const _schema = `
  CREATE TABLE IF NOT EXISTS image_entries (
    key TEXT PRIMARY KEY,
    file TEXT NOT NULL,
    content_type TEXT NOT NULL,
    fetched_at INTEGER NOT NULL,
    last_use INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS image_entries_by_use ON image_entries (last_use);
`;

interface EntryRow {
  key: string;
  file: string;
  content_type: string;
  fetched_at: number;
}

export class ImageIndex {
  readonly #db: Database.Database;
  readonly #find: Database.Statement<[string], EntryRow>;
  readonly #touch: Database.Statement<[number, string]>;
  readonly #put: Database.Statement<[string, string, string, number, number]>;
  readonly #remove: Database.Statement<[string]>;
  readonly #evict: Database.Statement<[number], { file: string }>;
  // Uses are numbered rather than timed, so the order stays exact whatever the clock does.
  #lastUse: number;

  private constructor(db: Database.Database) {
    this.#db = db;
    this.#find = db.prepare('SELECT key, file, content_type, fetched_at FROM image_entries WHERE key = ?');
    this.#touch = db.prepare('UPDATE image_entries SET last_use = ? WHERE key = ?');
    this.#put = db.prepare(
      `INSERT INTO image_entries (key, file, content_type, fetched_at, last_use) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (key) DO UPDATE SET file = excluded.file, content_type = excluded.content_type,
         fetched_at = excluded.fetched_at, last_use = excluded.last_use`,
    );
    this.#remove = db.prepare('DELETE FROM image_entries WHERE key = ?');
    this.#evict = db.prepare(
      `DELETE FROM image_entries WHERE key IN (
         SELECT key FROM image_entries ORDER BY last_use
         LIMIT max((SELECT count(*) FROM image_entries) - ?, 0))
       RETURNING file`,
    );
    this.#lastUse = (db.prepare('SELECT max(last_use) AS n FROM image_entries').get() as { n: number | null }).n ?? 0;
  }

  static open(path: string): ImageIndex {
    const db = new Database(path);
    try {
      db.pragma('journal_mode = WAL');
      // Losing the last few rows in a power cut only means fetching those pictures again.
      db.pragma('synchronous = NORMAL');
      db.exec(_schema);
      return new ImageIndex(db);
    } catch (error) {
      db.close();
      throw error;
    }
  }

  find(key: string): IndexEntry | null {
    const row = this.#find.get(key);
    return row === undefined
      ? null
      : { key: row.key, file: row.file, contentType: row.content_type, fetchedAt: row.fetched_at };
  }

  /** Marks the entry as just used. */
  touch(key: string): void {
    this.#touch.run(++this.#lastUse, key);
  }

  /** Adds or replaces an entry, as just used. */
  put(entry: IndexEntry): void {
    this.#put.run(entry.key, entry.file, entry.contentType, entry.fetchedAt, ++this.#lastUse);
  }

  remove(key: string): void {
    this.#remove.run(key);
  }

  /** Removes the least recently used entries beyond `maxEntries`; gives their files. */
  evictBeyond(maxEntries: number): string[] {
    return this.#evict.all(maxEntries).map((row) => row.file);
  }

  clear(): void {
    this.#db.exec('DELETE FROM image_entries');
  }

  close(): void {
    this.#db.close();
  }
}
