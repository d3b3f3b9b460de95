/**
 * Movie reads. Each title group (the versions of one film) is listed once, through its
 * representative, with the number of versions the user may choose from. Pages, counts, letter
 * offsets, decades and random picks share one title-group condition.
 */
import type { DatabaseEngine, SqlValue } from '../../core/platform/database_engine.ts';
import { BrowseQuery, VodSort } from './browse_query.ts';
import type { CatalogueFilter } from './catalogue_filter.ts';
import { intOf, vodColumns, vodRowOf } from './catalogue_row_readers.ts';
import type { VodRow } from './vod_models.ts';
import { movieGroupCondition, movieVersionsColumn, placeholders, visibleCondition } from './visibility_conditions.ts';

export interface BrowsePageOptions {
  query?: BrowseQuery;
  offset?: number;
}

/** Every order ends in the unique stream id, so pages never overlap. */
const _movieOrder: ReadonlyMap<VodSort, string> = new Map([
  [VodSort.newest, 'v.slice_added DESC, v.stream_id DESC'],
  [VodSort.rating, 'v.rating DESC, v.slice_added DESC, v.stream_id DESC'],
  [VodSort.year, 'v.year DESC, v.stream_id DESC'],
  [VodSort.alpha, 'v.display_name COLLATE NOCASE ASC, v.stream_id ASC'],
]);

function _orderOf(sort: VodSort): string {
  const order = _movieOrder.get(sort);
  if (order === undefined) throw new RangeError(`Invalid argument (sort): ${String(sort)}`);
  return order;
}

/** The number of a draw in 0 .. count − 1 from a source of reals in [0, 1). */
export function randomOffset(random: () => number, count: number): number {
  return Math.min(count - 1, Math.max(0, Math.floor(random() * count)));
}

export class VodQueries {
  readonly #db: DatabaseEngine;
  readonly #random: () => number;

  constructor(db: DatabaseEngine, random: () => number) {
    this.#db = db;
    this.#random = random;
  }

  /** One page of title-group representatives, with their versions. */
  async vodPage(filter: CatalogueFilter, limit: number, sort: VodSort, options: BrowsePageOptions = {}): Promise<VodRow[]> {
    const params: SqlValue[] = [];
    const versions = movieVersionsColumn(filter, params);
    const where = movieGroupCondition(filter, options.query ?? BrowseQuery.empty, params);
    params.push(limit, options.offset ?? 0);
    const rows = await this.#db.query(
      `SELECT ${vodColumns},
       ${versions}
       FROM vod_items AS v
       WHERE ${where}
       ORDER BY ${_orderOf(sort)}
       LIMIT ? OFFSET ?`,
      params,
    );
    return rows.map((row) => vodRowOf(row));
  }

  /** The number of title groups with a member that passes the filter and the query. */
  async vodCount(filter: CatalogueFilter, query: BrowseQuery = BrowseQuery.empty): Promise<number> {
    const params: SqlValue[] = [];
    const [row] = await this.#db.query(
      `SELECT COUNT(*) AS n
       FROM vod_items AS v
       WHERE ${movieGroupCondition(filter, query, params)}`,
      params,
    );
    return row === undefined ? 0 : intOf(row, 'n');
  }

  /**
   * Where the first title at or after a letter stands in the `alpha` order: the representatives
   * whose name sorts before it, ASCII letters without regard to case. "#" is the start.
   */
  async vodLetterOffset(filter: CatalogueFilter, letter: string, query: BrowseQuery = BrowseQuery.empty): Promise<number> {
    if (letter === '#') return 0;
    const params: SqlValue[] = [];
    const where = movieGroupCondition(filter, query, params);
    params.push(letter);
    const [row] = await this.#db.query(
      `SELECT COUNT(*) AS n
       FROM vod_items AS v
       WHERE ${where}
         AND v.display_name < ? COLLATE NOCASE`,
      params,
    );
    return row === undefined ? 0 : intOf(row, 'n');
  }

  /** The decades of the representatives that have a year, newest first. */
  async vodDecades(filter: CatalogueFilter): Promise<number[]> {
    const params: SqlValue[] = [];
    const rows = await this.#db.query(
      `SELECT DISTINCT (v.year / 10) * 10 AS decade
       FROM vod_items AS v
       WHERE ${movieGroupCondition(filter, BrowseQuery.empty, params)}
         AND v.year IS NOT NULL
       ORDER BY decade DESC`,
      params,
    );
    return rows.map((row) => intOf(row, 'decade'));
  }

  /** One representative at a uniformly drawn place of the `alpha` order, or none. */
  async vodRandom(filter: CatalogueFilter, query: BrowseQuery = BrowseQuery.empty): Promise<VodRow | null> {
    const count = await this.vodCount(filter, query);
    if (count === 0) return null;
    const offset = randomOffset(this.#random, count);
    const [row] = await this.vodPage(filter, 1, VodSort.alpha, { query, offset });
    return row ?? null;
  }

  /** Every visible version of a title, best quality first, then lowest stream id. */
  async vodVersions(groupKey: string, filter: CatalogueFilter): Promise<VodRow[]> {
    const params: SqlValue[] = [groupKey];
    const rows = await this.#db.query(
      `SELECT ${vodColumns}
       FROM vod_items AS v
       WHERE v.group_key = ?
         AND ${visibleCondition('v', filter, params)}
       ORDER BY v.quality_rank, v.stream_id`,
      params,
    );
    return rows.map((row) => vodRowOf(row, rows.length));
  }

  /**
   * The visible movies of the ids in the order of the ids, each with its versions; no title
   * grouping. An id given twice gives its row twice; an invisible one is skipped.
   */
  async vodByIds(ids: readonly number[], filter: CatalogueFilter): Promise<VodRow[]> {
    if (ids.length === 0) return [];
    const params: SqlValue[] = [];
    const versions = movieVersionsColumn(filter, params);
    const idList = placeholders([...new Set(ids)], params);
    const rows = await this.#db.query(
      `SELECT ${vodColumns},
       ${versions}
       FROM vod_items AS v
       WHERE v.stream_id IN (${idList})
         AND ${visibleCondition('v', filter, params)}`,
      params,
    );
    const byId = new Map(rows.map((row) => [intOf(row, 'stream_id'), vodRowOf(row)]));
    return ids.flatMap((id) => byId.get(id) ?? []);
  }
}
