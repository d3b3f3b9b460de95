/**
 * Movie reads. Each title group (the versions of one film) is listed once, through its
 * representative, with the number of versions the user may choose from. Pages, counts, letter
 * offsets, decades and random picks share one title-group condition.
 */
import type { DatabaseEngine, SqlValue } from '../../../core/platform/database_engine.ts';
import { BrowseQuery, VodSort } from '../models/browse_query.ts';
import type { CatalogueFilter } from '../models/catalogue_filter.ts';
import { vodColumns, vodRowOf } from './catalogue_row_readers.ts';
import { rowsByIdChunks } from '../database/sql_lists.ts';
import { intOf } from '../database/sql_row_values.ts';
import type { VodRow } from '../models/vod_models.ts';
import {
  movieGroupCondition,
  movieQualifying,
  movieRivalAbsent,
  movieVersionsColumn,
  placeholders,
  usesSliceLeaders,
  visibleCondition,
} from './visibility_conditions.ts';
import { TallyQueries, vodTalliesBuiltCondition } from './tally_queries.ts';
import type { KeyOrder } from './title_group_tallies.ts';

export interface BrowsePageOptions {
  query?: BrowseQuery;
  offset?: number;
}

/** Every order ends in the unique stream id, so pages never overlap. */
const _movieOrder: ReadonlyMap<VodSort, (a: string) => string> = new Map([
  [VodSort.newest, (a: string) => `${a}.slice_added DESC, ${a}.stream_id DESC`],
  [VodSort.rating, (a: string) => `${a}.rating DESC, ${a}.slice_added DESC, ${a}.stream_id DESC`],
  [VodSort.year, (a: string) => `${a}.year DESC, ${a}.stream_id DESC`],
  [VodSort.alpha, (a: string) => `${a}.display_name COLLATE NOCASE ASC, ${a}.stream_id ASC`],
]);

/**
 * The ORDER BY text of a sort; reversed, every direction is turned, which also turns where absent
 * values stand (they sort lowest), so the reversed list is exactly the list read from its end.
 */
function _orderOf(sort: VodSort, alias = 'v', reversed = false): string {
  const order = _movieOrder.get(sort);
  if (order === undefined) throw new RangeError(`Invalid argument (sort): ${String(sort)}`);
  const text = order(alias);
  return reversed ? text.replace(/\b(ASC|DESC)\b/g, (direction) => (direction === 'ASC' ? 'DESC' : 'ASC')) : text;
}

/** The browse index that holds the slice leaders in the order of each sort. */
const _leaderIndex: ReadonlyMap<VodSort, string> = new Map([
  [VodSort.newest, 'idx_vod_rep_added'],
  // These hold the group columns too, so a deep page skips titles without table reads.
  [VodSort.rating, 'idx_vod_rating_lead'],
  [VodSort.year, 'idx_vod_year_lead'],
  [VodSort.alpha, 'idx_vod_alpha_lead'],
]);

/**
 * The index the slice leaders of a page are read through: the one in the order of the sort, walked
 * until the page is full; with an added-since time, the recent titles as a range of the added index
 * (they are few, and in another order the walk could pass every title before it found them).
 */
function _leaderIndexFor(query: BrowseQuery, sort: VodSort): string {
  if (query.addedSince !== null) return 'idx_vod_rep_added';
  return _leaderIndex.get(sort) ?? 'idx_vod_rep_added';
}

/**
 * How the movie table is read when every member is a candidate: through the category index when
 * categories are chosen, otherwise in one pass over the covering group index, which holds every
 * filter column and is far smaller than the table. Every index starts with the playlist, so without
 * statistics the planner takes any of them for selective and reads the whole table through it, row
 * by row out of order; the listings name the one they need.
 */
function _memberSource(query: BrowseQuery, sort: VodSort | null = null): string {
  if (query.categoryIds.size > 0) return 'vod_items AS v INDEXED BY idx_vod_category_cover';
  // The display name is not in that index: the name order reads it from the table in one pass.
  return sort === VodSort.alpha ? 'vod_items AS v NOT INDEXED' : 'vod_items AS v INDEXED BY idx_vod_group_cover';
}

