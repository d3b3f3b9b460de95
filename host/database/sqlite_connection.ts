import Database from 'better-sqlite3';

/**
 * Page cache of the connection, in KiB (SQLite's negative form). A catalogue sync rewrites entries
 * all over the movie indexes; with the tables and indexes of a large catalogue mostly in the cache,
 * far fewer pages are read back from the file.
 */
const _cacheKib = 65_536;

/**
 * Pages the write-ahead journal may hold before it is copied back into the database file. A sync
 * commits a slice of a list at a time, each touching much the same index pages; copying those back
 * after every few slices wrote most of them many times over. A single large transaction grows the
 * journal past this anyway.
 */
const _autoCheckpointPages = 20_000;

/**
 * Helper threads of SQLite's sorter: a sort larger than one in-memory run (an index built over a
 * whole table) has its runs sorted side by side.
 */
const _sorterThreads = 4;

/**
 * Opens the connection the engine serves: foreign keys on, the write-ahead journal on a real file, a
 * larger page cache, fewer journal checkpoints and the sorter's helper threads (see above), and a
 * check that this SQLite has FTS5 with the trigram tokenizer, which the search index needs.
 *
 * Integers are read as JS numbers (better-sqlite3's default). Every integer the system stores is an
 * id from the provider's JSON (already a JS number when parsed), a time in milliseconds, a count or a
 * flag, all far below 2^53, so no value loses precision; bigints are still accepted as parameters.
 */
export function openSqliteConnection(path: string): Database.Database {
  const db = new Database(path);
  try {
    db.pragma('foreign_keys = ON');
    db.pragma(`cache_size = -${_cacheKib}`);
    db.pragma(`threads = ${_sorterThreads}`);
    if (!_isMemory(path)) {
      db.pragma('journal_mode = WAL');
      db.pragma(`wal_autocheckpoint = ${_autoCheckpointPages}`);
    }
    checkTrigramSearch(db);
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

/** Fails with SQLite's own error, prefixed, when FTS5 or its trigram tokenizer is missing. */
export function checkTrigramSearch(db: Database.Database): void {
  try {
    db.exec(`CREATE VIRTUAL TABLE temp.engine_trigram_check USING fts5(probe, tokenize = 'trigram')`);
    db.exec('DROP TABLE temp.engine_trigram_check');
  } catch (error) {
    if (error instanceof Database.SqliteError) {
      throw new Database.SqliteError(`FTS5 with the trigram tokenizer is not available: ${error.message}`, error.code);
    }
    throw error;
  }
}

function _isMemory(path: string): boolean {
  return path === '' || path === ':memory:' || path.startsWith('file::memory:');
}
