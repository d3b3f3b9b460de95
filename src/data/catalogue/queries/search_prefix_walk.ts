/**
 * A faster way to the same hits when many names start with the searched text: the search lists
 * names that start with the text first, shorter names first, then by character code, so when more
 * than a page of names share the prefix, the page is the first names with the prefix in that order.
 * They are read by walking the names in that order (an index by length, then name) and stopping
 * with the page, instead of reading every name with the prefix and sorting them all.
 *
 * For the full-text tier a prefix that a few thousand names share is read whole through the name
 * index and sorted instead: the walk passes every shorter name before the page's last, which for a
 * prefix of long names ("Sport ...") is most of the table, while reading a name with the prefix costs
 * one lookup of its row (about 2 µs).
 *
 * Names that are equal keep the order the plain query gives them: that of its own source, by row
 * or by id. Each run of equal names on the page is put in that order; those of the last name on the
 * page are all read, so the page can be cut where the plain query cuts it.
 *
 * Used only when it is sure to give the plain query's hits: for a text of three or more characters
 * the hits are those of the full-text table, whose names equal the items' names only while the
 * kind's search rows are current (a name with the prefix is then always a full-text hit too).
 */
import type { DatabaseEngine, SqlRow, SqlStatement, SqlValue } from '../../../core/platform/database_engine.ts';
import type { CatalogueFilter } from '../models/catalogue_filter.ts';
import { intOf, textOf } from '../database/sql_row_values.ts';
import { searchCurrentSql } from './catalogue_tallies.ts';
import { kindTables, notHiddenCondition, visibleCondition, type CatalogueKind } from './visibility_conditions.ts';

/**
 * Names with the prefix above which walking pays; below, the plain query reads them all quickly.
 * The prefix tier reads its names as one range of the name index, cheaper than the full-text tier's
 * hits, so it walks only when the names with the prefix far outnumber the page.
 */
function _walkAbove(walk: PrefixWalk): number {
  return walk.fullText ? 1000 : Math.max(1000, 50 * walk.limit);
}

/**
 * Names with the prefix up to which the full-text tier reads them all rather than walking (see
 * above); never fewer than `_walkAbove`. The prefix tier's plain query reads them all already, so
 * it only ever walks.
 */
function _readWholeUpTo(walk: PrefixWalk): number {
  return walk.fullText ? 2500 : _walkAbove(walk);
}

/** The name index that answers a prefix as a range, used to count the names with it. */
const _nameIndex: Readonly<Record<CatalogueKind, string>> = {
  live: 'idx_live_name',
  vod: 'idx_vod_name',
  series: 'idx_series_browse_alpha',
};

const _lengthIndex: Readonly<Record<CatalogueKind, string>> = {
  live: 'idx_live_length',
  vod: 'idx_vod_length',
  series: 'idx_series_length',
};

/** The check of a walk over names only, which needs nothing current: it always answers 1. */
export const prefixWalkAllowedSql = 'SELECT 1 AS built';

/** How the plain query orders equal names: by the row, or by the item id. */
export type TieOrder = 'row' | 'id';

export interface PrefixWalk {
  readonly kind: CatalogueKind;
  /** The LIKE pattern of names that start with the text. */
  readonly prefix: string;
  readonly filter: CatalogueFilter;
  readonly limit: number;
  readonly ties: TieOrder;
  /** The hits come from the full-text table: the walk needs its search rows current. */
  readonly fullText: boolean;
}

function _condition(kind: CatalogueKind, filter: CatalogueFilter, params: SqlValue[]): string {
  const visible = visibleCondition('t', filter, params);
  return kind === 'live' ? `${visible}\n  AND ${notHiddenCondition('t', filter, params)}` : visible;
}

function _countSql(walk: PrefixWalk, params: SqlValue[]): string {
  params.push(walk.filter.playlistId, walk.prefix, _readWholeUpTo(walk) + 1);
  return `SELECT COUNT(*) AS n FROM (
      SELECT 1
      FROM ${kindTables[walk.kind].table} AS t INDEXED BY ${_nameIndex[walk.kind]}
      WHERE t.playlist_id = ?
        AND t.display_name LIKE ? ESCAPE '\\'
      LIMIT ?
    )`;
}

/**
 * The first `limit` visible names with the prefix in length and name order, read by walking the
 * length index or, with `whole`, from the prefix's range of the name index; then every other
 * visible row with the last of those names.
 */
