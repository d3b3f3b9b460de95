// A real catalogue database in a temporary folder, filled with small tables of rows by plain SQL.
// Derived columns the sync would compute (movie slice values, the search index) are computed here
// by the same statements, so queries see the catalogue as a sync leaves it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { SqlStatement, SqlValue } from '../../src/core/platform/database_engine.ts';
import { CatalogueDatabase } from '../../src/data/catalogue/database/catalogue_database.ts';
import { CatalogueFilter } from '../../src/data/catalogue/models/catalogue_filter.ts';
import { CatalogueRepository } from '../../src/data/catalogue/queries/catalogue_repository.ts';
import { movieGroupRefreshStatements } from '../../src/data/catalogue/database/movie_group_refresh.ts';
import { openSqliteEngine } from '../../host/database/sqlite_database_engine.ts';

/**
 * Only the stream id is required. An omitted language code becomes 'en' while an explicit null is
 * stored as NULL; for the other nullable fields, omitted and null end up the same.
 */
export interface LiveFixture {
  streamId: number;
  name?: string;
  displayName?: string;
  categoryId?: string | null;
  logoUrl?: string | null;
  epgChannelId?: string | null;
  tvArchive?: number;
  adult?: boolean;
  languageCode?: string | null;
  qualityTag?: string | null;
  /** The stream id as text when not given: every channel its own cluster. */
  clusterKey?: string;
  /** The stream id when not given. */
  sortOrder?: number;
  removed?: boolean;
}

/**
 * Movies that are given the same group key land in one group; the defaults differ because each
 * contains the stream id.
 */
export interface MovieFixture {
  streamId: number;
  name?: string;
  displayName?: string;
  categoryId?: string | null;
  posterUrl?: string | null;
  rating?: number | null;
  added?: number | null;
  adult?: boolean;
  containerExt?: string | null;
  tmdbId?: string | null;
  trailer?: string | null;
  languageCode?: string | null;
  year?: number | null;
  qualityTag?: string | null;
  /** "t<stream id>|" when not given: every movie its own title. */
  groupKey?: string;
  removed?: boolean;
}

/**
 * The language code follows the same rule as for channels and movies: omitted means 'en', null
 * means NULL.
 */
export interface SeriesFixture {
  seriesId: number;
  name?: string;
  displayName?: string;
  categoryId?: string | null;
  coverUrl?: string | null;
  rating?: number | null;
  year?: number | null;
  genre?: string | null;
  plot?: string | null;
  trailer?: string | null;
  lastModified?: number | null;
  adult?: boolean;
  languageCode?: string | null;
  removed?: boolean;
}

/**
 * The sort order defaults to the row's position in the array passed, so a second call counts from
 * 0 again unless it is given.
 */
export interface CategoryFixture {
  id: string;
  name?: string;
  sortOrder?: number;
  adult?: boolean;
  collection?: boolean;
  removed?: boolean;
}

/** Shows every language, adult items hidden; the usual filter of a test. */
export function filterOf(languages: readonly string[] = ['en', 'fr', 'de', 'multi', 'other'], showAdult = false): CatalogueFilter {
  return new CatalogueFilter({ languages, showAdult });
}

/**
 * Booleans are stored as 1 or 0, and an omitted flag counts as false.
 */
const flag = (value: boolean | undefined) => (value === true ? 1 : 0);

/**
 * Every row goes in under playlist 1, which the SQL texts hold as a literal. A test creates the
 * fixture, fills the tables it needs, queries through a repository and closes the fixture at the
 * end.
 */
export class CatalogueFixture {
  readonly database: CatalogueDatabase;
  /**
   * Kept so that closing can delete the whole folder, with whatever files the database put beside
   * its own.
   */
  readonly #dir: string;

  /**
   * Private because opening the database is asynchronous and a constructor cannot await; instances
   * come from the static factory.
   */
  private constructor(database: CatalogueDatabase, dir: string) {
    this.database = database;
    this.#dir = dir;
  }

