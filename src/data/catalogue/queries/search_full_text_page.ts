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
import { readWhileFlagged } from './flagged_read.ts';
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

/** The search order of hits, by their stored name and id; one LIKE placeholder, the prefix pattern. */
function _order(name: string, key: string): string {
  return `CASE WHEN ${name} LIKE ? ESCAPE '\\' THEN 0 ELSE 1 END, LENGTH(${name}), ${name} COLLATE BINARY, ${key}`;
}

/** The hits of the kind as (id, display_name), from the search rows. */
function _hitsSql(page: FullTextPage, params: SqlValue[]): string {
  const { kind, itemId, playlistId, displayName } = storedColumn;
  params.push(page.phrase, page.kind, page.filter.playlistId);
  return `SELECT CAST(${itemId} AS INTEGER) AS id, ${displayName} AS display_name
      FROM ${storedHitsSource}
      WHERE search_index MATCH ?
        AND ${kind} = ?
        AND ${playlistId} = ?`;
}

/** The hits' items that pass the visibility test, for hits as alias h. */
function _visibleItems(page: FullTextPage, params: SqlValue[]): string {
  const { table, id } = kindTables[page.kind];
  params.push(page.filter.playlistId);
  const on = `CROSS JOIN ${table} AS t ON t.playlist_id = ? AND t.${id} = h.id`;
  return `${on}
      WHERE ${_condition(page.kind, page.filter, params)}`;
}

/**
 * The first `limit` visible hits among the first `window` hits in search order, each with its
 * position, then one row (position NULL) with the number of hits in the window. The order is applied
 * once to all hits, with the cut, and again to the few kept, to number them.
 */
function _windowSql(page: FullTextPage, window: number, params: SqlValue[]): string {
  const hits = _hitsSql(page, params);
  params.push(page.prefix, window, page.prefix);
  const numbered = `ROW_NUMBER() OVER (ORDER BY ${_order('display_name', 'id')}) AS position`;
  const visible = _visibleItems(page, params);
  params.push(page.limit);
  return `WITH hits AS MATERIALIZED (
      SELECT id, display_name FROM (${hits})
      ORDER BY ${_order('display_name', 'id')}
      LIMIT ?
    ),
    numbered AS (
      SELECT ${numbered}, id, display_name
      FROM hits
    )
    SELECT position, id, display_name
    FROM (
      SELECT h.position, h.id, h.display_name
      FROM numbered AS h
      ${visible}
      ORDER BY h.position
      LIMIT ?
    )
    UNION ALL
    SELECT NULL, COUNT(*), NULL FROM hits`;
}

/** The first `limit` visible hits of all, in search order: for when too few of the window's are visible. */
function _allSql(page: FullTextPage, params: SqlValue[]): string {
  const hits = _hitsSql(page, params);
  const visible = _visibleItems(page, params);
  params.push(page.prefix, page.limit);
  return `SELECT h.id, h.display_name
      FROM (${hits}) AS h
      ${visible}
      ORDER BY ${_order('h.display_name', 'h.id')}
      LIMIT ?`;
}

interface Tried {
  readonly hits: FullTextHit[];
  /** Whether hits beyond the window may exist. */
  readonly cut: boolean;
}

function _hitOf(row: SqlRow): FullTextHit {
  return { id: intOf(row, 'id'), displayName: textOf(row, 'display_name') };
}

function _readWindow(rows: readonly SqlRow[], window: number): Tried {
  const page = rows.filter((row) => row.position !== null).sort((a, b) => intOf(a, 'position') - intOf(b, 'position'));
  const trailer = rows.find((row) => row.position === null);
  return { hits: page.map(_hitOf), cut: trailer !== undefined && intOf(trailer, 'id') >= window };
}

/** The statement's rows, read in one transaction with the check that the search rows are current; null when they are not. */
function _currentRows(db: DatabaseEngine, kind: CatalogueKind, sql: string, params: SqlValue[]): Promise<SqlRow[] | null> {
  return readWhileFlagged(db, searchCurrentSql, kind, sql, params);
}

/**
 * The full-text tier's hits in search order, as (id, display name); null when the kind's search
 * rows are not current, so that only the plain query can answer.
 */
export async function fullTextPage(db: DatabaseEngine, page: FullTextPage): Promise<FullTextHit[] | null> {
  if (page.limit <= 0) return null;
  const window = _window(page.limit);
  const windowParams: SqlValue[] = [];
  const windowRows = await _currentRows(db, page.kind, _windowSql(page, window, windowParams), windowParams);
  if (windowRows === null) return null;
  const tried = _readWindow(windowRows, window);
  if (tried.hits.length >= page.limit || !tried.cut) return tried.hits;
  const allParams: SqlValue[] = [];
  const allRows = await _currentRows(db, page.kind, _allSql(page, allParams), allParams);
  return allRows === null ? null : allRows.map(_hitOf);
}
