/**
 * Counts kept ready for the once-per-screen queries: how many channels, channel clusters, title
 * groups and items each category and the whole table hold, tallied by the language code and adult
 * flag that decide their visibility. A count under a filter is then the sum over a few tally rows
 * instead of a pass over a whole table.
 *
 * A unit that has rows of several languages (a cluster, a title group) is counted once when any of
 * them is visible, so units are tallied by their signature, the set of language and adult pairs
 * they hold: one tally row per pair of a signature, each with the signature's unit count. The tally
 * rows carry the columns the visibility condition reads (removed always 0), so the very condition of
 * the plain query picks the visible pairs, and each signature with a visible pair counts once.
 *
 * The tallies of a kind are exact or absent. The writer deletes them in the transaction of the first
 * write of a list that changes a row of the kind's table, and builds them again, in one transaction
 * with a "built" row, when the whole list is stored; a list that changes nothing keeps them. Hiding a
 * channel rebuilds the live tallies in its own transaction. A query finds no "built" row while a
 * changed list is being stored, or after a failed store, and then runs its plain form.
 */
import type { SqlStatement, SqlValue } from '../../../core/platform/database_engine.ts';
import { CatalogueFilter } from '../models/catalogue_filter.ts';
import { dividerCondition, notHiddenCondition, type CatalogueKind } from './visibility_conditions.ts';

/** What a tally counts: rows; distinct cluster keys of live rows; distinct title groups of movies. */
export type TallyMeasure = 'rows' | 'clusters' | 'groups' | 'cluster_starts';

const _built = 'built';
/** The measure of the row that says the kind's tallies are built. */
export const builtMeasure = _built;
/** The measure that lists the title groups whose names begin with different letters. */
export const mixedGroups = 'mixed_groups';
/** The measure of the title groups of each block of the newest order, by their set of pairs. */
export const addedBlocks = 'added_blocks';
/** The measure of the pairs of each set of pairs that title groups hold, which the blocks of every order name by number. */
export const addedPairSets = 'added_pair_sets';
/** The measure that lists, per bound of the added blocks, the title groups added both before and after it. */
export const addedStraddlers = 'added_straddlers';
/** About how many title groups one block of the newest order holds, and one in how many groups places its bounds. */
const _addedBlockGroups = 500;
const _addedBoundSample = 10;
/**
 * The orders whose places the tallies also count by blocks of a key of the slice leaders, besides
 * the newest: the year and the rating order. Their titles without a key come last.
 */
export type KeyOrder = 'year' | 'rating';
const _keyOrders: readonly KeyOrder[] = ['year', 'rating'];
/** The measure of the title groups of each block of a key order, by their set of pairs (as `addedBlocks`). */
export function keyBlocks(order: KeyOrder): string {
  return `${order}_blocks`;
}
/** The measure that lists, per bound of a key order, the title groups that stand on both sides of it. */
export function keyStraddlers(order: KeyOrder): string {
  return `${order}_straddlers`;
}
/**
 * The titles without a key close a key order, in the order of its next column (the year order's
 * stream id, the rating order's slice time): the tail. Its blocks and straddlers are kept as the
 * newest order's are, for the groups whose leaders all lack the key, and the straddlers also list
 * the groups with and without a key whose keyless leaders reach a tail bound.
 */
const _tailColumns: Readonly<Record<KeyOrder, string>> = { year: 'stream_id', rating: 'slice_added' };
export function tailBlocks(order: KeyOrder): string {
  return `${order}_tail_blocks`;
}
export function tailStraddlers(order: KeyOrder): string {
  return `${order}_tail_straddlers`;
}
/** How many places of the provider's order one block of the channel list's cluster starts spans, as a shift. */
export const clusterStartBlockShift = 9;
/** The marker that the kind's search rows are those of its items as stored now. */
const _searchCurrent = 'search';

interface TallySource {
  readonly table: string;
  /** The source of the row counts, when an index holds every column they read. */
  readonly rowsTable?: string;
  /** The rows every count of the kind looks at, before the language and adult conditions. */
  readonly where: (params: SqlValue[]) => string;
  /**
   * A temporary table the rows are gathered into first, with the columns the counts read, when
   * their condition costs more to test than the gathered rows cost to read again: the counts then
   * read it instead, in the same order.
   */
  readonly gathered?: { readonly table: string; readonly columns: readonly string[] };
  /**
   * The measures kept: the column whose distinct values they count (null: rows), and whether they
   * are kept per category too (the whole-table count is always kept).
   */
  readonly measures: readonly {
    readonly measure: TallyMeasure;
    readonly unit: string | null;
    readonly perCategory: boolean;
  }[];
}