/** The columns a member list is sorted by besides the group test's: the display name only for `alpha`. */
const _sortColumns: ReadonlyMap<VodSort, string> = new Map([
  [VodSort.newest, 'v.slice_added'],
  [VodSort.rating, 'v.rating, v.slice_added'],
  [VodSort.year, 'v.year'],
  [VodSort.alpha, 'v.display_name'],
]);

/**
 * The offset from which a page starts from the nearest bound of its list: below it, testing the
 * titles before the page costs less than reading the bounds from the tallies.
 */
const _boundedPageFrom = 2000;

/**
 * A part of a sort's list between two of its bounds: the rows after the bound `from` and before the
 * bound `before`. A bound of the name order is a name, or a one-character text where the tallies
 * hold no blocks of that order (names sort before or after it without regard to ASCII case); one
 * of the other orders is a key (the titles with that key or a higher one stand before it), or
 * null: the start of the titles without a key, which come last, or with a tail value, a place
 * among them. `keylessToo` reads on from `from` past their start.
 */
interface ListRange {
  readonly from?: ListPlace;
  readonly before?: ListPlace;
  readonly keylessToo?: boolean;
}

/**
 * The key column of each order whose bounds the tallies count, the tally name of that key, and
 * for a key order the next column of the order, by which its titles without a key are listed.
 */
const _orderKeys: ReadonlyMap<VodSort, { readonly column: string; readonly key: 'added' | KeyOrder; readonly tail?: string }> = new Map([
  [VodSort.newest, { column: 'v.slice_added', key: 'added' }],
  [VodSort.year, { column: 'v.year', key: 'year', tail: 'v.stream_id' }],
  [VodSort.rating, { column: 'v.rating', key: 'rating', tail: 'v.slice_added' }],
]);

/** The condition of the rows after a bound of the sort's list, or before it, its parameter appended. */
function _boundCondition(sort: VodSort, side: 'after' | 'before', place: ListPlace, keylessToo: boolean, params: SqlValue[]): string {
  if (sort === VodSort.alpha) {
    params.push(place.key);
    return side === 'after' ? 'v.display_name >= ? COLLATE NOCASE' : 'v.display_name < ? COLLATE NOCASE';
  }
  const order = _orderKeys.get(sort);
  if (order === undefined) throw new RangeError(`Invalid argument (sort): ${String(sort)} keeps no bounds`);
  const { column, tail } = order;
  if (place.tail !== undefined && tail !== undefined) {
    params.push(place.tail);
    // Before a tail bound, only the titles without a key are kept: a page read backwards from
    // one lies among them.
    return side === 'after' ? `${column} IS NULL AND ${tail} < ?` : `${column} IS NULL AND ${tail} >= ?`;
  }
  if (place.key === null) return side === 'after' ? `${column} IS NULL` : `${column} IS NOT NULL`;
  params.push(place.key);
  if (side === 'before') return `${column} >= ?`;
  return keylessToo ? `(${column} < ? OR ${column} IS NULL)` : `${column} < ?`;
}

/** The condition text of a range of the sort's list, its parameters appended. */
function _rangeConditions(sort: VodSort, range: ListRange, params: SqlValue[]): string {
  let text = '';
  if (range.from !== undefined) text += `\n        AND ${_boundCondition(sort, 'after', range.from, range.keylessToo ?? false, params)}`;
  if (range.before !== undefined) text += `\n        AND ${_boundCondition(sort, 'before', range.before, false, params)}`;
  return text;
}

/**
 * One page of representatives in the order of the sort, without their versions. Without
 * member-level filters the slice leaders are walked in the order of their browse index. With them,
 * the qualifying members are sorted first and the group test runs only on the rows the page needs.
 */
