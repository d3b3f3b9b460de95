/**
 * Counts read from the catalogue tallies, under the same visibility condition as the plain queries.
 * Each read checks, in the same transaction, that the kind's tallies are built; when they are not
 * (a list is being stored, or its store failed) it answers null and the caller runs the plain query.
 */
import type { DatabaseEngine, SqlRow, SqlValue } from '../../../core/platform/database_engine.ts';
import type { CatalogueFilter } from '../models/catalogue_filter.ts';
import { intOf } from '../database/sql_row_values.ts';
import { builtMeasure, clusterStartBlockShift, talliesBuiltSql, type TallyMeasure } from './catalogue_tallies.ts';
import {
  addedBlocks,
  addedPairSets,
  addedStraddlers,
  keyBlocks,
  keyStraddlers,
  mixedGroups,
  nameBlocks,
  nameStraddlers,
  tailBlocks,
  tailStraddlers,
  type KeyOrder,
} from './title_group_tallies.ts';
import { visibleCondition, type CatalogueKind } from './visibility_conditions.ts';
import { readWhileFlagged } from './flagged_read.ts';

/** The visible tally rows of one measure: each signature with a visible pair, once, with its count. */
function _visibleSignaturesSql(
  kind: CatalogueKind,
  measure: TallyMeasure,
  filter: CatalogueFilter,
  scope: { readonly perCategory: boolean; readonly categoryId?: string; readonly before?: string },
  params: SqlValue[],
): string {
  params.push(kind, measure, scope.perCategory ? 1 : 0);
  const category = scope.categoryId === undefined ? '' : '\n        AND t.category_id = ?';
  if (scope.categoryId !== undefined) params.push(scope.categoryId);
  const before = scope.before === undefined ? '' : '\n        AND t.first_letter < ? COLLATE NOCASE';
  if (scope.before !== undefined) params.push(scope.before);
  return `
      SELECT t.category_id, MAX(t.n) AS n
      FROM catalogue_tallies AS t
      WHERE t.kind = ?
        AND t.measure = ?
        AND t.per_category = ?${category}${before}
        AND ${visibleCondition('t', filter, params)}
      GROUP BY t.category_id, t.signature`;
}

/**
 * A `(category_id, n)` listing of the visible units per category from the tallies, to stand where
 * the plain per-category counts stand. Its parameters are appended to `params`.
 */
export function tallyPerCategorySql(kind: CatalogueKind, measure: TallyMeasure, filter: CatalogueFilter, params: SqlValue[]): string {
  return `
      SELECT category_id, SUM(n) AS n
      FROM (${_visibleSignaturesSql(kind, measure, filter, { perCategory: true }, params)}
      )
      GROUP BY category_id`;
}

/**
 * The common table expressions `start_blocks`, `start_reached` and `walk_start`, to lead a statement
 * over the whole clustered channel list: `walk_start` is one row with the first place of the
 * provider's order (`place`) of the last block of cluster starts before which at most `offset`
 * clusters start, and their number (`before`); both null when the tallies hold no such block (not
 * built, or the offset lies in the first block). Its parameters are appended to `params`.
 */
export function clusterWalkStartSql(filter: CatalogueFilter, offset: number, params: SqlValue[]): string {
  params.push('live', 'cluster_starts', 0);
  const visible = visibleCondition('t', filter, params);
  params.push(offset);
  return `WITH start_blocks AS (
      SELECT CAST(category_id AS INTEGER) AS block, SUM(n) AS n
      FROM (
        SELECT t.category_id, MIN(t.n) AS n
        FROM catalogue_tallies AS t
        WHERE t.kind = ?
          AND t.measure = ?
          AND t.per_category = ?
          AND ${visible}
          AND EXISTS (
            SELECT 1 FROM catalogue_tallies AS b
            WHERE b.playlist_id = 1 AND b.kind = t.kind AND b.measure = '${builtMeasure}'
          )
        GROUP BY t.signature
      )
      WHERE n > 0
      GROUP BY block
    ),
    start_reached AS (
      SELECT block, SUM(n) OVER (ORDER BY block ROWS UNBOUNDED PRECEDING) AS upto
      FROM start_blocks
    ),
    walk_start AS (
      SELECT (MAX(block) + 1) << ${clusterStartBlockShift} AS place, MAX(upto) AS before
      FROM start_reached
      WHERE upto <= ?
    )`;
}

