/**
 * Series reads: pages, counts, letter offsets, decades, random picks and series by ids. Series
 * have no title groups and no versions.
 */
import type { DatabaseEngine, SqlValue } from '../../../core/platform/database_engine.ts';
import { BrowseQuery, VodSort } from '../models/browse_query.ts';
import type { CatalogueFilter } from '../models/catalogue_filter.ts';
import { seriesColumns, seriesRowOf } from './catalogue_row_readers.ts';
import { rowsByIdChunks } from '../database/sql_lists.ts';
import { intOf } from '../database/sql_row_values.ts';
import type { SeriesRow } from '../models/vod_models.ts';
import { placeholders, seriesCondition, visibleCondition } from './visibility_conditions.ts';
import { randomOffset, type BrowsePageOptions } from './vod_queries.ts';
import { TallyQueries } from './tally_queries.ts';

/** Every order ends in the unique series id, so pages never overlap. */
const _seriesOrder: ReadonlyMap<VodSort, string> = new Map([
  [VodSort.newest, 's.last_modified DESC, s.series_id DESC'],
  [VodSort.rating, 's.rating DESC, s.last_modified DESC, s.series_id DESC'],
  [VodSort.year, 's.year DESC, s.series_id DESC'],
  [VodSort.alpha, 's.display_name COLLATE NOCASE ASC, s.series_id ASC'],
]);

/** The index in each sort's whole order that holds the visibility columns. */
const _pageIndex: ReadonlyMap<VodSort, string> = new Map([
  [VodSort.newest, 'idx_series_newest_cover'],
  [VodSort.rating, 'idx_series_rating_cover'],
  [VodSort.year, 'idx_series_year_cover'],
  [VodSort.alpha, 'idx_series_name_cover'],
]);

function _orderOf(sort: VodSort): string {
  const order = _seriesOrder.get(sort);
  if (order === undefined) throw new RangeError(`Invalid argument (sort): ${String(sort)}`);
  return order;
}

/** Series from before 1930 give no decade. */
const _firstSeriesDecadeYear = 1930;

export class SeriesQueries {
  readonly #db: DatabaseEngine;
  readonly #random: () => number;
  readonly #tallies: TallyQueries;

  constructor(db: DatabaseEngine, random: () => number) {
    this.#db = db;
    this.#random = random;
    this.#tallies = new TallyQueries(db);
  }

  async seriesPage(filter: CatalogueFilter, limit: number, sort: VodSort, options: BrowsePageOptions = {}): Promise<SeriesRow[]> {
    const query = options.query ?? BrowseQuery.empty;
    const order = _orderOf(sort);
    const params: SqlValue[] = [];
    const where = seriesCondition(filter, query, params);
    params.push(limit, options.offset ?? 0);
    // Without a browse filter the series are walked in the sort's index, which holds every column
    // the condition reads: the series before the page cost no table read and need no sort.
    const index = _pageIndex.get(sort);
    const source = query.isEmpty && index !== undefined ? `series_items AS s INDEXED BY ${index}` : 'series_items AS s';
    const rows = await this.#db.query(
      `SELECT ${seriesColumns}
       FROM ${source}
       WHERE ${where}
       ORDER BY ${order}
       LIMIT ? OFFSET ?`,
      params,
    );
    return rows.map(seriesRowOf);
  }

  async seriesCount(filter: CatalogueFilter, query: BrowseQuery = BrowseQuery.empty): Promise<number> {
    if (query.isEmpty) {
      const tallied = await this.#tallies.count('series', 'rows', filter);
      if (tallied !== null) return tallied;
    }
    const params: SqlValue[] = [];
    const [row] = await this.#db.query(
      `SELECT COUNT(*) AS n
       FROM series_items AS s
       WHERE ${seriesCondition(filter, query, params)}`,
      params,
    );
    return row === undefined ? 0 : intOf(row, 'n');
  }

  /** The series whose name sorts before the letter, ASCII letters without regard to case; "#" is 0. */
  async seriesLetterOffset(filter: CatalogueFilter, letter: string, query: BrowseQuery = BrowseQuery.empty): Promise<number> {
    if (letter === '#') return 0;
    const params: SqlValue[] = [];
    const where = seriesCondition(filter, query, params);
    params.push(letter);
    // Without a browse filter every column the count reads is in the covering name index.
    const source = query.isEmpty ? 'series_items AS s INDEXED BY idx_series_name_cover' : 'series_items AS s';
    const [row] = await this.#db.query(
      `SELECT COUNT(*) AS n
       FROM ${source}
       WHERE ${where}
         AND s.display_name < ? COLLATE NOCASE`,
      params,
    );
    return row === undefined ? 0 : intOf(row, 'n');
  }

  /** The decades of the visible series from 1930 on, newest first; the browse query plays no part. */
  async seriesDecades(filter: CatalogueFilter): Promise<number[]> {
    const params: SqlValue[] = [];
    const where = visibleCondition('s', filter, params);
    params.push(_firstSeriesDecadeYear);
    const rows = await this.#db.query(
      `SELECT DISTINCT (s.year / 10) * 10 AS decade
       FROM series_items AS s
       WHERE ${where}
         AND s.year >= ?
       ORDER BY decade DESC`,
      params,
    );
    return rows.map((row) => intOf(row, 'decade'));
  }

  /** One series at a uniformly drawn place of the `alpha` order, or none. */
  async seriesRandom(filter: CatalogueFilter, query: BrowseQuery = BrowseQuery.empty): Promise<SeriesRow | null> {
    const count = await this.seriesCount(filter, query);
    if (count === 0) return null;
    const offset = randomOffset(this.#random, count);
    const [row] = await this.seriesPage(filter, 1, VodSort.alpha, { query, offset });
    return row ?? null;
  }

  /** The visible series of the ids in the order of the ids; an id given twice gives its row twice. */
  async seriesByIds(ids: readonly number[], filter: CatalogueFilter): Promise<SeriesRow[]> {
    if (ids.length === 0) return [];
    const rows = await rowsByIdChunks([...new Set(ids)], (chunk) => {
      const params: SqlValue[] = [];
      const idList = placeholders(chunk, params);
      return this.#db.query(
        `SELECT ${seriesColumns}
         FROM series_items AS s
         WHERE s.series_id IN (${idList})
           AND ${visibleCondition('s', filter, params)}`,
        params,
      );
    });
    const byId = new Map(rows.map((row) => [intOf(row, 'series_id'), seriesRowOf(row)]));
    return ids.flatMap((id) => byId.get(id) ?? []);
  }
}
