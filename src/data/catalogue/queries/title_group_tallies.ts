/**
 * The tallies of the movies' title groups: how many groups each set of language and adult pairs
 * holds, by the first letter of their names (where the letter offsets start), and by blocks of
 * each order with bounds of its own (names, the newest order's slice times, the year and rating
 * orders' keys and the tails of their titles without a key). A deep page of an order starts from
 * the nearest bound: the blocks before it and the straddlers of the bound, the groups whose
 * versions stand on both sides of it and are placed by the plain test, give the exact number of
 * titles before it.
 * Built with the other tallies of the movies, in their transaction (see catalogue_tallies.ts).
 */
import type { SqlStatement, SqlValue } from '../../../core/platform/database_engine.ts';
import { pairSql, tallyColumns, whileBuilt, type TallySource } from './tally_table.ts';

/** The measure that lists the title groups whose names begin with different letters. */
export const mixedGroups = 'mixed_groups';
/** The measure of the title groups of each block of the newest order, by their set of pairs. */
export const addedBlocks = 'added_blocks';
/** The measure of the pairs of each set of pairs that title groups hold, which the blocks of every order name by number. */
export const addedPairSets = 'added_pair_sets';
/** The measure that lists, per bound of the added blocks, the title groups added both before and after it. */
export const addedStraddlers = 'added_straddlers';
/** The measure of the title groups of each block of the name order, by their set of pairs (as `addedBlocks`). */
export const nameBlocks = 'name_blocks';
/** The measure that lists, per bound of the name order, the title groups whose versions' names stand on both sides of it. */
export const nameStraddlers = 'name_straddlers';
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

/** The first character of the names of a title group's rows, when it is one under NOCASE. */
const _firstLetterSql = `CASE
        WHEN MIN(t.first_character COLLATE NOCASE) = MAX(t.first_character COLLATE NOCASE) COLLATE NOCASE
        THEN MIN(t.first_character COLLATE NOCASE)
      END`;

/**
 * The title groups of the movies, one row each, with their language and adult pairs as met, the
 * first letter of their names, the lowest and highest name of their slice leaders (under NOCASE),
 * their oldest and newest slice times, the lowest and highest year and rating of their slice
 * leaders (the lowest null when a leader has none, the highest null when none has one), and the
 * lowest and highest tail value of their leaders without a year, and without a rating: worked out
 * once into a temporary table that the group tallies read, instead of each of them grouping the
 * whole table again.
 */