  /**
   * Each call gets its own folder from mkdtemp, so fixtures that are open at the same time do not
   * share a database file.
   */
  static async create(): Promise<CatalogueFixture> {
    const dir = mkdtempSync(join(tmpdir(), 'quenvar-queries-'));
    const database = await CatalogueDatabase.open(join(dir, 'quenvar_catalogue.db'), openSqliteEngine);
    return new CatalogueFixture(database, dir);
  }

  /**
   * Pass a fixed function as `random` to make results that depend on it repeatable. Each call
   * builds a new repository over the same database.
   */
  repository(random?: () => number): CatalogueRepository {
    return new CatalogueRepository(this.database, random);
  }

  /**
   * The database is closed before its folder goes, since some platforms refuse to delete an open
   * file. If closing rejects, the folder stays.
   */
  async close(): Promise<void> {
    await this.database.close();
    rmSync(this.#dir, { recursive: true, force: true });
  }

  /**
   * A row of just { streamId: 7 } becomes "Channel 7" in both name columns, with cluster key "7",
   * sort order 7 and language 'en'.
   */
  async live(rows: readonly LiveFixture[]): Promise<void> {
    // Values bind by position, so this order must match the column list below, less the literal
    // playlist id at the start and fetched_at at the end.
    const values = rows.map((r): SqlValue[] => {
      // The two names fill in for each other: only a display name "News" gives "News" in both
      // columns, and so does only a name "News".
      const name = r.name ?? r.displayName ?? `Channel ${r.streamId}`;
      return [
        r.streamId, name, r.displayName ?? name, r.categoryId ?? null, r.logoUrl ?? null, r.epgChannelId ?? null,
        r.tvArchive ?? 0, flag(r.adult), r.languageCode === undefined ? 'en' : r.languageCode, r.qualityTag ?? null,
        r.clusterKey ?? String(r.streamId), r.sortOrder ?? r.streamId, flag(r.removed),
      ];
    });
    // The index is rebuilt in the same transaction, after the rows are in, because it is read back
    // from the table.
    await this.#insert(
      `INSERT INTO live_channels (playlist_id, stream_id, name, display_name, category_id, logo_url, epg_channel_id,
         tv_archive, is_adult_effective, language_code, quality_tag, cluster_key, sort_order, removed, fetched_at)
       VALUES (1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1)`,
      values,
      this.#rebuildSearch('live', 'live_channels', 'stream_id'),
    );
  }

  /**
   * Movie 5 without a group key gets "t5|", written to both normalized_title and group_key.
   */
  async movies(rows: readonly MovieFixture[]): Promise<void> {
    const values = rows.map((r): SqlValue[] => {
      const name = r.name ?? r.displayName ?? `Movie ${r.streamId}`;
      const groupKey = r.groupKey ?? `t${r.streamId}|`;
      return [
        r.streamId, name, r.displayName ?? name, r.categoryId ?? null, r.posterUrl ?? null, r.rating ?? null,
        r.added ?? null, flag(r.adult), r.containerExt ?? null, r.tmdbId ?? null, r.trailer ?? null,
        r.languageCode === undefined ? 'en' : r.languageCode, r.year ?? null, r.qualityTag ?? null, groupKey, groupKey,
        flag(r.removed),
      ];
    });
    // The group refresh and the search rebuild run after the insert, so they work on the new rows
    // together with those of earlier calls.
    await this.#insert(
      `INSERT INTO vod_items (playlist_id, stream_id, name, display_name, category_id, poster_url, rating, added,
         is_adult_effective, container_ext, tmdb_id, trailer, language_code, year, quality_tag, normalized_title,
         group_key, removed, fetched_at)
       VALUES (1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1)`,
      values,
      [...movieGroupRefreshStatements(1), ...this.#rebuildSearch('vod', 'vod_items', 'stream_id')],
    );
  }