const _sources: Readonly<Record<CatalogueKind, TallySource>> = {
  live: {
    table: 'live_channels AS t NOT INDEXED',
    // The hidden and divider tests of every channel, once instead of once per count.
    gathered: {
      table: 'tally_live_rows',
      columns: ['category_id', 'cluster_key', 'language_code', 'is_adult_effective', 'sort_order', 'stream_id'],
    },
    where: (params) => {
      params.push(1);
      const allPairs = new CatalogueFilter({ languages: [], showAdult: true });
      return `t.playlist_id = ?
        AND t.removed = 0
        AND ${notHiddenCondition('t', allPairs, params)}
        AND NOT ${dividerCondition('t')}`;
    },
    measures: [
      { measure: 'rows', unit: null, perCategory: true },
      { measure: 'clusters', unit: 't.cluster_key', perCategory: true },
      // Where the clusters of the whole list start, by blocks of the provider's order.
      { measure: 'cluster_starts', unit: 't.cluster_key', perCategory: false },
    ],
  },
  vod: {
    table: 'vod_items AS t NOT INDEXED',
    rowsTable: 'vod_items AS t INDEXED BY idx_vod_category_cover',
    where: (params) => {
      params.push(1);
      return `t.playlist_id = ?
        AND t.removed = 0`;
    },
    measures: [
      { measure: 'rows', unit: null, perCategory: true },
      // Title groups are tallied on their own, with the first letter of their names.
      { measure: 'groups', unit: 't.group_key', perCategory: false },
    ],
  },
  series: {
    table: 'series_items AS t NOT INDEXED',
    where: (params) => {
      params.push(1);
      return `t.playlist_id = ?
        AND t.removed = 0`;
    },
    measures: [{ measure: 'rows', unit: null, perCategory: true }],
  },
};

const _columns = `playlist_id, kind, measure, per_category, category_id, signature, language_code, is_adult_effective, n`;

/** The tallies are written only while the kind's "built" row exists. Parameters: kind. */
const _whileBuilt = `EXISTS (
    SELECT 1 FROM catalogue_tallies AS b
    WHERE b.playlist_id = 1 AND b.kind = ? AND b.measure = '${_built}'
  )`;

const _pair = `quote(t.language_code) || '/' || t.is_adult_effective`;

function _rowsTallySql(kind: CatalogueKind, source: TallySource, params: SqlValue[]): string {
  params.push(kind);
  const where = source.where(params);
  params.push(kind);
  return `INSERT INTO catalogue_tallies (${_columns})
    SELECT 1, ?, 'rows', 1, t.category_id, ${_pair}, t.language_code, t.is_adult_effective, COUNT(*)
    FROM ${source.rowsTable ?? source.table}
    WHERE ${where}
      AND ${_whileBuilt}
    GROUP BY t.category_id, t.language_code, t.is_adult_effective`;
}

/** The whole table's row counts: every row is in exactly one category (or none), so they add up. */
function _rowsTotalSql(kind: CatalogueKind, params: SqlValue[]): string {
  params.push(kind);
  return `INSERT INTO catalogue_tallies (${_columns})
    SELECT playlist_id, kind, measure, 0, NULL, signature, language_code, is_adult_effective, SUM(n)
    FROM catalogue_tallies
    WHERE playlist_id = 1
      AND kind = ?
      AND measure = 'rows'
      AND per_category = 1
    GROUP BY signature, language_code, is_adult_effective`;
}

/**
 * Each unit's signature is the list of its distinct pairs as met; units with equal lists hold the
 * same pairs, so each list is counted once per visible pair set (two lists of one set are two
 * counts that add up). A list's pairs are read back from one of its units.
 */
function _unitsTallySql(
  kind: CatalogueKind,
  source: TallySource,
  measure: { readonly measure: TallyMeasure; readonly unit: string },
  perCategory: boolean,
  params: SqlValue[],
): string {
  const category = perCategory ? 't.category_id' : 'NULL';
  const unit = measure.unit;
  const where = source.where(params);
  params.push(kind, measure.measure, perCategory ? 1 : 0);
  const samplesWhere = source.where(params);
  params.push(kind);
  return `WITH units AS (
      SELECT ${category} AS category_id, ${unit} AS unit, group_concat(DISTINCT ${_pair}) AS signature
      FROM ${source.table}
      WHERE ${where}
      GROUP BY ${perCategory ? 't.category_id, ' : ''}${unit}
    ),
    counted AS (
      SELECT category_id, signature, COUNT(*) AS n, MIN(unit) AS sample
      FROM units
      GROUP BY category_id, signature
    )
    INSERT INTO catalogue_tallies (${_columns})
    SELECT 1, ?, ?, ?, c.category_id, c.signature, p.language_code, p.is_adult_effective, c.n
    FROM counted AS c
    JOIN (
      SELECT DISTINCT ${category} AS category_id, ${unit} AS unit, t.language_code, t.is_adult_effective
      FROM ${source.table}
      WHERE ${samplesWhere}
        AND ${unit} IN (SELECT sample FROM counted)
    ) AS p ON p.unit = c.sample AND p.category_id IS c.category_id
    WHERE ${_whileBuilt}`;
}

