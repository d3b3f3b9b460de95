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
import { builtMeasure, pairSql, tallyColumns, whileBuilt, type TallyMeasure, type TallySource } from './tally_table.ts';
import { titleGroupTallyStatements } from './title_group_tallies.ts';

export { builtMeasure, type TallyMeasure } from './tally_table.ts';

/** How many places of the provider's order one block of the channel list's cluster starts spans, as a shift. */
export const clusterStartBlockShift = 9;
/** The marker that the kind's search rows are those of its items as stored now. */
const _searchCurrent = 'search';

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

function _rowsTallySql(kind: CatalogueKind, source: TallySource, params: SqlValue[]): string {
  params.push(kind);
  const where = source.where(params);
  params.push(kind);
  return `INSERT INTO catalogue_tallies (${tallyColumns})
    SELECT 1, ?, 'rows', 1, t.category_id, ${pairSql}, t.language_code, t.is_adult_effective, COUNT(*)
    FROM ${source.rowsTable ?? source.table}
    WHERE ${where}
      AND ${whileBuilt}
    GROUP BY t.category_id, t.language_code, t.is_adult_effective`;
}

/** The whole table's row counts: every row is in exactly one category (or none), so they add up. */
function _rowsTotalSql(kind: CatalogueKind, params: SqlValue[]): string {
  params.push(kind);
  return `INSERT INTO catalogue_tallies (${tallyColumns})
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
      SELECT ${category} AS category_id, ${unit} AS unit, group_concat(DISTINCT ${pairSql}) AS signature
      FROM ${source.table}
      WHERE ${where}
      GROUP BY ${perCategory ? 't.category_id, ' : ''}${unit}
    ),
    counted AS (
      SELECT category_id, signature, COUNT(*) AS n, MIN(unit) AS sample
      FROM units
      GROUP BY category_id, signature
    )
    INSERT INTO catalogue_tallies (${tallyColumns})
    SELECT 1, ?, ?, ?, c.category_id, c.signature, p.language_code, p.is_adult_effective, c.n
    FROM counted AS c
    JOIN (
      SELECT DISTINCT ${category} AS category_id, ${unit} AS unit, t.language_code, t.is_adult_effective
      FROM ${source.table}
      WHERE ${samplesWhere}
        AND ${unit} IN (SELECT sample FROM counted)
    ) AS p ON p.unit = c.sample AND p.category_id IS c.category_id
    WHERE ${whileBuilt}`;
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
      SELECT t.cluster_key, t.sort_order, t.stream_id, ${pairSql} AS pair, t.language_code, t.is_adult_effective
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
    INSERT INTO catalogue_tallies (${tallyColumns})
    SELECT 1, 'live', 'cluster_starts', 0, CAST(block AS TEXT), signature, language_code, is_adult_effective, n
    FROM (
      SELECT block, signature, language_code, is_adult_effective, n FROM counted
      UNION ALL
      SELECT c.block, c.signature, p.language_code, p.is_adult_effective, 0
      FROM counted AS c
      JOIN pairs AS p ON instr(',' || c.earlier || ',', ',' || p.pair || ',') > 0
    )
    WHERE ${whileBuilt}`;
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
        WHERE playlist_id = 1 AND kind = ? AND measure NOT IN ('${builtMeasure}', '${_searchCurrent}')`,
      params: [kind],
    },
  ];
  if (build) {
    statements.unshift(dropTalliesStatement(kind));
    statements.push({
      sql: `INSERT INTO catalogue_tallies (${tallyColumns}) VALUES (1, ?, '${builtMeasure}', 0, NULL, '', NULL, 0, 0)`,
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
      statements.push(...titleGroupTallyStatements(source));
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
    WHERE playlist_id = 1 AND kind = ? AND measure = '${builtMeasure}'
  ) AS built`;

/**
 * Marks the kind's search rows as current: written after they were rebuilt from the stored items,
 * and gone (with the tallies) as soon as a list of the kind is being stored again.
 */
export function searchCurrentStatement(kind: CatalogueKind): SqlStatement {
  return {
    sql: `INSERT INTO catalogue_tallies (${tallyColumns})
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