  /**
   * The normalized title is just the raw name in lower case, not the display name: "Dark" with
   * display name "Dark (DE)" gives "dark".
   */
  async series(rows: readonly SeriesFixture[]): Promise<void> {
    const values = rows.map((r): SqlValue[] => {
      const name = r.name ?? r.displayName ?? `Series ${r.seriesId}`;
      return [
        r.seriesId, name, r.displayName ?? name, r.categoryId ?? null, r.coverUrl ?? null, r.rating ?? null,
        r.year ?? null, r.genre ?? null, r.plot ?? null, r.trailer ?? null, r.lastModified ?? null, flag(r.adult),
        r.languageCode === undefined ? 'en' : r.languageCode, name.toLowerCase(), flag(r.removed),
      ];
    });
    await this.#insert(
      `INSERT INTO series_items (playlist_id, series_id, name, display_name, category_id, cover_url, rating, year,
         genre, plot, trailer, last_modified, is_adult_effective, language_code, normalized_title, removed, fetched_at)
       VALUES (1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1)`,
      values,
      this.#rebuildSearch('series', 'series_items', 'series_id'),
    );
  }

  /**
   * Categories have no derived data here, so nothing runs after the insert. Ids are text, unlike
   * the numeric stream ids.
   */
  async categories(kind: 'live' | 'vod' | 'series', rows: readonly CategoryFixture[]): Promise<void> {
    const values = rows.map((r, i): SqlValue[] => [
      kind, r.id, r.name ?? `Category ${r.id}`, r.sortOrder ?? i, flag(r.adult), flag(r.collection), flag(r.removed),
    ]);
    await this.#insert(
      `INSERT INTO categories (playlist_id, kind, id, name, sort_order, is_adult, is_collection, removed, fetched_at)
       VALUES (1, ?, ?, ?, ?, ?, ?, ?, 1)`,
      values,
    );
  }

  /** Live favourites in the order given (their favourite order). */
  async favorites(streamIds: readonly number[], kind = 'live'): Promise<void> {
    // Ids are stored as text and the array index is the order: [30, 10] gives item "30" order 0
    // and item "10" order 1. A second call starts again at 0.
    const values = streamIds.map((id, i): SqlValue[] => [kind, String(id), i]);
    await this.#insert(
      `INSERT INTO favorites (playlist_id, item_kind, item_id, added_at, sort_order) VALUES (1, ?, ?, 1, ?)`,
      values,
    );
  }

  /**
   * Adds only the hidden mark; the channel's own row and its search entry are left as they are.
   */
  async hide(streamIds: readonly number[]): Promise<void> {
    await this.#insert(
      'INSERT INTO hidden_channels (playlist_id, stream_id) VALUES (1, ?)',
      streamIds.map((id) => [id]),
    );
  }

  /**
   * Written directly as one statement, since nothing else has to change with it.
   */
  async syncState(kind: string, lastSync: number, itemCount: number): Promise<void> {
    await this.database.db.execute(
      'INSERT INTO sync_state (playlist_id, kind, last_sync, item_count) VALUES (1, ?, ?, ?)',
      [kind, lastSync, itemCount],
    );
  }

  /**
   * The column name is quoted because KEY is an SQL keyword.
   */
  async meta(key: string, value: string): Promise<void> {
    await this.database.db.execute('INSERT INTO catalogue_meta (playlist_id, "key", value) VALUES (1, ?, ?)', [key, value]);
  }

  /**
   * Runs the insert and its follow-up statements in one transaction, so a failure leaves neither
   * rows without derived data nor the reverse.
   */
  async #insert(sql: string, rows: readonly SqlValue[][], after: readonly SqlStatement[] = []): Promise<void> {
    // No rows means no insert, but the follow-ups still run: `live([])` rebuilds the live search
    // entries after a test has changed the table by its own SQL.
    const statements: SqlStatement[] = rows.length === 0 ? [] : [{ sql, rows }];
    await this.database.db.transaction([...statements, ...after]);
  }

  /**
   * Deletes the kind's entries first and then copies the whole table, so repeated calls do not
   * index earlier rows twice. Removed rows are left out. Table and column names are put into the
   * text because SQL parameters can stand only for values.
   */
  #rebuildSearch(kind: string, table: string, id: string): SqlStatement[] {
    return [
      { sql: 'DELETE FROM search_index WHERE kind = ? AND playlist_id = 1', params: [kind] },
      {
        sql: `INSERT INTO search_index (kind, item_id, playlist_id, display_name)
              SELECT ?, CAST(${id} AS TEXT), playlist_id, display_name FROM ${table} WHERE playlist_id = 1 AND removed = 0`,
        params: [kind],
      },
    ];
  }
}