/** The first character of the names of a title group's rows, when it is one under NOCASE. */
const _firstLetterSql = `CASE
        WHEN MIN(t.first_character COLLATE NOCASE) = MAX(t.first_character COLLATE NOCASE) COLLATE NOCASE
        THEN MIN(t.first_character COLLATE NOCASE)
      END`;

/**
 * The title groups of the movies, one row each, with their language and adult pairs as met, the
 * first letter of their names, their oldest and newest slice times, the lowest and highest year
 * and rating of their slice leaders (the lowest null when a leader has none, the highest null when
 * none has one), and the lowest and highest tail value of their leaders without a year, and
 * without a rating: worked out once into a temporary table that the group tallies read, instead
 * of each of them grouping the whole table again.
 */
const _groupUnitsTable = 'temp.tally_group_units';
const _addedBoundsTable = 'temp.tally_added_bounds';
const _groupCountsTable = 'temp.tally_group_counts';
const _pairSetsTable = 'temp.tally_pair_sets';
const _pairRowsTable = 'temp.tally_pair_rows';
const _keyCountsTable = 'temp.tally_key_counts';
const _keyBoundsTable = 'temp.tally_key_bounds';
/** The groups that straddle a key, or have leaders without one, in either key order: the few the straddlers and tails read. */
const _keyUnitsTable = 'temp.tally_key_units';

/** The lowest for a missing key, so that MIN finds a leader without one; turned back into null after. */
const _noKey = '-9e999';

function _groupUnitsStatements(source: TallySource): SqlStatement[] {
  const params: SqlValue[] = [];
  const where = source.where(params);
  const keyColumns = _keyOrders.map((order) => `${order}_low, ${order}_high, ${order}_tail_low, ${order}_tail_high`).join(', ');
  const keyRanges = _keyOrders
    .map(
      (order) =>
        `NULLIF(MIN(t.${order}_key), ${_noKey}), NULLIF(MAX(t.${order}_key), ${_noKey}), MIN(t.${order}_tail), MAX(t.${order}_tail)`,
    )
    .join(',\n           ');
  const keyValues = _keyOrders
    .map(
      (order) =>
        `CASE WHEN t.slice_rank = 1 THEN IFNULL(t.${order}, ${_noKey}) END AS ${order}_key,
             CASE WHEN t.slice_rank = 1 AND t.${order} IS NULL THEN t.${_tailColumns[order]} END AS ${order}_tail`,
    )
    .join(',\n             ');
  // The rows are narrowed to what the groups need before they are grouped (LIMIT -1 keeps the
  // subquery apart), so the sort carries one character of each name instead of the whole name.
  return [
    { sql: `CREATE TEMP TABLE IF NOT EXISTS tally_group_units (unit, pairs, first_letter, oldest, newest, ${keyColumns})` },
    { sql: `DELETE FROM ${_groupUnitsTable}` },
    {
      sql: `INSERT INTO ${_groupUnitsTable} (unit, pairs, first_letter, oldest, newest, ${keyColumns})
    SELECT t.group_key AS unit, group_concat(DISTINCT t.pair) AS pairs, ${_firstLetterSql} AS first_letter,
           MIN(t.slice_added) AS oldest, MAX(t.slice_added) AS newest, ${keyRanges}
    FROM (
      SELECT t.group_key, ${_pair} AS pair, substr(t.display_name, 1, 1) AS first_character, t.slice_added,
             ${keyValues}
      FROM ${source.table}
      WHERE ${where}
      LIMIT -1
    ) AS t
    GROUP BY t.group_key`,
      params,
    },
  ];
}

/**
 * The bounds of the blocks of the newest order, about five hundred title groups apart: read from a
 * sample of the groups, one in ten in group-key order, which has nothing to do with their times.
 * Any bounds give exact counts; the sample only keeps the blocks near that size without a sort of
 * every group.
 */
function _addedBoundsStatements(): SqlStatement[] {
  return [
    { sql: `CREATE TEMP TABLE IF NOT EXISTS tally_added_bounds (bound INTEGER PRIMARY KEY)` },
    { sql: `DELETE FROM ${_addedBoundsTable}` },
    {
      sql: `INSERT OR IGNORE INTO ${_addedBoundsTable} (bound)
    SELECT oldest
    FROM (
      SELECT oldest, ROW_NUMBER() OVER (ORDER BY oldest DESC) AS place
      FROM ${_groupUnitsTable}
      WHERE rowid % ? = 0
    )
    WHERE place % ? = 0`,
      params: [_addedBoundSample, _addedBlockGroups / _addedBoundSample],
    },
  ];
}

