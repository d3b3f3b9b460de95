/**
 * The full-text tier of the search without looking up every hit's item. A short text inside words
 * ("ous", "por") has thousands of hits, and the plain query reads the item of each one to test its
 * visibility before it can sort them. Here the hits are put in search order by their stored names
 * (names that start with the text first, then shorter names, then by character code, equal names by
 * id, as the plain query meets them through the item key), and only the first of them are looked up
 * and tested; when too few of those are visible, all hits are.
 *
 * Used only while the kind's search rows are current: their names are then the items' names, so the
 * order and the cut are those of the plain query.
 */
import type { DatabaseEngine, SqlRow, SqlValue } from '../../../core/platform/database_engine.ts';
import type { CatalogueFilter } from '../models/catalogue_filter.ts';
import { intOf, textOf } from '../database/sql_row_values.ts';
import { searchCurrentSql } from './catalogue_tallies.ts';
import { storedColumn, storedHitsSource } from './search_stored_rows.ts';
import { kindTables, notHiddenCondition, visibleCondition, type CatalogueKind } from './visibility_conditions.ts';

export interface FullTextPage {
  readonly kind: CatalogueKind;
  /** The text as one full-text phrase. */
  readonly phrase: string;
  /** The LIKE pattern of names that start with the text. */
  readonly prefix: string;
  readonly filter: CatalogueFilter;
  readonly limit: number;
}

export interface FullTextHit {
  readonly id: number;
  readonly displayName: string;
}

/** Hits looked up on a first try: enough for a page when a third of them are visible. */
function _window(limit: number): number {
  return 3 * limit + 40;
}

function _condition(kind: CatalogueKind, filter: CatalogueFilter, params: SqlValue[]): string {
  const visible = visibleCondition('t', filter, params);
  return kind === 'live' ? `${visible}\n  AND ${notHiddenCondition('t', filter, params)}` : visible;
}

/**
 * The first `limit` visible hits among the first `window` hits in search order (all hits when
 * window is -1), each with its position, then one row (position NULL) with the number of hits in
 * the window.
 */
function _pageSql(page: FullTextPage, window: number, params: SqlValue[]): string {
  const { table, id } = kindTables[page.kind];
  const { kind, itemId, playlistId, displayName } = storedColumn;
  params.push(page.phrase, page.kind, page.filter.playlistId, page.prefix, window, page.prefix, page.filter.playlistId);
  const visible = _condition(page.kind, page.filter, params);
  params.push(page.limit);
  // The order is applied once to all hits, with the cut, and again to the few kept, to number them.
  const order = (name: string, key: string) =>
    `CASE WHEN ${name} LIKE ? ESCAPE '\\' THEN 0 ELSE 1 END, LENGTH(${name}), ${name} COLLATE BINARY, ${key}`;
  return `WITH hits AS MATERIALIZED (
      SELECT CAST(${itemId} AS INTEGER) AS id, ${displayName} AS display_name
      FROM ${storedHitsSource}
      WHERE search_index MATCH ?
        AND ${kind} = ?
        AND ${playlistId} = ?
      ORDER BY ${order(displayName, 'id')}
      LIMIT ?
    ),
    numbered AS (
      SELECT ROW_NUMBER() OVER (ORDER BY ${order('display_name', 'id')}) AS position, id, display_name
      FROM hits
    )
    SELECT position, id, display_name
    FROM (
      SELECT h.position, h.id, h.display_name
      FROM numbered AS h
      CROSS JOIN ${table} AS t ON t.playlist_id = ? AND t.${id} = h.id
      WHERE ${visible}
      ORDER BY h.position
      LIMIT ?
    )
    UNION ALL
    SELECT NULL, COUNT(*), NULL FROM hits`;
}

interface Tried {
  readonly hits: FullTextHit[];
  /** Whether hits beyond the window may exist. */
  readonly cut: boolean;
}

function _read(rows: readonly SqlRow[], window: number): Tried {
  const page = rows.filter((row) => row.position !== null).sort((a, b) => intOf(a, 'position') - intOf(b, 'position'));
  const trailer = rows.find((row) => row.position === null);
  const inWindow = trailer === undefined ? 0 : intOf(trailer, 'id');
  return {
    hits: page.map((row) => ({ id: intOf(row, 'id'), displayName: textOf(row, 'display_name') })),
    cut: window >= 0 && inWindow >= window,
  };
}

/**
 * The full-text tier's hits in search order, as (id, display name); null when the kind's search
 * rows are not current, so that only the plain query can answer.
 */
export async function fullTextPage(db: DatabaseEngine, page: FullTextPage): Promise<FullTextHit[] | null> {
  if (page.limit <= 0) return null;
  let window = _window(page.limit);
  for (;;) {
    const params: SqlValue[] = [];
    // Read in one transaction, so the check and the hits see the same rows.
    const [current, found] = await db.transaction([
      { sql: searchCurrentSql, params: [page.kind], returnsRows: true },
      { sql: _pageSql(page, window, params), params, returnsRows: true },
    ]);
    if (intOf(current?.rows?.[0] ?? { built: 0 }, 'built') !== 1) return null;
    const tried = _read(found?.rows ?? [], window);
    if (tried.hits.length >= page.limit || !tried.cut) return tried.hits;
    window = -1;
  }
}
