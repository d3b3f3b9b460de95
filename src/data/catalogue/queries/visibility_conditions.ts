/**
 * The one builder of the conditions that decide which catalogue rows a screen may see. Pages,
 * counts, letter offsets, sections, random picks and search all take their WHERE text from here,
 * so every number a screen shows matches the rows its pages list.
 *
 * Each builder returns condition text with one `?` per value and appends the values to `params`
 * in the order of their placeholders; callers must therefore build their SQL in text order.
 */
import type { SqlValue } from '../../../core/platform/database_engine.ts';
import type { BrowseQuery } from '../models/browse_query.ts';
import type { CatalogueFilter } from '../models/catalogue_filter.ts';
import { NameRules } from '../rules/name_rules.ts';
import { placeholders } from '../database/sql_lists.ts';

export type CatalogueKind = 'live' | 'vod' | 'series';

/** The kinds in their fixed result order. */
export const catalogueKinds: readonly CatalogueKind[] = ['live', 'vod', 'series'];

/** The kind text as a kind; any other text is a caller's mistake. */
export function checkKind(kind: string): CatalogueKind {
  if (kind === 'live' || kind === 'vod' || kind === 'series') return kind;
  throw new RangeError(`Invalid argument (kind): "${kind}"`);
}

/** The item table and its id column of each kind. */
export const kindTables: Readonly<Record<CatalogueKind, { table: string; id: string }>> = {
  live: { table: 'live_channels', id: 'stream_id' },
  vod: { table: 'vod_items', id: 'stream_id' },
  series: { table: 'series_items', id: 'series_id' },
};

export { placeholders };

/**
 * A row of playlist 1 that is not removed, allowed by the adult switch and by the language set.
 * "other" stands for rows without a code too; an empty set is the constant false.
 */
export function visibleCondition(alias: string, filter: CatalogueFilter, params: SqlValue[]): string {
  params.push(filter.playlistId);
  const parts = [`${alias}.playlist_id = ?`, `${alias}.removed = 0`];
  if (!filter.showAdult) parts.push(`${alias}.is_adult_effective = 0`);
  parts.push(_languageCondition(alias, filter, params));
  return parts.join('\n  AND ');
}

function _languageCondition(alias: string, filter: CatalogueFilter, params: SqlValue[]): string {
  const codes = [...filter.languages].filter((code) => code !== 'other');
  const options: string[] = [];
  if (codes.length > 0) options.push(`${alias}.language_code IN (${placeholders(codes, params)})`);
  if (filter.languages.has('other')) {
    options.push(`${alias}.language_code IS NULL`, `${alias}.language_code = 'other'`);
  }
  return options.length === 0 ? '0' : `(${options.join(' OR ')})`;
}

/** The live row is not among the channels the user hid. */
export function notHiddenCondition(alias: string, filter: CatalogueFilter, params: SqlValue[]): string {
  params.push(filter.playlistId);
  return `${alias}.stream_id NOT IN (
    SELECT hidden.stream_id FROM hidden_channels AS hidden WHERE hidden.playlist_id = ?
  )`;
}

/** The alias the divider condition is written for. */
export const liveAlias = 'l';

/**
 * The divider condition for a live row under any alias. The condition is written for alias l;
 * subqueries that compare a row with others of its cluster need it for a second alias.
 */
export function dividerCondition(alias: string = liveAlias): string {
  const sql = NameRules.dividerSql();
  if (alias === liveAlias) return sql;
  const moved = sql.replace(/\bl\./g, `${alias}.`);
  if (moved === sql) throw new Error('The divider condition names no column of alias l');
  return moved;
}

/**
 * A visible live channel that is not hidden and not a divider row; in the category when one is
 * given. Written for alias l unless another is named.
 */
export function channelCondition(
  filter: CatalogueFilter,
  params: SqlValue[],
  categoryId: string | null = null,
  alias: string = liveAlias,
): string {
  const parts = [
    visibleCondition(alias, filter, params),
    notHiddenCondition(alias, filter, params),
    `NOT ${dividerCondition(alias)}`,
  ];
  if (categoryId !== null) {
    params.push(categoryId);
    parts.push(`${alias}.category_id = ?`);
  }
  return parts.join('\n  AND ');
}

/**
 * The live table joined to a favourites row f: only the user's live favourites stay. Written to
 * follow "favorites AS f CROSS JOIN", so the few favourites drive the lookups.
 */
export function liveFavoritesJoin(filter: CatalogueFilter, params: SqlValue[]): string {
  params.push(filter.playlistId);
  // The integer comparison lets the lookup use the channel's primary key; the text comparison keeps
  // the match exact (the favourite's id is the stream id written as decimal text).
  return `live_channels AS ${liveAlias}
    ON f.playlist_id = ?
   AND f.item_kind = 'live'
   AND ${liveAlias}.playlist_id = f.playlist_id
   AND ${liveAlias}.stream_id = CAST(f.item_id AS INTEGER)
   AND f.item_id = CAST(${liveAlias}.stream_id AS TEXT)`;
}

/** The failover rank of a live feed: 4K, FHD, HD, SD, then untagged. */
export function liveQualityRank(alias: string): string {
  return `CASE ${alias}.quality_tag
      WHEN '4K' THEN 0 WHEN 'FHD' THEN 1 WHEN 'HD' THEN 2 WHEN 'SD' THEN 3 ELSE 4
    END`;
}