/**
 * The title groups counted by their set of pairs, the first letter of their names and their
 * block of the newest order (the last bound at or before the group's oldest slice time; none below
 * the last bound), with a sample group of each count; and the sets of pairs, numbered, with the
 * pairs of each read from its sample. Both group tallies are summed from these.
 */
function _groupCountsStatements(): SqlStatement[] {
  return [
    { sql: `CREATE TEMP TABLE IF NOT EXISTS tally_group_counts (pairs, first_letter, bound, n, sample)` },
    { sql: `DELETE FROM ${_groupCountsTable}` },
    {
      sql: `INSERT INTO ${_groupCountsTable} (pairs, first_letter, bound, n, sample)
    SELECT u.pairs, u.first_letter, (SELECT MAX(b.bound) FROM ${_addedBoundsTable} AS b WHERE b.bound <= u.oldest), COUNT(*), MIN(u.unit)
    FROM ${_groupUnitsTable} AS u
    GROUP BY 1, 2, 3`,
    },
    { sql: `CREATE TEMP TABLE IF NOT EXISTS tally_pair_sets (pairs TEXT PRIMARY KEY, set_number INTEGER, sample)` },
    { sql: `DELETE FROM ${_pairSetsTable}` },
    {
      sql: `INSERT INTO ${_pairSetsTable} (pairs, set_number, sample)
    SELECT pairs, ROW_NUMBER() OVER (ORDER BY pairs), MIN(sample)
    FROM ${_groupCountsTable}
    GROUP BY pairs`,
    },
    { sql: `CREATE TEMP TABLE IF NOT EXISTS tally_pair_rows (pairs TEXT, set_number INTEGER, language_code, is_adult_effective)` },
    { sql: `DELETE FROM ${_pairRowsTable}` },
    {
      sql: `INSERT INTO ${_pairRowsTable} (pairs, set_number, language_code, is_adult_effective)
    SELECT DISTINCT s.pairs, s.set_number, t.language_code, t.is_adult_effective
    FROM ${_pairSetsTable} AS s
    CROSS JOIN vod_items AS t INDEXED BY idx_vod_group_cover ON t.playlist_id = 1 AND t.group_key = s.sample
    WHERE t.removed = 0`,
    },
  ];
}

/**
 * The title groups of the movies, by signature and by the first letter of their names: a group
 * whose rows' names all begin with one letter (without regard to ASCII case) stands before a letter
 * in the name order exactly when that letter does, whichever row represents it. Groups whose names
 * begin differently get no letter and are listed as mixed groups.
 */
function _groupsTallySql(params: SqlValue[]): string {
  params.push('vod', 'vod');
  return `WITH counted AS (
      SELECT pairs, first_letter, SUM(n) AS n
      FROM ${_groupCountsTable}
      GROUP BY pairs, first_letter
    )
    INSERT INTO catalogue_tallies (${_columns}, first_letter)
    SELECT 1, ?, 'groups', 0, NULL, c.pairs || '|' || quote(c.first_letter), p.language_code, p.is_adult_effective, c.n, c.first_letter
    FROM counted AS c
    JOIN ${_pairRowsTable} AS p ON p.pairs = c.pairs
    WHERE ${_whileBuilt}`;
}

/**
 * The pairs of each set of pairs the title groups hold (signature: the set's number), one tally
 * row per pair, so that the visibility condition of the plain query picks the sets with a visible
 * pair; the block counts name the sets by their number.
 */
function _addedPairSetsSql(params: SqlValue[]): string {
  params.push('vod', 'vod');
  return `INSERT INTO catalogue_tallies (${_columns})
    SELECT 1, ?, '${addedPairSets}', 0, NULL, CAST(set_number AS TEXT), language_code, is_adult_effective, 0
    FROM ${_pairRowsTable}
    WHERE ${_whileBuilt}`;
}

/**
 * The title groups of each block of the newest order, one row per block (category_id: its bound;
 * n: its groups), their counts by set of pairs packed in the signature as "set:count" items. A
 * group is in the newest order at its representative's slice time, which lies between the group's
 * oldest and newest; so every group of a block and of the blocks newer than it stands before the
 * block's bound, whichever row represents it, and of the older groups only some of those added
 * after the bound too (the straddlers) can.
 */
function _addedBlocksTallySql(params: SqlValue[]): string {
  params.push('vod', 'vod');
  return `INSERT INTO catalogue_tallies (${_columns})
    SELECT 1, ?, '${addedBlocks}', 0, CAST(bound AS TEXT), group_concat(set_number || ':' || n), NULL, 0, SUM(n)
    FROM (
      SELECT g.bound, s.set_number, SUM(g.n) AS n
      FROM ${_groupCountsTable} AS g
      JOIN ${_pairSetsTable} AS s ON s.pairs = g.pairs
      WHERE g.bound IS NOT NULL
      GROUP BY g.bound, s.set_number
    )
    WHERE ${_whileBuilt}
    GROUP BY bound`;
}