/** A condition without columns: the movie tallies are built (and so the title-group values current). */
export const vodTalliesBuiltCondition = `EXISTS (
        SELECT 1 FROM catalogue_tallies AS built
        WHERE built.playlist_id = 1 AND built.kind = 'vod' AND built.measure = '${builtMeasure}'
      )`;

/**
 * The sum of the counts of the visible sets in a block's packed "set:count" list. A deep page reads
 * every block of its order, a few hundred lists of dozens of items, so the digits are read in place
 * rather than split into texts.
 */
function _visibleCount(packed: string, visibleSets: ReadonlySet<number>): number {
  let sum = 0;
  let set = 0;
  let count = 0;
  let inCount = false;
  for (let at = 0; at <= packed.length; at += 1) {
    const code = at === packed.length ? 0x2c : packed.charCodeAt(at);
    if (code === 0x2c) {
      if (inCount && visibleSets.has(set)) sum += count;
      set = 0;
      count = 0;
      inCount = false;
    } else if (code === 0x3a) {
      inCount = true;
    } else if (inCount) {
      count = count * 10 + (code - 0x30);
    } else {
      set = set * 10 + (code - 0x30);
    }
  }
  return sum;
}

/** The groups a straddler measure lists, as a subquery of bound (as `bound` gives it) and group_key. */
function _listedSql(measure: string, bound: string): string {
  return `SELECT ${bound} AS bound, m.signature AS group_key FROM catalogue_tallies AS m
         WHERE m.playlist_id = 1 AND m.kind = 'vod' AND m.measure = '${measure}'`;
}

/**
 * The numbers of the sets of pairs with a visible pair, as rows of part 'visible' with the number
 * in `counts` (and `more`, null columns to match the other parts of the read); parameters appended.
 */
function _visibleSetsSql(filter: CatalogueFilter, params: SqlValue[], more = ''): string {
  return `SELECT DISTINCT 'visible', NULL, p.signature${more}
       FROM catalogue_tallies AS p
       WHERE p.kind = 'vod' AND p.measure = '${addedPairSets}' AND p.per_category = 0
         AND ${visibleCondition('p', filter, params)}`;
}

/** The set numbers of the 'visible' rows of a read. */
function _visibleSetsOf(rows: readonly SqlRow[]): Set<number> {
  return new Set(rows.filter((row) => row['part'] === 'visible').map((row) => Number(row['counts'])));
}

/** A bound of an order's blocks; one of a key order's tail has no key, and its tail value. */
export interface OrderBound {
  readonly bound: number | null;
  readonly tail?: number;
  readonly before: number;
}

/**
 * The bounds of blocks, highest first, each with the visible groups of its block and of those
 * above it, its straddlers found before it, and `start`: the titles before the blocks' part of the
 * list. Blocks without a bound (below every bound) are left out.
 */
function _cumulativeBounds(
  blocks: readonly { bound: number | null; n: number }[],
  straddling: ReadonlyMap<number | null, number>,
  start: number,
): { bound: number; before: number }[] {
  let above = start;
  const keyed = blocks.filter((block): block is { bound: number; n: number } => block.bound !== null);
  return keyed
    .sort((a, b) => b.bound - a.bound)
    .map(({ bound, n }) => {
      above += n;
      return { bound, before: above + (straddling.get(bound) ?? 0) };
    });
}

export class TallyQueries {
  readonly #db: DatabaseEngine;

  constructor(db: DatabaseEngine) {
    this.#db = db;
  }

  /** The visible units of the whole table, or of one category; null when the tallies are not built. */
  async count(
    kind: CatalogueKind,
    measure: TallyMeasure,
    filter: CatalogueFilter,
    categoryId: string | null = null,
  ): Promise<number | null> {
    const params: SqlValue[] = [];
    const scope = categoryId === null ? { perCategory: false } : { perCategory: true, categoryId };
    const rows = await this.readIfBuilt(
      kind,
      `SELECT COALESCE(SUM(n), 0) AS n FROM (${_visibleSignaturesSql(kind, measure, filter, scope, params)}
      )`,
      params,
    );
    return rows === null ? null : intOf(rows[0] ?? { n: 0 }, 'n');
  }