function _representativesPageSql(
  filter: CatalogueFilter,
  query: BrowseQuery,
  sort: VodSort,
  params: SqlValue[],
  reversed = false,
  range: ListRange = {},
  trustLead = false,
): string {
  const columns = `v.playlist_id, ${vodColumns}, v.slice_added, v.quality_rank`;
  if (usesSliceLeaders(query)) {
    // Trusting the lead flags, the statement reads nothing while the movie list is being stored.
    const where = trustLead
      ? `${vodTalliesBuiltCondition}\n  AND ${movieGroupCondition(filter, query, params, true)}`
      : movieGroupCondition(filter, query, params);
    // Only the part of the list between two bounds, when it is read from one.
    const between = _rangeConditions(sort, range, params);
    return `
      SELECT ${columns}
      FROM vod_items AS v INDEXED BY ${_leaderIndexFor(query, sort)}
      WHERE ${where}${between}
      ORDER BY ${_orderOf(sort, 'v', reversed)}
      LIMIT ? OFFSET ?`;
  }
  // The members are sorted with their sort keys only; LIMIT -1 keeps them a subquery of their own,
  // so the group test runs on them in order and stops with the page. Full rows are read for the page.
  const qualifying = movieQualifying('v', filter, query, params);
  const rivalAbsent = movieRivalAbsent('v', filter, query, params);
  return `
      SELECT ${columns}
      FROM (
        SELECT v.*
        FROM (
          SELECT v.playlist_id, v.stream_id, v.group_key, v.quality_rank, ${_sortColumns.get(sort) ?? 'v.slice_added'}
          FROM ${_memberSource(query, sort)}
          WHERE ${qualifying}
          ORDER BY ${_orderOf(sort)}
          LIMIT -1
        ) AS v
        WHERE ${rivalAbsent}
        ORDER BY ${_orderOf(sort, 'v', reversed)}
        LIMIT ? OFFSET ?
      ) AS picked
      JOIN vod_items AS v ON v.playlist_id = picked.playlist_id AND v.stream_id = picked.stream_id`;
}

/**
 * How a filtered page walks the movies in the order of its sort. Slice time and year are the same
 * for every member of a slice, so the newest and year orders walk the slice leaders through their
 * browse index and test each slice's members; rating and name differ between members, so those
 * orders walk every member through the index of that column.
 */
interface SortWalk {
  readonly index: string;
  readonly leaders: boolean;
  /** The column the index is ordered by, and the order of the page. */
  readonly key: string;
  readonly descending: boolean;
  readonly collate: string;
  /** The rest of the sort's order, for the members met at one key value. */
  readonly rest: string;
}

const _sortWalks: ReadonlyMap<VodSort, SortWalk> = new Map([
  [VodSort.newest, { index: 'idx_vod_rep_added', leaders: true, key: 'slice_added', descending: true, collate: '', rest: 'v.stream_id DESC' }],
  [VodSort.year, { index: 'idx_vod_rep_year', leaders: true, key: 'year', descending: true, collate: '', rest: 'v.stream_id DESC' }],
  [
    VodSort.rating,
    { index: 'idx_vod_rating', leaders: false, key: 'rating', descending: true, collate: '', rest: 'v.slice_added DESC, v.stream_id DESC' },
  ],
  [
    VodSort.alpha,
    { index: 'idx_vod_name', leaders: false, key: 'display_name', descending: false, collate: ' COLLATE NOCASE', rest: 'v.stream_id ASC' },
  ],
]);

/**
 * How many index entries a filtered page walks before it gives up and sorts every qualifying
 * member instead: enough for filters that keep one title in twenty, bounded so that a rare filter
 * loses little before the sort.
 */
function _walkLength(limit: number, offset: number): number {
  return Math.max(2000, (offset + limit) * 20);
}

/**
 * The key of the last index entry the walk reaches, as a scalar subquery read from the index
 * alone; null when the index holds fewer entries. Parameters appended: the playlist, the length.
 */
function _walkCutSql(filter: CatalogueFilter, walk: SortWalk, length: number, params: SqlValue[]): string {
  params.push(filter.playlistId, length - 1);
  return `(
          SELECT c.${walk.key}
          FROM vod_items AS c INDEXED BY ${walk.index}
          WHERE c.playlist_id = ?${walk.leaders ? '\n            AND c.slice_rank = 1' : ''}
          ORDER BY c.${walk.key}${walk.collate} ${walk.descending ? 'DESC' : 'ASC'}
          LIMIT 1 OFFSET ?
        )`;
}

/**
 * One page of representatives under filters that look at single members, read in the order of
 * the sort's index and cut as soon as the page is full. Each walked member (or each member of a
 * walked slice leader's slice: they share its key and its visibility) is tested against the
 * filters and against its title group, so each representative is met once, in the order of the
 * page; members with an equal key are sorted among themselves. Only entries whose key lies at or
 * before the key of the walk's last entry are read, every entry of that key among them: a page
 * filled from them is the page of the whole list, since every other title sorts after them; with
 * fewer entries than the walk, none is read.
 */