function _categoryIds(query: BrowseQuery): string[] {
  // Bound in ascending text order, so equal queries give equal statements.
  return [...query.categoryIds].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** The movie filters of a browse query on a movie row; empty text when none is set. */
export function movieFilterConditions(alias: string, query: BrowseQuery, params: SqlValue[]): string {
  const parts: string[] = [];
  const categories = _categoryIds(query);
  if (categories.length > 0) parts.push(`${alias}.category_id IN (${placeholders(categories, params)})`);
  if (query.decade !== null) {
    params.push(query.decade, query.decade + 9);
    parts.push(`${alias}.year BETWEEN ? AND ?`);
  }
  if (query.qualityTag !== null) {
    params.push(query.qualityTag);
    parts.push(`${alias}.quality_tag = ?`);
  }
  if (query.minRating !== null) {
    params.push(query.minRating);
    parts.push(`${alias}.rating >= ?`);
  }
  if (query.maxRating !== null) {
    params.push(query.maxRating);
    parts.push(`${alias}.rating <= ?`);
  }
  if (query.tmdbOnly) parts.push(`${alias}.tmdb_id IS NOT NULL AND ${alias}.tmdb_id NOT IN ('0', '')`);
  if (query.addedSince !== null) {
    params.push(query.addedSince);
    parts.push(`${alias}.slice_added >= ?`);
  }
  return parts.map((part) => `\n  AND ${part}`).join('');
}

/**
 * Whether only slice leaders need to compete for a title group: no filter looks at single members.
 * The decade and the added-since time are the same for every member of a slice.
 */
export function usesSliceLeaders(query: BrowseQuery): boolean {
  return (
    query.categoryIds.size === 0 &&
    query.qualityTag === null &&
    query.minRating === null &&
    query.maxRating === null &&
    !query.tmdbOnly
  );
}

/**
 * A movie row that qualifies for its title group: visible and passing the browse query; without
 * member-level filters, a slice leader.
 */
export function movieQualifying(alias: string, filter: CatalogueFilter, query: BrowseQuery, params: SqlValue[]): string {
  const visible = visibleCondition(alias, filter, params);
  const extra = movieFilterConditions(alias, query, params);
  return `${visible}${extra}${usesSliceLeaders(query) ? `\n  AND ${alias}.slice_rank = 1` : ''}`;
}

/**
 * No other qualifying member of the movie's title group ranks before it (a lower quality rank, or
 * the same with a lower stream id). Only slice leaders compete when no filter looks at single
 * members; the covering group index then answers with one or a few entries per group, without a
 * table read.
 */
export function movieRivalAbsent(alias: string, filter: CatalogueFilter, query: BrowseQuery, params: SqlValue[]): string {
  return `NOT EXISTS (
    SELECT 1 FROM vod_items AS b INDEXED BY idx_vod_group_cover
    WHERE b.playlist_id = ${alias}.playlist_id
      AND b.group_key = ${alias}.group_key
      AND (b.quality_rank, b.stream_id) < (${alias}.quality_rank, ${alias}.stream_id)
      AND ${movieQualifying('b', filter, query, params)}
  )`;
}

/**
 * The representative of every title group that has a qualifying member (alias v): the qualifying
 * member with the lowest quality rank, then the lowest stream id. With `trustLead`, a group's lead
 * is taken without the rival test: only for statements that read the flag where they read the
 * movie anyway (its table row, or an index that holds it), and only while the group columns are
 * current (no list is being stored), since a row renamed into another group keeps its old lead
 * flag until the refresh.
 */
export function movieGroupCondition(filter: CatalogueFilter, query: BrowseQuery, params: SqlValue[], trustLead = false): string {
  const own = movieQualifying('v', filter, query, params);
  const rivalAbsent = movieRivalAbsent('v', filter, query, params);
  return `${own}\n  AND ${trustLead ? `(v.group_lead = 1 OR ${rivalAbsent})` : rivalAbsent}`;
}

/** The versions column of a movie row: visible members of its title group. */
export function movieVersionsColumn(filter: CatalogueFilter, params: SqlValue[], alias = 'v'): string {
  return `(
    SELECT COUNT(*) FROM vod_items AS m INDEXED BY idx_vod_group_cover
    WHERE m.playlist_id = ${alias}.playlist_id
      AND m.group_key = ${alias}.group_key
      AND ${visibleCondition('m', filter, params)}
  ) AS versions`;
}

/** A visible series (alias s) passing the browse query; quality and TMDB filters do not apply. */
export function seriesCondition(filter: CatalogueFilter, query: BrowseQuery, params: SqlValue[]): string {
  const parts = [visibleCondition('s', filter, params)];
  const categories = _categoryIds(query);
  if (categories.length > 0) parts.push(`s.category_id IN (${placeholders(categories, params)})`);
  if (query.decade !== null) {
    params.push(query.decade, query.decade + 9);
    parts.push('s.year BETWEEN ? AND ?');
  }
  if (query.minRating !== null) {
    params.push(query.minRating);
    parts.push('s.rating >= ?');
  }
  if (query.maxRating !== null) {
    params.push(query.maxRating);
    parts.push('s.rating <= ?');
  }
  if (query.addedSince !== null) {
    params.push(query.addedSince);
    parts.push('s.last_modified >= ?');
  }
  return parts.join('\n  AND ');
}