const _groupUnitsTable = 'temp.tally_group_units';
const _addedBoundsTable = 'temp.tally_added_bounds';
const _nameBoundsTable = 'temp.tally_name_bounds';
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
  // subquery apart), so the sort carries only the names of the slice leaders, and one character
  // of the other names.
  return [
    { sql: `CREATE TEMP TABLE IF NOT EXISTS tally_group_units (unit, pairs, first_letter, name_low, name_high, oldest, newest, ${keyColumns})` },
    { sql: `DELETE FROM ${_groupUnitsTable}` },
    {
      sql: `INSERT INTO ${_groupUnitsTable} (unit, pairs, first_letter, name_low, name_high, oldest, newest, ${keyColumns})
    SELECT t.group_key AS unit, group_concat(DISTINCT t.pair) AS pairs, ${_firstLetterSql} AS first_letter,
           MIN(t.leader_name COLLATE NOCASE), MAX(t.leader_name COLLATE NOCASE),
           MIN(t.slice_added) AS oldest, MAX(t.slice_added) AS newest, ${keyRanges}
    FROM (
      SELECT t.group_key, ${pairSql} AS pair, substr(t.display_name, 1, 1) AS first_character,
             CASE WHEN t.slice_rank = 1 THEN t.display_name END AS leader_name, t.slice_added,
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
 * The values that place the bounds of an order's blocks, about five hundred title groups apart:
 * from one group in ten of `units` (alias u) in their own order, which has nothing to do with the
 * value, each fiftieth in the order `order`, as a query of the column `sampled`. Any bounds give
 * exact counts; the sample only keeps the blocks near that size without a sort of every group.
 */
function _sampledBoundsSql(value: string, order: string, units: string, params: SqlValue[], keep = ''): string {
  params.push(_addedBoundSample, _addedBlockGroups / _addedBoundSample);
  return `SELECT sampled
    FROM (
      SELECT ${value} AS sampled, ROW_NUMBER() OVER (ORDER BY ${order}) AS place
      FROM ${units} AS u
      WHERE u.rowid % ? = 0${keep}
    )
    WHERE place % ? = 0`;
}

/** The bounds of the blocks of the newest order: the oldest slice times of sampled groups. */
function _addedBoundsStatements(): SqlStatement[] {
  const params: SqlValue[] = [];
  return [
    { sql: `CREATE TEMP TABLE IF NOT EXISTS tally_added_bounds (bound INTEGER PRIMARY KEY)` },
    { sql: `DELETE FROM ${_addedBoundsTable}` },
    {
      sql: `INSERT OR IGNORE INTO ${_addedBoundsTable} (bound)
    ${_sampledBoundsSql('u.oldest', 'u.oldest DESC', _groupUnitsTable, params)}`,
      params,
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
    INSERT INTO catalogue_tallies (${tallyColumns}, first_letter)
    SELECT 1, ?, 'groups', 0, NULL, c.pairs || '|' || quote(c.first_letter), p.language_code, p.is_adult_effective, c.n, c.first_letter
    FROM counted AS c
    JOIN ${_pairRowsTable} AS p ON p.pairs = c.pairs
    WHERE ${whileBuilt}`;
}

/**
 * The pairs of each set of pairs the title groups hold (signature: the set's number), one tally
 * row per pair, so that the visibility condition of the plain query picks the sets with a visible
 * pair; the block counts name the sets by their number.
 */
function _addedPairSetsSql(params: SqlValue[]): string {
  params.push('vod', 'vod');
  return `INSERT INTO catalogue_tallies (${tallyColumns})
    SELECT 1, ?, '${addedPairSets}', 0, NULL, CAST(set_number AS TEXT), language_code, is_adult_effective, 0
    FROM ${_pairRowsTable}
    WHERE ${whileBuilt}`;
}

/**
 * The tally rows of an order's blocks from `counted` (a subquery of bound, set_number and n): one
 * row per block (category_id: its bound; n: its groups), their counts by set of pairs packed in
 * the signature as "set:count" items.
 */
function _packedBlocksSql(measure: string, counted: (params: SqlValue[]) => string, params: SqlValue[]): string {
  params.push('vod');
  const inner = counted(params);
  params.push('vod');
  return `INSERT INTO catalogue_tallies (${tallyColumns})
    SELECT 1, ?, '${measure}', 0, CAST(bound AS TEXT), group_concat(set_number || ':' || n), NULL, 0, SUM(n)
    FROM (${inner}
    )
    WHERE ${whileBuilt}
    GROUP BY bound`;
}

/**
 * The title groups of each block of the newest order, packed. A group is in the newest order at its representative's slice time, which lies between the group's
 * oldest and newest; so every group of a block and of the blocks newer than it stands before the
 * block's bound, whichever row represents it, and of the older groups only some of those added
 * after the bound too (the straddlers) can.
 */
function _addedBlocksTallySql(params: SqlValue[]): string {
  return _packedBlocksSql(
    addedBlocks,
    () => `
      SELECT g.bound, s.set_number, SUM(g.n) AS n
      FROM ${_groupCountsTable} AS g
      JOIN ${_pairSetsTable} AS s ON s.pairs = g.pairs
      WHERE g.bound IS NOT NULL
      GROUP BY g.bound, s.set_number`,
    params,
  );
}

/** The groups added both before a bound and at or after it, one row per bound and group (signature: the group key). */
function _addedStraddlersSql(params: SqlValue[]): string {
  params.push('vod', 'vod');
  return `INSERT INTO catalogue_tallies (${tallyColumns})
    SELECT 1, ?, '${addedStraddlers}', 0, CAST(b.bound AS TEXT), u.unit, NULL, 0, 0
    FROM ${_groupUnitsTable} AS u
    JOIN ${_addedBoundsTable} AS b ON b.bound > u.oldest AND b.bound <= u.newest
    WHERE ${whileBuilt}`;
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
  return _packedBlocksSql(
    keyBlocks(order),
    (inner) => {
      inner.push(order, order);
      return `
      SELECT (SELECT MAX(b.bound) FROM ${_keyBoundsTable} AS b WHERE b.key_order = ? AND b.bound <= c.low) AS bound,
             s.set_number, SUM(c.n) AS n
      FROM ${_keyCountsTable} AS c
      JOIN ${_pairSetsTable} AS s ON s.pairs = c.pairs
      WHERE c.key_order = ?
      GROUP BY 1, 2`;
    },
    params,
  );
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
    INSERT INTO catalogue_tallies (${tallyColumns})
    SELECT 1, ?, '${keyStraddlers(order)}', 0, CAST(bound AS TEXT), unit, NULL, 0, 0
    FROM listed
    WHERE ${whileBuilt}`;
}

/** The groups whose leaders all lack the order's key, as a condition on the units (alias u). */
function _keylessUnit(order: KeyOrder): string {
  return `u.${order}_high IS NULL AND u.${order}_tail_low IS NOT NULL`;
}

/**
 * The bounds of the tail of each key order, about five hundred of the groups without a key apart:
 * the lowest tail values of sampled groups.
 */
function _tailBoundsStatements(): SqlStatement[] {
  return _keyOrders.map((order) => {
    const params: SqlValue[] = [`${order}_tail`];
    const low = `u.${order}_tail_low`;
    const sampled = _sampledBoundsSql(low, `${low} DESC`, _keyUnitsTable, params, `\n        AND ${_keylessUnit(order)}`);
    return {
      sql: `INSERT OR IGNORE INTO ${_keyBoundsTable} (key_order, bound)
    SELECT ?, sampled FROM (${sampled})`,
      params,
    };
  });
}

/** The groups without a key of each block of a key order's tail, packed as the other blocks are; none below the last bound. */
function _tailBlocksTallySql(order: KeyOrder, params: SqlValue[]): string {
  return _packedBlocksSql(
    tailBlocks(order),
    (inner) => {
      inner.push(`${order}_tail`);
      return `
      SELECT blocked.bound, s.set_number, COUNT(*) AS n
      FROM (
        SELECT (SELECT MAX(b.bound) FROM ${_keyBoundsTable} AS b WHERE b.key_order = ? AND b.bound <= u.${order}_tail_low) AS bound,
               u.pairs
        FROM ${_keyUnitsTable} AS u
        WHERE ${_keylessUnit(order)}
      ) AS blocked
      JOIN ${_pairSetsTable} AS s ON s.pairs = blocked.pairs
      WHERE blocked.bound IS NOT NULL
      GROUP BY blocked.bound, s.set_number`;
    },
    params,
  );
}

/**
 * The groups that can stand on both sides of a bound of a key order's tail, one row per bound and
 * group (signature: the group key): those without a key whose tail values lie on both sides of it,
 * and those with and without a key whose keyless leaders reach it, which stand before it when a
 * leader with a key represents them too.
 */
function _tailStraddlersSql(order: KeyOrder, params: SqlValue[]): string {
  params.push('vod', `${order}_tail`, 'vod');
  return `INSERT INTO catalogue_tallies (${tallyColumns})
    SELECT 1, ?, '${tailStraddlers(order)}', 0, CAST(b.bound AS TEXT), u.unit, NULL, 0, 0
    FROM ${_keyUnitsTable} AS u
    JOIN ${_keyBoundsTable} AS b ON b.key_order = ? AND b.bound <= u.${order}_tail_high
     AND (u.${order}_high IS NOT NULL OR b.bound > u.${order}_tail_low)
    WHERE u.${order}_low IS NULL
      AND ${whileBuilt}`;
}

/**
 * The bounds of the name order's blocks: the highest names of the slice leaders of sampled groups.
 * A bound compares without regard to ASCII case, as the order does.
 */
function _nameBoundsStatements(): SqlStatement[] {
  const params: SqlValue[] = [];
  return [
    { sql: `CREATE TEMP TABLE IF NOT EXISTS tally_name_bounds (bound TEXT COLLATE NOCASE PRIMARY KEY)` },
    { sql: `DELETE FROM ${_nameBoundsTable}` },
    {
      sql: `INSERT OR IGNORE INTO ${_nameBoundsTable} (bound)
    ${_sampledBoundsSql('u.name_high', 'u.name_high COLLATE NOCASE', _groupUnitsTable, params)}`,
      params,
    },
  ];
}

/**
 * The title groups of each block of the name order, packed as the blocks of the newest order are,
 * each in the block of the highest name of its slice leaders (category_id null for the groups below
 * every bound). The representative's name lies between the lowest and the highest of those names,
 * so the groups of the blocks below a bound stand before it, and of the others only the straddlers
 * can.
 */
function _nameBlocksTallySql(params: SqlValue[]): string {
  return _packedBlocksSql(
    nameBlocks,
    () => `
      SELECT blocked.bound, s.set_number, COUNT(*) AS n
      FROM (
        SELECT (SELECT MAX(b.bound) FROM ${_nameBoundsTable} AS b WHERE b.bound <= u.name_high COLLATE NOCASE) AS bound, u.pairs
        FROM ${_groupUnitsTable} AS u
      ) AS blocked
      JOIN ${_pairSetsTable} AS s ON s.pairs = blocked.pairs
      GROUP BY blocked.bound, s.set_number`,
    params,
  );
}

/** The groups whose slice leaders' names lie on both sides of a bound of the name order, one row per bound and group (signature: the group key). */
function _nameStraddlersSql(params: SqlValue[]): string {
  params.push('vod', 'vod');
  return `INSERT INTO catalogue_tallies (${tallyColumns})
    SELECT 1, ?, '${nameStraddlers}', 0, b.bound, u.unit, NULL, 0, 0
    FROM ${_groupUnitsTable} AS u
    JOIN ${_nameBoundsTable} AS b ON b.bound > u.name_low COLLATE NOCASE AND b.bound <= u.name_high COLLATE NOCASE
    WHERE u.name_low < u.name_high COLLATE NOCASE
      AND ${whileBuilt}`;
}

/** The title groups whose rows' names begin with different letters, one row each (signature: the group key), in key order. */
function _mixedGroupsSql(params: SqlValue[]): string {
  params.push('vod', 'vod');
  return `INSERT INTO catalogue_tallies (${tallyColumns})
    SELECT 1, ?, '${mixedGroups}', 0, NULL, unit, NULL, 0, 0
    FROM ${_groupUnitsTable}
    WHERE first_letter IS NULL
      AND ${whileBuilt}
    ORDER BY rowid`;
}

/** The statements that work out the title-group tallies of the movies, for the refresh's transaction. */
export function titleGroupTallyStatements(source: TallySource): SqlStatement[] {
  const statement = (build: (params: SqlValue[]) => string): SqlStatement => {
    const params: SqlValue[] = [];
    return { sql: build(params), params };
  };
  // The key counts read the units right after they are written, while their pages are still in the cache.
  const statements = [
    ..._groupUnitsStatements(source),
    ..._keyCountsStatements(),
    ..._addedBoundsStatements(),
    ..._nameBoundsStatements(),
    ..._groupCountsStatements(),
  ];
  const builds = [_groupsTallySql, _mixedGroupsSql, _addedPairSetsSql, _addedBlocksTallySql, _addedStraddlersSql, _nameBlocksTallySql, _nameStraddlersSql];
  for (const build of builds) {
    statements.push(statement(build));
  }
  statements.push(..._tailBoundsStatements());
  for (const order of _keyOrders) {
    statements.push(statement((params) => _keyBlocksTallySql(order, params)));
    statements.push(statement((params) => _keyStraddlersSql(order, params)));
    statements.push(statement((params) => _tailBlocksTallySql(order, params)));
    statements.push(statement((params) => _tailStraddlersSql(order, params)));
  }
  const temporary = [
    _groupUnitsTable,
    _addedBoundsTable,
    _nameBoundsTable,
    _groupCountsTable,
    _pairSetsTable,
    _pairRowsTable,
    _keyCountsTable,
    _keyBoundsTable,
    _keyUnitsTable,
  ];
  statements.push(...temporary.map((table) => ({ sql: `DELETE FROM ${table}` })));
  return statements;
}