function _walkPageSql(filter: CatalogueFilter, query: BrowseQuery, walk: SortWalk, length: number, params: SqlValue[]): string {
  const outer = walk.leaders ? 'l' : 'v';
  const leaders = walk.leaders ? `${visibleCondition('l', filter, params)}\n        AND l.slice_rank = 1\n        AND ` : '';
  const cut = _walkCutSql(filter, walk, length, params);
  const qualifying = movieQualifying('v', filter, query, params);
  const rivalAbsent = movieRivalAbsent('v', filter, query, params);
  const source = walk.leaders
    ? `vod_items AS l INDEXED BY ${walk.index}
      CROSS JOIN vod_items AS v INDEXED BY idx_vod_group_cover
        ON v.playlist_id = l.playlist_id
       AND v.group_key = l.group_key
       AND v.is_adult_effective = l.is_adult_effective
       AND COALESCE(v.language_code, 'other') = COALESCE(l.language_code, 'other')`
    : `vod_items AS v INDEXED BY ${walk.index}`;
  // While the list is being stored the walk reads nothing: its answer would not be used.
  return `
      SELECT v.playlist_id, ${vodColumns}, v.slice_added, v.quality_rank
      FROM ${source}
      WHERE ${vodTalliesBuiltCondition}
        AND ${leaders}${outer}.${walk.key} ${walk.descending ? '>=' : '<='} ${cut}${walk.collate}
        AND ${qualifying}
        AND ${rivalAbsent}
      ORDER BY ${outer}.${walk.key}${walk.collate} ${walk.descending ? 'DESC' : 'ASC'}, ${walk.rest}
      LIMIT ? OFFSET ?`;
}

/** The number of a draw in 0 .. count − 1 from a source of reals in [0, 1). */
export function randomOffset(random: () => number, count: number): number {
  return Math.min(count - 1, Math.max(0, Math.floor(random() * count)));
}

/**
 * Whether a name's first character sorts before a one-character ASCII text under NOCASE: ASCII
 * letters folded, any other character by its UTF-8 bytes, so every non-ASCII one after it.
 */
function _beforeNocase(first: string, letter: string): boolean {
  if (first === '') return true;
  const fold = (code: number) => (code >= 0x41 && code <= 0x5a ? code + 0x20 : code);
  const code = first.charCodeAt(0);
  return code < 0x80 && fold(code) < fold(letter.charCodeAt(0));
}

/** The representatives whose name sorts before the letter. */
function _letterOffsetSql(filter: CatalogueFilter, letter: string, query: BrowseQuery, params: SqlValue[]): string {
  const where = movieGroupCondition(filter, query, params);
  params.push(letter);
  return `SELECT COUNT(*) AS n
       FROM ${usesSliceLeaders(query) ? 'vod_items AS v INDEXED BY idx_vod_alpha_lead' : _memberSource(query, VodSort.alpha)}
       WHERE ${where}
         AND v.display_name < ? COLLATE NOCASE`;
}

/**
 * The first character of the representative's name of each title group that `groups` (a subquery
 * of group keys) lists, read group by group through the group index.
 */
function _mixedFirstLettersSql(filter: CatalogueFilter, groups: string, params: SqlValue[]): string {
  const where = movieGroupCondition(filter, BrowseQuery.empty, params);
  return `SELECT substr(v.display_name, 1, 1) AS first_letter
       FROM (${groups}) AS listed
       CROSS JOIN vod_items AS v INDEXED BY idx_vod_group_cover ON v.group_key = listed.group_key
       WHERE ${where}`;
}

/**
 * The same count as `_letterOffsetSql` over the title groups that `groups` lists, for a
 * one-character text: a name sorts before it exactly when its first character does.
 */
function _mixedLetterOffsetSql(filter: CatalogueFilter, letter: string, groups: string, params: SqlValue[]): string {
  const firsts = _mixedFirstLettersSql(filter, groups, params);
  params.push(letter);
  return `SELECT COUNT(*) AS n
       FROM (${firsts})
       WHERE first_letter < ? COLLATE NOCASE`;
}