  /**
   * The title groups whose representative's name sorts before a one-character ASCII text, under
   * NOCASE: the tallied groups whose names all begin with a letter before it, and, counted by
   * `mixedSql` (the plain count limited to the groups it is given as a subquery with a group_key
   * column), the groups whose names begin differently. Null when the tallies are not built.
   */
  async titleGroupsBefore(
    filter: CatalogueFilter,
    letter: string,
    mixedSql: (mixedGroups: string, params: SqlValue[]) => string,
  ): Promise<number | null> {
    const params: SqlValue[] = [];
    const tallied = _visibleSignaturesSql('vod', 'groups', filter, { perCategory: false, before: letter }, params);
    const mixed = mixedSql(
      `SELECT m.signature AS group_key FROM catalogue_tallies AS m
         WHERE m.playlist_id = 1 AND m.kind = 'vod' AND m.measure = '${mixedGroups}'`,
      params,
    );
    const rows = await this.readIfBuilt(
      'vod',
      `SELECT (SELECT COALESCE(SUM(n), 0) FROM (${tallied}
         )) + (${mixed}) AS n`,
      params,
    );
    return rows === null ? null : intOf(rows[0] ?? { n: 0 }, 'n');
  }

  /**
   * The visible title groups by the first letter their names share (as stored, so "a" and "A" are
   * apart), and the first characters of the representatives' names of the groups whose names begin
   * differently, which `mixedFirstsSql` reads (from the groups it is given as a subquery with a
   * group_key column, one row with a `first_letter` column per visible group); null when not built.
   */
  async titleGroupLetters(
    filter: CatalogueFilter,
    mixedFirstsSql: (mixedGroups: string, params: SqlValue[]) => string,
  ): Promise<{ byLetter: Map<string, number>; mixedFirsts: string[] } | null> {
    const params: SqlValue[] = [];
    params.push('vod', 'groups', 0);
    const visible = visibleCondition('t', filter, params);
    const mixed = mixedFirstsSql(
      `SELECT m.signature AS group_key FROM catalogue_tallies AS m
         WHERE m.playlist_id = 1 AND m.kind = 'vod' AND m.measure = '${mixedGroups}'`,
      params,
    );
    const rows = await this.readIfBuilt(
      'vod',
      `SELECT first_letter, SUM(n) AS n, 0 AS mixed FROM (
         SELECT t.first_letter, MAX(t.n) AS n
         FROM catalogue_tallies AS t
         WHERE t.kind = ?
           AND t.measure = ?
           AND t.per_category = ?
           AND t.first_letter IS NOT NULL
           AND ${visible}
         GROUP BY t.signature
       )
       GROUP BY first_letter
       UNION ALL
       SELECT first_letter, 1, 1 FROM (${mixed})`,
      params,
    );
    if (rows === null) return null;
    const byLetter = new Map<string, number>();
    const mixedFirsts: string[] = [];
    for (const row of rows) {
      if (intOf(row, 'mixed') === 1) mixedFirsts.push(String(row['first_letter']));
      else byLetter.set(String(row['first_letter']), intOf(row, 'n'));
    }
    return { byLetter, mixedFirsts };
  }