/** The groups added both before a bound and at or after it, one row per bound and group (signature: the group key). */
function _addedStraddlersSql(params: SqlValue[]): string {
  params.push('vod', 'vod');
  return `INSERT INTO catalogue_tallies (${_columns})
    SELECT 1, ?, '${addedStraddlers}', 0, CAST(b.bound AS TEXT), u.unit, NULL, 0, 0
    FROM ${_groupUnitsTable} AS u
    JOIN ${_addedBoundsTable} AS b ON b.bound > u.oldest AND b.bound <= u.newest
    WHERE ${_whileBuilt}`;
}

/**
 * The title groups with a key counted by their lowest key and their set of pairs, and the bounds of
 * each key order's blocks: the lowest key, and each key at which the groups counted from the top of
 * the order pass another five hundred. Any bounds give exact counts; these keep the blocks near
 * that size, or one key each where many groups share it, without a sort of every group by key. A
 * bound is kept as its text gives it back, so the tallies and the queries that read it from its
 * text compare with one value.
 */
function _keyCountsStatements(): SqlStatement[] {
  const columns = _keyOrders.map((order) => `${order}_low, ${order}_high, ${order}_tail_low, ${order}_tail_high`).join(', ');
  const special = _keyOrders.map((order) => `${order}_low IS NULL OR ${order}_low < ${order}_high`).join('\n       OR ');
  return [
    { sql: `CREATE TEMP TABLE IF NOT EXISTS tally_key_units (unit, pairs, ${columns})` },
    { sql: `DELETE FROM ${_keyUnitsTable}` },
    {
      sql: `INSERT INTO ${_keyUnitsTable} (unit, pairs, ${columns})
    SELECT unit, pairs, ${columns}
    FROM ${_groupUnitsTable}
    WHERE ${special}`,
    },
    { sql: `CREATE TEMP TABLE IF NOT EXISTS tally_key_counts (key_order TEXT, low, pairs TEXT, n INTEGER)` },
    { sql: `DELETE FROM ${_keyCountsTable}` },
    ..._keyOrders.map((order) => ({
      sql: `INSERT INTO ${_keyCountsTable} (key_order, low, pairs, n)
    SELECT ?, ${order}_low, pairs, COUNT(*)
    FROM ${_groupUnitsTable}
    WHERE ${order}_low IS NOT NULL
    GROUP BY ${order}_low, pairs`,
      params: [order],
    })),
    { sql: `CREATE TEMP TABLE IF NOT EXISTS tally_key_bounds (key_order TEXT, bound, PRIMARY KEY (key_order, bound)) WITHOUT ROWID` },
    { sql: `DELETE FROM ${_keyBoundsTable}` },
    {
      sql: `INSERT OR IGNORE INTO ${_keyBoundsTable} (key_order, bound)
    SELECT key_order, CAST(CAST(low AS TEXT) AS NUMERIC)
    FROM (
      SELECT key_order, low, n,
             SUM(n) OVER (PARTITION BY key_order ORDER BY low DESC) AS reached,
             ROW_NUMBER() OVER (PARTITION BY key_order ORDER BY low) AS from_bottom
      FROM (
        SELECT key_order, low, SUM(n) AS n
        FROM ${_keyCountsTable}
        GROUP BY key_order, low
      )
    )
    WHERE (reached - n) / ? < reached / ?
       OR from_bottom = 1`,
      params: [_addedBlockGroups, _addedBlockGroups],
    },
  ];
}

/**
 * The title groups of each block of a key order, packed as the blocks of the newest order are
 * (category_id: the bound; null for groups below every bound, which a bound read back from its
 * text can leave). A group stands in the order at its representative's key, which lies between
 * the lowest and the highest key of its slice leaders, a missing key lowest; so the groups of a
 * block and of the blocks above it stand before the block's bound, and of the others only the
 * straddlers can.
 */
function _keyBlocksTallySql(order: KeyOrder, params: SqlValue[]): string {
  params.push('vod', order, order, 'vod');
  return `INSERT INTO catalogue_tallies (${_columns})
    SELECT 1, ?, '${keyBlocks(order)}', 0, CAST(bound AS TEXT), group_concat(set_number || ':' || n), NULL, 0, SUM(n)
    FROM (
      SELECT (SELECT MAX(b.bound) FROM ${_keyBoundsTable} AS b WHERE b.key_order = ? AND b.bound <= c.low) AS bound,
             s.set_number, SUM(c.n) AS n
      FROM ${_keyCountsTable} AS c
      JOIN ${_pairSetsTable} AS s ON s.pairs = c.pairs
      WHERE c.key_order = ?
      GROUP BY 1, 2
    )
    WHERE ${_whileBuilt}
    GROUP BY bound`;
}