/** The number of titles before each one-character text of the name order, and of all titles. */
interface LetterCounts {
  readonly before: (letter: string) => number;
  readonly total: number;
}

/**
 * A place of a sort's list: a name or a one-character text, an added time, a year, a rating; null
 * and a tail value among the titles without a key.
 */
interface ListPlace {
  readonly key: SqlValue;
  readonly tail?: number;
}

/** A bound of a sort's list and the number of titles before it. */
interface ListBound extends ListPlace {
  readonly before: number;
}

/**
 * The bounds around a place of a list: the last at or before it, the first after it; either may be
 * missing. With them, the start of the titles without a key, where the list has one.
 */
interface ListBounds {
  readonly lower: ListBound | null;
  readonly upper: ListBound | null;
  readonly keyless?: ListBound;
}

/**
 * The bounds around a place of a list, from its bounds in list order: the last before which at
 * most `offset` titles stand, and the next, before which more stand.
 */
function _boundsAround(bounds: readonly ListBound[], offset: number): ListBounds {
  const keyless = bounds.find((bound) => bound.key === null && bound.tail === undefined);
  let lower: ListBound | null = null;
  for (const bound of bounds) {
    if (bound.before > offset) return { lower, upper: bound, ...(keyless && { keyless }) };
    lower = bound;
  }
  return { lower, upper: null, ...(keyless && { keyless }) };
}

/** The one-character ASCII texts in name order, with the titles before each; upper case sorts with lower case. */
function _letterBounds(letters: LetterCounts): ListBound[] {
  const bounds: ListBound[] = [];
  for (let code = 0x21; code < 0x7f; code += 1) {
    if (code >= 0x41 && code <= 0x5a) continue;
    const letter = String.fromCharCode(code);
    bounds.push({ key: letter, before: letters.before(letter) });
  }
  return bounds;
}

/**
 * The bound of each of the groups that `straddlers` (a subquery of bounds and group keys) lists
 * whose representative stands before that bound, as `before` (a condition on the representative v
 * and the listed bound) says: read group by group through the group index.
 */
function _straddlersBeforeSql(filter: CatalogueFilter, before: string, straddlers: string, params: SqlValue[]): string {
  const where = movieGroupCondition(filter, BrowseQuery.empty, params);
  return `SELECT listed.bound AS bound
       FROM (${straddlers}) AS listed
       CROSS JOIN vod_items AS v INDEXED BY idx_vod_group_cover ON v.group_key = listed.group_key
       WHERE ${where}
         AND ${before}`;
}

/**
 * Where a representative stands before a listed bound: with its key (`column`) at or above it, or
 * with one at all for the start of the titles without a key (a null bound); for a bound of a key
 * order's tail, without a key and with its `tail` value at or above it.
 */
function _beforeBound(column: string, tail: string | null): string {
  return tail === null
    ? `${column} IS NOT NULL
         AND (listed.bound IS NULL OR ${column} >= listed.bound)`
    : `${column} IS NULL
         AND ${tail} >= listed.bound`;
}

/** A page's rows with their numbers of versions, in the order of the sort. */
function _withVersionsSql(sort: VodSort, versions: string, page: string): string {
  return `SELECT page.*,
       ${versions}
       FROM (${page}
       ) AS page
       ORDER BY ${_orderOf(sort, 'page')}`;
}

export class VodQueries {
  readonly #db: DatabaseEngine;
  readonly #random: () => number;
  readonly #tallies: TallyQueries;

  constructor(db: DatabaseEngine, random: () => number) {
    this.#db = db;
    this.#random = random;
    this.#tallies = new TallyQueries(db);
  }