  /**
   * The bounds of the blocks of an order (the newest, or a key order), in list order, each with the
   * number of visible title groups whose representative stands before it: the groups of its block
   * and of the blocks before it, and the straddlers of the bound that `straddlersSql` finds
   * represented before it (from the bounds and groups it is given as a subquery with bound and
   * group_key columns, one row with a `bound` column per such group; `tail` for the bounds of a
   * key order's tail). A key order goes on with the start of its titles without a key (bound null)
   * and the bounds of its tail (bound null, with the tail value). Null when the tallies are not
   * built; empty when they hold no blocks of the order.
   */
  async orderBounds(
    filter: CatalogueFilter,
    order: 'added' | KeyOrder,
    straddlersSql: (straddlers: string, params: SqlValue[], tail: boolean) => string,
  ): Promise<OrderBound[] | null> {
    const keyed = order === 'added' ? { blocks: addedBlocks, straddlers: addedStraddlers } : { blocks: keyBlocks(order), straddlers: keyStraddlers(order) };
    const params: SqlValue[] = [];
    const listed = (measure: string) => _listedSql(measure, 'CAST(m.category_id AS NUMERIC)');
    const blocks = (part: string, measure: string) => `SELECT '${part}' AS part, CAST(t.category_id AS NUMERIC) AS bound, t.signature AS counts
       FROM catalogue_tallies AS t
       WHERE t.playlist_id = 1 AND t.kind = 'vod' AND t.measure = '${measure}' AND t.per_category = 0`;
    const parts = [
      blocks('block', keyed.blocks),
      _visibleSetsSql(filter, params),
      `SELECT 'straddlers', bound, COUNT(*) FROM (${straddlersSql(listed(keyed.straddlers), params, false)}) GROUP BY bound`,
    ];
    if (order !== 'added') {
      parts.push(
        blocks('tail_block', tailBlocks(order)),
        `SELECT 'tail_straddlers', bound, COUNT(*) FROM (${straddlersSql(listed(tailStraddlers(order)), params, true)}) GROUP BY bound`,
      );
    }
    const rows = await this.readIfBuilt('vod', parts.join('\n       UNION ALL\n       '), params);
    if (rows === null) return null;
    const ofPart = (part: string) => rows.filter((row) => row['part'] === part);
    const boundOf = (row: SqlRow) => (row['bound'] === null ? null : Number(row['bound']));
    const visibleSets = _visibleSetsOf(rows);
    const blocksOf = (part: string) =>
      ofPart(part).map((row) => ({ bound: boundOf(row), n: _visibleCount(String(row['counts']), visibleSets) }));
    const straddlingOf = (part: string) => new Map(ofPart(part).map((row) => [boundOf(row), intOf(row, 'counts')]));
    const keyedBlocks = blocksOf('block');
    // A key order whose titles all lack the key still has the blocks of its tail.
    if (keyedBlocks.length === 0 && (order === 'added' || ofPart('tail_block').length === 0)) return [];
    const bounds = _cumulativeBounds(keyedBlocks, straddlingOf('straddlers'), 0);
    if (order === 'added') return bounds;
    // The groups below every bound have a key too: their block is the one of bound null.
    const withKey = keyedBlocks.reduce((sum, block) => sum + block.n, 0) + (straddlingOf('straddlers').get(null) ?? 0);
    const tail = _cumulativeBounds(blocksOf('tail_block'), straddlingOf('tail_straddlers'), withKey);
    return [...bounds, { bound: null, before: withKey }, ...tail.map(({ bound, before }) => ({ bound: null, tail: bound, before }))];
  }

  /**
   * The bounds of the name order's blocks in list order, each with the number of visible title
   * groups whose representative's name sorts before it: the groups of the blocks below it, and its
   * straddlers that `straddlersSql` finds represented before it (as for `orderBounds`); and the
   * number of all visible groups. Null when the tallies are not built or hold no blocks of the name
   * order (written by an earlier build, or for a list without movies).
   */
  async nameBounds(
    filter: CatalogueFilter,
    straddlersSql: (straddlers: string, params: SqlValue[]) => string,
  ): Promise<{ bounds: { bound: string; before: number }[]; total: number } | null> {
    const params: SqlValue[] = [];
    const visibleSets = _visibleSetsSql(filter, params, ', NULL');
    const straddlers = straddlersSql(_listedSql(nameStraddlers, 'm.category_id'), params);
    // The bounds are put in list order here, by the collation the order uses.
    const rows = await this.readIfBuilt(
      'vod',
      `SELECT 'block' AS part, t.category_id AS bound, t.signature AS counts,
              ROW_NUMBER() OVER (ORDER BY t.category_id COLLATE NOCASE) AS place
       FROM catalogue_tallies AS t
       WHERE t.playlist_id = 1 AND t.kind = 'vod' AND t.measure = '${nameBlocks}' AND t.per_category = 0
       UNION ALL
       ${visibleSets}
       UNION ALL
       SELECT 'straddlers', bound, COUNT(*), NULL FROM (${straddlers}) GROUP BY bound`,
      params,
    );
    if (rows === null || !rows.some((row) => row['part'] === 'block')) return null;
    const ofPart = (part: string) => rows.filter((row) => row['part'] === part);
    const visible = _visibleSetsOf(rows);
    const straddling = new Map(ofPart('straddlers').map((row) => [String(row['bound']), intOf(row, 'counts')]));
    const bounds: { bound: string; before: number }[] = [];
    let below = 0;
    for (const row of ofPart('block').sort((a, b) => intOf(a, 'place') - intOf(b, 'place'))) {
      // The groups below every bound are the block without one, which comes first.
      if (row['bound'] !== null) {
        const bound = String(row['bound']);
        bounds.push({ bound, before: below + (straddling.get(bound) ?? 0) });
      }
      below += _visibleCount(String(row['counts']), visible);
    }
    return { bounds, total: below };
  }

  /** The rows of `sql`, read in one transaction with the check that the kind's tallies are built; null when not. */
  async readIfBuilt(kind: CatalogueKind, sql: string, params: readonly SqlValue[]): Promise<SqlRow[] | null> {
    return readWhileFlagged(this.#db, talliesBuiltSql, kind, sql, params);
  }
}