/**
 * The groups that stand on both sides of a bound of a key order, one row per bound and group
 * (signature: the group key): a slice leader's key below the bound, or missing, and one at or above
 * it. Those with a leader without a key and one with a key are also listed for the start of the
 * titles without a key (category_id null).
 */
function _keyStraddlersSql(order: KeyOrder, params: SqlValue[]): string {
  params.push(order, 'vod', 'vod');
  return `WITH straddling AS MATERIALIZED (
      SELECT unit, ${order}_low AS low, ${order}_high AS high
      FROM ${_keyUnitsTable}
      WHERE ${order}_low < ${order}_high
         OR (${order}_low IS NULL AND ${order}_high IS NOT NULL)
    ),
    listed AS (
      SELECT b.bound, u.unit
      FROM straddling AS u
      JOIN ${_keyBoundsTable} AS b ON b.key_order = ? AND b.bound <= u.high AND (u.low IS NULL OR b.bound > u.low)
      UNION ALL
      SELECT NULL, unit
      FROM straddling
      WHERE low IS NULL
    )
    INSERT INTO catalogue_tallies (${_columns})
    SELECT 1, ?, '${keyStraddlers(order)}', 0, CAST(bound AS TEXT), unit, NULL, 0, 0
    FROM listed
    WHERE ${_whileBuilt}`;
}

/** The groups whose leaders all lack the order's key, as a condition on the units (alias u). */
function _keylessUnit(order: KeyOrder): string {
  return `u.${order}_high IS NULL AND u.${order}_tail_low IS NOT NULL`;
}

/**
 * The bounds of the tail of each key order, about five hundred of the groups without a key apart,
 * sampled as the newest order's are.
 */
function _tailBoundsStatements(): SqlStatement[] {
  return _keyOrders.map((order) => ({
    sql: `INSERT OR IGNORE INTO ${_keyBoundsTable} (key_order, bound)
    SELECT ?, low
    FROM (
      SELECT u.${order}_tail_low AS low, ROW_NUMBER() OVER (ORDER BY u.${order}_tail_low DESC) AS place
      FROM ${_keyUnitsTable} AS u
      WHERE u.rowid % ? = 0
        AND ${_keylessUnit(order)}
    )
    WHERE place % ? = 0`,
    params: [`${order}_tail`, _addedBoundSample, _addedBlockGroups / _addedBoundSample],
  }));
}

/** The groups without a key of each block of a key order's tail, packed as the other blocks are; none below the last bound. */
function _tailBlocksTallySql(order: KeyOrder, params: SqlValue[]): string {
  params.push('vod', `${order}_tail`, 'vod');
  return `INSERT INTO catalogue_tallies (${_columns})
    SELECT 1, ?, '${tailBlocks(order)}', 0, CAST(bound AS TEXT), group_concat(set_number || ':' || n), NULL, 0, SUM(n)
    FROM (
      SELECT blocked.bound, s.set_number, COUNT(*) AS n
      FROM (
        SELECT (SELECT MAX(b.bound) FROM ${_keyBoundsTable} AS b WHERE b.key_order = ? AND b.bound <= u.${order}_tail_low) AS bound,
               u.pairs
        FROM ${_keyUnitsTable} AS u
        WHERE ${_keylessUnit(order)}
      ) AS blocked
      JOIN ${_pairSetsTable} AS s ON s.pairs = blocked.pairs
      WHERE blocked.bound IS NOT NULL
      GROUP BY blocked.bound, s.set_number
    )
    WHERE ${_whileBuilt}
    GROUP BY bound`;
}

/**
 * The groups that can stand on both sides of a bound of a key order's tail, one row per bound and
 * group (signature: the group key): those without a key whose tail values lie on both sides of it,
 * and those with and without a key whose keyless leaders reach it, which stand before it when a
 * leader with a key represents them too.
 */
function _tailStraddlersSql(order: KeyOrder, params: SqlValue[]): string {
  params.push('vod', `${order}_tail`, 'vod');
  return `INSERT INTO catalogue_tallies (${_columns})
    SELECT 1, ?, '${tailStraddlers(order)}', 0, CAST(b.bound AS TEXT), u.unit, NULL, 0, 0
    FROM ${_keyUnitsTable} AS u
    JOIN ${_keyBoundsTable} AS b ON b.key_order = ? AND b.bound <= u.${order}_tail_high
     AND (u.${order}_high IS NOT NULL OR b.bound > u.${order}_tail_low)
    WHERE u.${order}_low IS NULL
      AND ${_whileBuilt}`;
}