  /** One page of title-group representatives, with their versions. */
  async vodPage(filter: CatalogueFilter, limit: number, sort: VodSort, options: BrowsePageOptions = {}): Promise<VodRow[]> {
    const query = options.query ?? BrowseQuery.empty;
    const offset = options.offset ?? 0;
    // A deep page starts from the bound of the list nearest to it (a name, an added time, a year,
    // a rating), instead of testing every title before it against its group.
    if (query.isEmpty && offset >= _boundedPageFrom) {
      const bounds = await this.#listBounds(filter, sort);
      if (bounds !== null) {
        const around = _boundsAround(bounds, offset);
        // Among the titles without a key, the next bound is the end of the list.
        const count = around.upper === null && around.lower?.key === null ? await this.vodCount(filter) : null;
        const bounded = await this.#nearBound(filter, query, sort, limit, offset, around, count);
        if (bounded !== null) return bounded;
      }
    }
    return this.#page(filter, limit, sort, query, offset, false);
  }

  /**
   * Rows offset .. offset + limit − 1 of the sort's list, or of the reversed list (counted from the
   * end), in the sort's order.
   */
  async #page(filter: CatalogueFilter, limit: number, sort: VodSort, query: BrowseQuery, offset: number, reversed: boolean): Promise<VodRow[]> {
    return (await this.#pageWithin(filter, limit, sort, query, offset, reversed, {})) ?? [];
  }

