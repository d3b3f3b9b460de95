// Helpers of the catalogue database tests: old-version files, and the schema as SQLite reports it.
import Database from 'better-sqlite3';
import type { DatabaseEngine } from '../../../../src/core/platform/database_engine.ts';
import { version1Statements, version2Statements, version3Statements } from '../../../../src/data/catalogue/database/catalogue_schema.ts';

/**
 * Leaving out an optional field means null, or 0 for removed, because writeOldFile fills it in.
 * The groupKey serves as name, display name and normalized title too.
 */
export interface OldMovie {
  readonly streamId: number;
  readonly groupKey: string;
  readonly qualityTag?: string | null;
  readonly languageCode?: string | null;
  readonly added?: number | null;
  readonly removed?: number;
}

/** A file as the first, second or third version left it, with movies and sync times. */
export function writeOldFile(
  path: string,
  version: 1 | 2 | 3,
  content: { movies?: readonly OldMovie[]; syncs?: readonly { kind: string; lastSync: number }[] } = {},
): void {
  const db = new Database(path);
  try {
    // The versions build on each other: version 3 runs all three lists in order, version 1 only
    // the first.
    for (const sql of version1Statements) db.exec(sql);
    if (version >= 2) for (const sql of version2Statements) db.exec(sql);
    if (version >= 3) for (const sql of version3Statements) db.exec(sql);
    // Named parameters let one groupKey fill four columns. Every row belongs to playlist 1.
    const insertMovie = db.prepare(
      `INSERT INTO vod_items (playlist_id, stream_id, name, display_name, added, language_code, quality_tag,
         normalized_title, group_key, removed, fetched_at)
       VALUES (1, @streamId, @groupKey, @groupKey, @added, @languageCode, @qualityTag, @groupKey, @groupKey, @removed, 1)`,
    );
    for (const movie of content.movies ?? []) {
      // The defaults come before the spread, so a value given by the movie wins. Each named
      // parameter needs an entry, or better-sqlite3 refuses to run the statement.
      insertMovie.run({ qualityTag: null, languageCode: null, added: null, removed: 0, ...movie });
    }
    const insertSync = db.prepare('INSERT INTO sync_state (playlist_id, kind, last_sync, item_count) VALUES (1, ?, ?, 10)');
    for (const sync of content.syncs ?? []) insertSync.run(sync.kind, sync.lastSync);
    db.pragma(`user_version = ${version}`);
  } finally {
    db.close();
  }
}

export interface SchemaSnapshot {
  /** Every stored table (not the search index's own tables) with its columns in order. */
  readonly tables: Record<string, string[]>;
  /** Every named index: its table and columns, with a collation other than BINARY. */
  readonly indexes: Record<string, string>;
  readonly searchIndex: string | undefined;
}

export async function schemaOf(db: DatabaseEngine): Promise<SchemaSnapshot> {
  // The first pattern drops SQLite's internal objects, such as automatic indexes. The second needs
  // at least one character after "search_index", so that table itself stays in the list.
  const objects = await db.query<{ type: string; name: string; tbl_name: string; sql: string | null }>(
    `SELECT type, name, tbl_name, sql FROM sqlite_master
     WHERE name NOT LIKE 'sqlite_%' AND name NOT LIKE 'search_index_%' ORDER BY name`,
  );
  const tables: Record<string, string[]> = {};
  const indexes: Record<string, string> = {};
  let searchIndex: string | undefined;
  for (const object of objects) {
    if (object.type === 'table' && object.name === 'search_index') {
      searchIndex = object.sql ?? undefined;
    } else if (object.type === 'table') {
      const columns = await db.query<{ name: string; type: string; notnull: number; dflt_value: string | null; pk: number }>(
        'SELECT name, type, "notnull", dflt_value, pk FROM pragma_table_xinfo(?) ORDER BY cid',
        [object.name],
      );
      // The pk number is the column's place in the primary key, counted from 1, and 0 outside it.
      // A first key column reads like "id INTEGER PK1", another like "removed INTEGER NOT NULL
      // DEFAULT 0".
      tables[object.name] = columns.map(
        (c) =>
          `${c.name} ${c.type}${c.notnull ? ' NOT NULL' : ''}` +
          `${c.dflt_value === null ? '' : ` DEFAULT ${c.dflt_value}`}${c.pk ? ` PK${c.pk}` : ''}`,
      );
    } else if (object.type === 'index') {
      // The key filter leaves out the extra columns, such as the rowid, that SQLite appends to an
      // index.
      const columns = await db.query<{ name: string | null; coll: string }>(
        'SELECT name, coll FROM pragma_index_xinfo(?) WHERE "key" = 1 ORDER BY seqno',
        [object.name],
      );
      const list = columns.map((c) => `${c.name}${c.coll === 'BINARY' ? '' : ` ${c.coll}`}`).join(', ');
      indexes[object.name] = `${object.tbl_name}(${list})`;
    }
  }
  return { tables, indexes, searchIndex };
}