/**
 * Where the clusters of the whole channel list start, for any filter: a cluster starts at its first
 * visible channel. Only the first channel of each language and adult pair in a cluster can start
 * it, and it does exactly when its own pair is visible and none of the pairs met before it in the
 * cluster is. These channels are counted by the block of the provider's order they stand in
 * (sort_order shifted right, so equal places share a block), by their own pair and by the list of
 * earlier pairs: one tally row for the own pair with the count, and one with count 0 for each
 * earlier pair, so a signature whose rows are all visible with none of count 0 counts. A cluster
 * of one pair starts at its first channel; only the clusters of several pairs are ordered.
 */
function _clusterStartsTallySql(source: TallySource, params: SqlValue[]): string {
  const where = source.where(params);
  params.push('live');
  return `WITH channels AS MATERIALIZED (
      SELECT t.cluster_key, t.sort_order, t.stream_id, ${_pair} AS pair, t.language_code, t.is_adult_effective
      FROM ${source.table}
      WHERE ${where}
    ),
    clusters AS (
      SELECT cluster_key, MIN(pair) AS low, MAX(pair) AS high, MIN(sort_order) AS first,
             MIN(language_code) AS language_code, MIN(is_adult_effective) AS is_adult_effective
      FROM channels
      GROUP BY cluster_key
    ),
    ordered AS (
      SELECT sort_order >> ${clusterStartBlockShift} AS block, pair, language_code, is_adult_effective,
             COALESCE(group_concat(pair, ',') OVER (
               PARTITION BY cluster_key ORDER BY sort_order, stream_id ROWS BETWEEN UNBOUNDED PRECEDING AND 1 PRECEDING
             ), '') AS earlier
      FROM channels
      WHERE cluster_key IN (SELECT cluster_key FROM clusters WHERE low <> high)
    ),
    starts AS (
      SELECT first >> ${clusterStartBlockShift} AS block, low AS pair, language_code, is_adult_effective, '' AS earlier
      FROM clusters
      WHERE low = high
      UNION ALL
      SELECT block, pair, language_code, is_adult_effective, earlier
      FROM ordered
      WHERE instr(',' || earlier || ',', ',' || pair || ',') = 0
    ),
    counted AS MATERIALIZED (
      SELECT block, pair, MIN(language_code) AS language_code, MIN(is_adult_effective) AS is_adult_effective, earlier,
             block || '|' || pair || '|' || earlier AS signature, COUNT(*) AS n
      FROM starts
      GROUP BY block, pair, earlier
    ),
    pairs AS (
      -- Every earlier pair is also the own pair of the channel it was met at.
      SELECT DISTINCT pair, language_code, is_adult_effective FROM counted
    )
    INSERT INTO catalogue_tallies (${_columns})
    SELECT 1, 'live', 'cluster_starts', 0, CAST(block AS TEXT), signature, language_code, is_adult_effective, n
    FROM (
      SELECT block, signature, language_code, is_adult_effective, n FROM counted
      UNION ALL
      SELECT c.block, c.signature, p.language_code, p.is_adult_effective, 0
      FROM counted AS c
      JOIN pairs AS p ON instr(',' || c.earlier || ',', ',' || p.pair || ',') > 0
    )
    WHERE ${_whileBuilt}`;
}

/** The title groups whose rows' names begin with different letters, one row each (signature: the group key), in key order. */
function _mixedGroupsSql(params: SqlValue[]): string {
  params.push('vod', 'vod');
  return `INSERT INTO catalogue_tallies (${_columns})
    SELECT 1, ?, '${mixedGroups}', 0, NULL, unit, NULL, 0, 0
    FROM ${_groupUnitsTable}
    WHERE first_letter IS NULL
      AND ${_whileBuilt}
    ORDER BY rowid`;
}

/**
 * The deletion of every tally of the kind, its "built" row included, for the writer to run when a
 * write of a list changes a row: its condition gets the test of the change appended.
 */
export function dropTalliesOnChange(kind: CatalogueKind): { readonly sql: string; readonly params: readonly SqlValue[] } {
  return { sql: `DELETE FROM catalogue_tallies WHERE playlist_id = 1 AND kind = ?`, params: [kind] };
}

/** Deletes every tally of the kind, its "built" row included. */
export function dropTalliesStatement(kind: CatalogueKind): SqlStatement {
  return { sql: `DELETE FROM catalogue_tallies WHERE playlist_id = 1 AND kind = ?`, params: [kind] };
}

/**
 * The statements, for one transaction, that work out the kind's tallies anew. With `build` they
 * are built whole, with their "built" row; without, they are only brought up to date when they are
 * built now (a hide during a sync leaves them absent until the sync has stored its list).
 */