  /**
   * Rows offset .. offset + limit − 1 of the part of the list that `range` bounds, in the order of
   * the sort or reversed, as `#page` reads them. A bound is placed by the tallies, so a bounded page
   * is read only while they are built: null when they are gone by then (a list is being stored).
   */
  async #pageWithin(
    filter: CatalogueFilter,
    limit: number,
    sort: VodSort,
    query: BrowseQuery,
    offset: number,
    reversed: boolean,
    range: ListRange,
  ): Promise<VodRow[] | null> {
    const walk = _sortWalks.get(sort);
    if (walk !== undefined && !reversed && !usesSliceLeaders(query)) {
      const walked = await this.#walkPage(filter, limit, sort, walk, query, offset);
      if (walked !== null) return walked;
    }
    const sqlOf = (params: SqlValue[], trustLead: boolean) => {
      // The versions are counted for the page's rows only, after the page is cut.
      const versions = movieVersionsColumn(filter, params, 'page');
      const page = _representativesPageSql(filter, query, sort, params, reversed, range, trustLead);
      params.push(limit, offset);
      return _withVersionsSql(sort, versions, page);
    };
    // A walk over slice leaders reads each one's lead flag from the table row it reads anyway, or
    // from the name index, which holds it.
    if (usesSliceLeaders(query)) {
      const params: SqlValue[] = [];
      const rows = await this.#tallies.readIfBuilt('vod', sqlOf(params, true), params);
      if (rows !== null) return rows.map((row) => vodRowOf(row));
    }
    if (range.from !== undefined || range.before !== undefined) return null;
    const params: SqlValue[] = [];
    const rows = await this.#db.query(sqlOf(params, false), params);
    return rows.map((row) => vodRowOf(row));
  }

  /**
   * A filtered page read in the order of its index, or null when the walk does not fill it (the
   * filters keep too few titles) or the movie list is being stored: the slice values are current
   * only while the tallies are built.
   */
  async #walkPage(
    filter: CatalogueFilter,
    limit: number,
    sort: VodSort,
    walk: SortWalk,
    query: BrowseQuery,
    offset: number,
  ): Promise<VodRow[] | null> {
    const params: SqlValue[] = [];
    const versions = movieVersionsColumn(filter, params, 'page');
    const page = _walkPageSql(filter, query, walk, _walkLength(limit, offset), params);
    params.push(limit, offset);
    const rows = await this.#tallies.readIfBuilt('vod', _withVersionsSql(sort, versions, page), params);
    if (rows === null || rows.length < limit) return null;
    return rows.map((row) => vodRowOf(row));
  }

  /**
   * The number of title groups with a member that passes the filter and the query. Every such group
   * has exactly one representative, so counting the groups of the qualifying members gives the
   * number of rows the pages list without testing each member against its rivals.
   */
  async vodCount(filter: CatalogueFilter, query: BrowseQuery = BrowseQuery.empty): Promise<number> {
    if (query.isEmpty) {
      const tallied = await this.#tallies.count('vod', 'groups', filter);
      if (tallied !== null) return tallied;
    }
    const params: SqlValue[] = [];
    // From the covering group index the groups come in order, so grouping needs no sort.
    const sql = query.categoryIds.size === 0
      ? `SELECT COUNT(*) AS n
         FROM (
           SELECT 1
           FROM vod_items AS v INDEXED BY idx_vod_group_cover
           WHERE ${movieQualifying('v', filter, query, params)}
           GROUP BY v.group_key
         )`
      : `SELECT COUNT(DISTINCT v.group_key) AS n
         FROM ${_memberSource(query)}
         WHERE ${movieQualifying('v', filter, query, params)}`;
    const [row] = await this.#db.query(sql, params);
    return row === undefined ? 0 : intOf(row, 'n');
  }

  /**
   * Where the first title at or after a letter stands in the `alpha` order: the representatives
   * whose name sorts before it, ASCII letters without regard to case. "#" is the start.
   */
  async vodLetterOffset(filter: CatalogueFilter, letter: string, query: BrowseQuery = BrowseQuery.empty): Promise<number> {
    if (letter === '#') return 0;
    // A one-character ASCII text sorts after a name exactly when it sorts after the name's first
    // letter, which the tallies hold for every title group whose names share it.
    if (query.isEmpty && letter.length === 1 && letter.charCodeAt(0) < 0x80) {
      const tallied = await this.#tallies.titleGroupsBefore(filter, letter, (mixed, params) =>
        _mixedLetterOffsetSql(filter, letter, mixed, params),
      );
      if (tallied !== null) return tallied;
    }
    const params: SqlValue[] = [];
    const [row] = await this.#db.query(_letterOffsetSql(filter, letter, query, params), params);
    return row === undefined ? 0 : intOf(row, 'n');
  }

  /**
   * The decades of the representatives that have a year, newest first. Each step asks for the
   * newest year below the last decade found, which the year index answers from its top, so the
   * query reads a few rows per decade instead of every title.
   */
  async vodDecades(filter: CatalogueFilter): Promise<number[]> {
    const params: SqlValue[] = [];
    const first = movieGroupCondition(filter, BrowseQuery.empty, params);
    const next = movieGroupCondition(filter, BrowseQuery.empty, params);
    const rows = await this.#db.query(
      `WITH RECURSIVE decades(decade) AS (
         SELECT (
           SELECT (MAX(v.year) / 10) * 10
           FROM vod_items AS v INDEXED BY idx_vod_rep_year
           WHERE ${first}
             AND v.year IS NOT NULL
         )
         UNION ALL
         SELECT (
           SELECT (MAX(v.year) / 10) * 10
           FROM vod_items AS v INDEXED BY idx_vod_rep_year
           WHERE ${next}
             AND v.year < decades.decade
             AND (v.year / 10) * 10 < decades.decade
         )
         FROM decades
         WHERE decades.decade IS NOT NULL
       )
       SELECT decade
       FROM decades
       WHERE decade IS NOT NULL
       ORDER BY decade DESC`,
      params,
    );
    return rows.map((row) => intOf(row, 'decade'));
  }

  /**
   * One representative at a uniformly drawn place of the `alpha` order, or none: read from the
   * nearest bound of the name order's blocks, or of its first letters under tallies without them.
   */
  async vodRandom(filter: CatalogueFilter, query: BrowseQuery = BrowseQuery.empty): Promise<VodRow | null> {
    // The tallied blocks of the name order, or its first letters, give the count too, so one read serves both.
    const named = query.isEmpty ? await this.#nameBounds(filter) : null;
    const letters = query.isEmpty && named === null ? await this.#letterCounts(filter) : null;
    const count = named?.total ?? letters?.total ?? (await this.vodCount(filter, query));
    if (count === 0) return null;
    const offset = randomOffset(this.#random, count);
    const listed = named?.bounds ?? (letters === null ? null : _letterBounds(letters));
    const bounds = listed === null ? null : _boundsAround(listed, offset);
    const rows =
      (await this.#nearBound(filter, query, VodSort.alpha, 1, offset, bounds, count)) ??
      (await this.#page(filter, 1, VodSort.alpha, query, offset, false));
    return rows[0] ?? null;
  }

  /**
   * Rows offset .. offset + limit − 1 of the sort's list. Every title before them is tested against
   * its group, so the walk starts from the nearest place whose number of titles before it is known:
   * the start, the end of a list of `count` titles, or the bounds around the offset. Rows nearer
   * the upper bound are read backwards from it: the same rows, with fewer titles passed. Null when
   * the tallies placed a bound and were gone when the rows were read.
   */
  async #nearBound(
    filter: CatalogueFilter,
    query: BrowseQuery,
    sort: VodSort,
    limit: number,
    offset: number,
    bounds: ListBounds | null,
    count: number | null,
  ): Promise<VodRow[] | null> {
    const lower = bounds?.lower ?? null;
    const upper = bounds?.upper ?? (count === null ? null : { before: count });
    const end = offset + limit;
    const lowerBefore = lower?.before ?? 0;
    if (upper !== null && end <= upper.before && upper.before - end < offset - lowerBefore) {
      const before = 'key' in upper ? upper : undefined;
      return this.#pageWithin(filter, limit, sort, query, upper.before - end, true, { ...(before && { before }) });
    }
    // Read on from a key, the rows reach the titles without one when they end past their start.
    const keylessToo = bounds?.keyless !== undefined && end > bounds.keyless.before;
    return this.#pageWithin(filter, limit, sort, query, offset - lowerBefore, false, { ...(lower && { from: lower }), keylessToo });
  }

  /** The bounds of the sort's list in list order, for the sorts that keep them; null when not built. */
  async #listBounds(filter: CatalogueFilter, sort: VodSort): Promise<ListBound[] | null> {
    if (sort === VodSort.alpha) {
      const named = await this.#nameBounds(filter);
      if (named !== null) return named.bounds;
      const letters = await this.#letterCounts(filter);
      return letters === null ? null : _letterBounds(letters);
    }
    const order = _orderKeys.get(sort);
    if (order === undefined) return null;
    const bounds = await this.#tallies.orderBounds(filter, order.key, (straddlers, params, tail) =>
      _straddlersBeforeSql(filter, _beforeBound(order.column, tail ? (order.tail ?? null) : null), straddlers, params),
    );
    return bounds === null ? null : bounds.map(({ bound, tail, before }) => ({ key: bound, ...(tail !== undefined && { tail }), before }));
  }

  /**
   * The bounds of the name order's blocks, with the number of all titles; null when the tallies are
   * not built or hold no such blocks. A straddler of a bound stands before it when its
   * representative's name sorts before the bound.
   */
  async #nameBounds(filter: CatalogueFilter): Promise<{ bounds: ListBound[]; total: number } | null> {
    const named = await this.#tallies.nameBounds(filter, (straddlers, params) =>
      _straddlersBeforeSql(filter, 'v.display_name < listed.bound COLLATE NOCASE', straddlers, params),
    );
    return named === null ? null : { bounds: named.bounds.map(({ bound, before }) => ({ key: bound, before })), total: named.total };
  }

  /**
   * How many titles sort before each one-character ASCII text, and how many there are; null when
   * the tallies are not built. A name sorts before such a text exactly when its first character
   * does, so the tallied first letters of the title groups, and those of the representatives of the
   * groups whose names begin differently, count the titles before every text at once.
   */
  async #letterCounts(filter: CatalogueFilter): Promise<LetterCounts | null> {
    const letters = await this.#tallies.titleGroupLetters(filter, (mixed, params) => _mixedFirstLettersSql(filter, mixed, params));
    if (letters === null) return null;
    const counted = [...letters.byLetter, ...letters.mixedFirsts.map((first): [string, number] => [first, 1])];
    return {
      before: (letter) => counted.reduce((sum, [first, n]) => (_beforeNocase(first, letter) ? sum + n : sum), 0),
      total: counted.reduce((sum, [, n]) => sum + n, 0),
    };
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
    const rows = await rowsByIdChunks([...new Set(ids)], (chunk) => {
      const params: SqlValue[] = [];
      const versions = movieVersionsColumn(filter, params);
      const idList = placeholders(chunk, params);
      return this.#db.query(
        `SELECT ${vodColumns},
         ${versions}
         FROM vod_items AS v
         WHERE v.stream_id IN (${idList})
           AND ${visibleCondition('v', filter, params)}`,
        params,
      );
    });
    const byId = new Map(rows.map((row) => [intOf(row, 'stream_id'), vodRowOf(row)]));
    return ids.flatMap((id) => byId.get(id) ?? []);
  }
}
