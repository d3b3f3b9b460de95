/**
 * Category lists with their counts of visible items, and the catalogue facts that are read without
 * a filter: language counts, sync state, category names and meta values.
 */
import { readWholeNumber } from '../../../core/utils/whole_number.ts';
import type { DatabaseEngine, SqlValue } from '../../../core/platform/database_engine.ts';
import type { CatalogueFilter } from '../models/catalogue_filter.ts';
import { CategoryRow, Freshness } from '../models/catalogue_models.ts';
import { intOf, textOf } from '../database/sql_row_values.ts';
import { TallyQueries, tallyPerCategorySql } from './tally_queries.ts';
import { channelCondition, checkKind, kindTables, visibleCondition, type CatalogueKind } from './visibility_conditions.ts';

const _playlistId = 1;
const _uncategorised = 'Uncategorised';

export interface CategoriesOptions {
  cluster?: boolean;
}

/**
 * Per category, the visible items of a kind it holds (for live with clustering: clusters), counted
 * in one pass over the table: through the category index the rows would be read out of order.
 */
function _countsSql(kind: CatalogueKind, filter: CatalogueFilter, cluster: boolean, params: SqlValue[]): string {
  if (kind === 'live') {
    return `
      SELECT l.category_id, ${cluster ? 'COUNT(DISTINCT l.cluster_key)' : 'COUNT(*)'} AS n
      FROM live_channels AS l NOT INDEXED
      WHERE ${channelCondition(filter, params)}
      GROUP BY l.category_id`;
  }
  // Movies are counted from the covering category index, which holds them in category order.
  const source = kind === 'vod' ? 'vod_items AS t INDEXED BY idx_vod_category_cover' : `${kindTables[kind].table} AS t NOT INDEXED`;
  return `
      SELECT t.category_id, COUNT(*) AS n
      FROM ${source}
      WHERE ${visibleCondition('t', filter, params)}
      GROUP BY t.category_id`;
}

/** The categories of a kind with their counts, from a `(category_id, n)` listing. */
function _categoriesSql(kind: CatalogueKind, filter: CatalogueFilter, counts: string, params: SqlValue[]): string {
  params.push(filter.playlistId, kind);
  return `WITH counts AS (${counts}
      )
      SELECT c.id, c.name, c.is_collection, counts.n
      FROM categories AS c
      JOIN counts ON counts.category_id = c.id
      WHERE c.playlist_id = ?
        AND c.kind = ?
        AND c.removed = 0${filter.showAdult ? '' : '\n        AND c.is_adult = 0'}
      ORDER BY c.sort_order, c.id`;
}

export class CatalogueInfoQueries {
  readonly #db: DatabaseEngine;
  readonly #tallies: TallyQueries;

  constructor(db: DatabaseEngine) {
    this.#db = db;
    this.#tallies = new TallyQueries(db);
  }

  /** The kind's categories holding a visible item, in the provider's order, with their counts. */
  async categories(kind: string, filter: CatalogueFilter, options: CategoriesOptions = {}): Promise<CategoryRow[]> {
    const checked = checkKind(kind);
    const cluster = options.cluster ?? true;
    const tallyParams: SqlValue[] = [];
    const measure = checked === 'live' && cluster ? 'clusters' : 'rows';
    const tallied = _categoriesSql(checked, filter, tallyPerCategorySql(checked, measure, filter, tallyParams), tallyParams);
    let rows = await this.#tallies.readIfBuilt(checked, tallied, tallyParams);
    if (rows === null) {
      const params: SqlValue[] = [];
      rows = await this.#db.query(_categoriesSql(checked, filter, _countsSql(checked, filter, cluster, params), params), params);
    }
    return rows.map(
      (row) =>
        new CategoryRow({
          id: textOf(row, 'id'),
          name: textOf(row, 'name'),
          kind: checked,
          count: intOf(row, 'n'),
          isCollection: intOf(row, 'is_collection') === 1,
        }),
    );
  }

  /**
   * Items of a kind that are not removed and not adult, by language code (no code counts as
   * "other"). Neither the language choice nor the adult switch changes it.
   */
  async languageCounts(kind: string): Promise<Map<string, number>> {
    const { table } = kindTables[checkKind(kind)];
    const rows = await this.#db.query(
      `SELECT COALESCE(t.language_code, 'other') AS code, COUNT(*) AS n
       FROM ${table} AS t
       WHERE t.playlist_id = ?
         AND t.removed = 0
         AND t.is_adult_effective = 0
       GROUP BY code
       ORDER BY code`,
      [_playlistId],
    );
    return new Map(rows.map((row) => [textOf(row, 'code'), intOf(row, 'n')]));
  }

  /** The sync state of each synchronised kind, by kind; empty before the first sync. */
  async freshness(): Promise<Freshness[]> {
    const rows = await this.#db.query(
      `SELECT kind, last_sync, item_count
       FROM sync_state
       WHERE playlist_id = ?
       ORDER BY kind`,
      [_playlistId],
    );
    return rows.map(
      (row) =>
        new Freshness({
          kind: textOf(row, 'kind'),
          lastSync: new Date(intOf(row, 'last_sync')),
          itemCount: intOf(row, 'item_count'),
        }),
    );
  }

  /** The provider's name of a category (a removed one still answers), or "Uncategorised". */
  async categoryName(kind: string, categoryId: string | null | undefined): Promise<string> {
    if (categoryId === null || categoryId === undefined) return _uncategorised;
    const [row] = await this.#db.query(
      `SELECT name
       FROM categories
       WHERE playlist_id = ?
         AND kind = ?
         AND id = ?`,
      [_playlistId, kind, categoryId],
    );
    return row === undefined ? _uncategorised : textOf(row, 'name');
  }

  /** When a kind was first synchronised, in milliseconds; absent when unknown or unreadable. */
  async firstSyncMs(kind: string): Promise<number | null> {
    const value = await this.metaValue(`first_sync_${kind}`);
    return value === null ? null : readWholeNumber(value);
  }

  /** A catalogue meta text, or absent. The key read by the screens is "last_visit". */
  async metaValue(key = 'last_visit'): Promise<string | null> {
    const [row] = await this.#db.query(
      `SELECT value
       FROM catalogue_meta
       WHERE playlist_id = ?
         AND "key" = ?`,
      [_playlistId, key],
    );
    return row === undefined ? null : textOf(row, 'value');
  }
}