export function refreshTalliesStatements(kind: CatalogueKind, build: boolean): SqlStatement[] {
  const { source, gather, release } = _gatheredSource(_sources[kind]);
  const statements: SqlStatement[] = [
    {
      sql: `DELETE FROM catalogue_tallies
        WHERE playlist_id = 1 AND kind = ? AND measure NOT IN ('${_built}', '${_searchCurrent}')`,
      params: [kind],
    },
  ];
  if (build) {
    statements.unshift(dropTalliesStatement(kind));
    statements.push({
      sql: `INSERT INTO catalogue_tallies (${_columns}) VALUES (1, ?, '${_built}', 0, NULL, '', NULL, 0, 0)`,
      params: [kind],
    });
  }
  const statement = (build: (params: SqlValue[]) => string): SqlStatement => {
    const params: SqlValue[] = [];
    return { sql: build(params), params };
  };
  statements.push(...gather);
  for (const measure of source.measures) {
    const { unit } = measure;
    if (measure.measure === 'cluster_starts') {
      statements.push(statement((params) => _clusterStartsTallySql(source, params)));
      continue;
    }
    if (measure.measure === 'groups') {
      statements.push(..._groupUnitsStatements(source), ..._addedBoundsStatements(), ..._groupCountsStatements());
      for (const build of [_groupsTallySql, _mixedGroupsSql, _addedPairSetsSql, _addedBlocksTallySql, _addedStraddlersSql]) {
        statements.push(statement(build));
      }
      statements.push(..._keyCountsStatements(), ..._tailBoundsStatements());
      for (const order of _keyOrders) {
        statements.push(statement((params) => _keyBlocksTallySql(order, params)));
        statements.push(statement((params) => _keyStraddlersSql(order, params)));
        statements.push(statement((params) => _tailBlocksTallySql(order, params)));
        statements.push(statement((params) => _tailStraddlersSql(order, params)));
      }
      const temporary = [
        _groupUnitsTable,
        _addedBoundsTable,
        _groupCountsTable,
        _pairSetsTable,
        _pairRowsTable,
        _keyCountsTable,
        _keyBoundsTable,
        _keyUnitsTable,
      ];
      statements.push(...temporary.map((table) => ({ sql: `DELETE FROM ${table}` })));
      continue;
    }
    if (unit === null) {
      statements.push(statement((params) => _rowsTallySql(kind, source, params)));
      statements.push(statement((params) => _rowsTotalSql(kind, params)));
      continue;
    }
    for (const perCategory of measure.perCategory ? [false, true] : [false]) {
      statements.push(statement((params) => _unitsTallySql(kind, source, { ...measure, unit }, perCategory, params)));
    }
  }
  return [...statements, ...release];
}

/**
 * The source the counts read, and the statements that gather its rows first and empty the
 * temporary table after, when it gathers them; otherwise the source itself.
 */
function _gatheredSource(source: TallySource): { source: TallySource; gather: SqlStatement[]; release: SqlStatement[] } {
  const { gathered } = source;
  if (gathered === undefined) return { source, gather: [], release: [] };
  const params: SqlValue[] = [];
  const where = source.where(params);
  const columns = gathered.columns.join(', ');
  return {
    source: { table: `temp.${gathered.table} AS t`, where: () => 'true', measures: source.measures },
    gather: [
      { sql: `CREATE TEMP TABLE IF NOT EXISTS ${gathered.table} (${columns})` },
      { sql: `DELETE FROM temp.${gathered.table}` },
      {
        sql: `INSERT INTO temp.${gathered.table} (${columns})
    SELECT ${gathered.columns.map((column) => `t.${column}`).join(', ')}
    FROM ${source.table}
    WHERE ${where}
    ORDER BY t.rowid`,
        params,
      },
    ],
    release: [{ sql: `DELETE FROM temp.${gathered.table}` }],
  };
}

/** Reads whether the kind's tallies are built. Parameters: kind. */
export const talliesBuiltSql = `SELECT EXISTS (
    SELECT 1 FROM catalogue_tallies
    WHERE playlist_id = 1 AND kind = ? AND measure = '${_built}'
  ) AS built`;

/**
 * Marks the kind's search rows as current: written after they were rebuilt from the stored items,
 * and gone (with the tallies) as soon as a list of the kind is being stored again.
 */
export function searchCurrentStatement(kind: CatalogueKind): SqlStatement {
  return {
    sql: `INSERT INTO catalogue_tallies (${_columns})
      SELECT 1, ?, '${_searchCurrent}', 0, NULL, '', NULL, 0, 0
      WHERE NOT EXISTS (
        SELECT 1 FROM catalogue_tallies WHERE playlist_id = 1 AND kind = ? AND measure = '${_searchCurrent}'
      )`,
    params: [kind, kind],
  };
}

/** Reads whether the kind's search rows are current. Parameters: kind. */
export const searchCurrentSql = `SELECT EXISTS (
    SELECT 1 FROM catalogue_tallies
    WHERE playlist_id = 1 AND kind = ? AND measure = '${_searchCurrent}'
  ) AS built`;