function _walkSql(walk: PrefixWalk, whole: boolean, params: SqlValue[]): string {
  const { table, id } = kindTables[walk.kind];
  const source = `${table} AS t INDEXED BY ${_lengthIndex[walk.kind]}`;
  const pageSource = whole ? `${table} AS t INDEXED BY ${_nameIndex[walk.kind]}` : source;
  const first = _condition(walk.kind, walk.filter, params);
  params.push(walk.prefix, walk.limit);
  const more = _condition(walk.kind, walk.filter, params);
  params.push(walk.prefix);
  return `WITH page AS (
      SELECT t.rowid AS row_id, t.${id} AS id, t.display_name
      FROM ${pageSource}
      WHERE ${first}
        AND t.display_name LIKE ? ESCAPE '\\'
      ORDER BY LENGTH(t.display_name), t.display_name
      LIMIT ?
    ),
    last AS (
      SELECT display_name FROM page ORDER BY LENGTH(display_name) DESC, display_name DESC LIMIT 1
    )
    SELECT 0 AS tie, row_id, id, display_name FROM page
    UNION ALL
    SELECT 1 AS tie, t.rowid, t.${id}, t.display_name
    FROM ${source}
    WHERE ${more}
      AND t.display_name LIKE ? ESCAPE '\\'
      AND LENGTH(t.display_name) = (SELECT LENGTH(display_name) FROM last)
      AND t.display_name = (SELECT display_name FROM last)
      AND t.rowid NOT IN (SELECT row_id FROM page)`;
}

interface Found {
  readonly rowId: number;
  readonly id: number;
  readonly displayName: string;
}

/**
 * The page in the plain query's order: the walk's rows come by length and name, equal names in any
 * order; each run of equal names is put in the tie order, and the last run gets its other rows first.
 */
function _page(rows: readonly SqlRow[], walk: PrefixWalk): Found[] {
  const found = (row: SqlRow): Found => ({ rowId: intOf(row, 'row_id'), id: intOf(row, 'id'), displayName: textOf(row, 'display_name') });
  const page = rows.filter((row) => intOf(row, 'tie') === 0).map(found);
  const lastRun = rows.filter((row) => intOf(row, 'tie') === 1).map(found);
  const key = (f: Found) => (walk.ties === 'row' ? f.rowId : f.id);
  const ordered: Found[] = [];
  let run: Found[] = [];
  const flush = () => {
    ordered.push(...run.sort((a, b) => key(a) - key(b)));
    run = [];
  };
  for (const item of page) {
    if (run.length > 0 && run[0]!.displayName !== item.displayName) flush();
    run.push(item);
  }
  run.push(...lastRun);
  flush();
  return ordered.slice(0, walk.limit);
}

/**
 * The hits by the walk, as (id, display name) rows in search order; null when the walk is not the
 * way (few names with the prefix, search rows not current, or fewer than a page of them visible,
 * so that names holding the text elsewhere would follow).
 */
export async function walkPrefix(db: DatabaseEngine, walk: PrefixWalk): Promise<Found[] | null> {
  if (walk.limit <= 0) return null;
  const countParams: SqlValue[] = [];
  const walkParams: SqlValue[] = [];
  const statements: SqlStatement[] = [
    { sql: walk.fullText ? searchCurrentSql : prefixWalkAllowedSql, params: walk.fullText ? [walk.kind] : [], returnsRows: true },
    { sql: _countSql(walk, countParams), params: countParams, returnsRows: true },
  ];
  // Read in one transaction, so the check, the count and the walk see the same rows.
  const [current, count] = await db.transaction(statements);
  if (intOf(current?.rows?.[0] ?? { built: 0 }, 'built') !== 1) return null;
  const named = intOf(count?.rows?.[0] ?? { n: 0 }, 'n');
  if (named <= _walkAbove(walk)) return null;
  const walkSql = _walkSql(walk, named <= _readWholeUpTo(walk), walkParams);
  const [checked, walked] = await db.transaction([statements[0]!, { sql: walkSql, params: walkParams, returnsRows: true }]);
  if (intOf(checked?.rows?.[0] ?? { built: 0 }, 'built') !== 1) return null;
  const rows = walked?.rows ?? [];
  const page = _page(rows, walk);
  if (walk.fullText && page.length < walk.limit) return null;
  return page;
}
