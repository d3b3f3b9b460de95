/**
 * The one builder of the conditions that decide which catalogue rows a screen may see. Pages,
 * counts, letter offsets, sections, random picks and search all take their WHERE text from here,
 * so every number a screen shows matches the rows its pages list.
 *
 * Each builder returns condition text with one `?` per value and appends the values to `params`
 * in the order of their placeholders; callers must therefore build their SQL in text order.
 */
import type { SqlValue } from '../../core/platform/database_engine.ts';
import type { BrowseQuery } from './browse_query.ts';
import type { CatalogueFilter } from './catalogue_filter.ts';
import { NameRules } from './name_rules.ts';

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

/** `?, ?, ?` for each value, appended to params. */
export function placeholders(values: readonly SqlValue[], params: SqlValue[]): string {
  params.push(...values);
  return values.map(() => '?').join(', ');
}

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

/** A live row with the alias of the divider condition. */
export const liveAlias = 'l';

/**
 * A visible live channel (alias l) that is not hidden and not a divider row; in the category when
 * one is given.
 */
export function channelCondition(filter: CatalogueFilter, params: SqlValue[], categoryId: string | null = null): string {
  const parts = [
    visibleCondition(liveAlias, filter, params),
    notHiddenCondition(liveAlias, filter, params),
    `NOT ${NameRules.dividerSql()}`,
  ];
  if (categoryId !== null) {
    params.push(categoryId);
    parts.push(`${liveAlias}.category_id = ?`);
  }
  return parts.join('\n  AND ');
}

/** The favourites join of a live row (alias l): only the user's live favourites stay, as f. */
export function liveFavoritesJoin(filter: CatalogueFilter, params: SqlValue[]): string {
  params.push(filter.playlistId);
  // The integer comparison lets the lookup use the channel's primary key; the text comparison keeps
  // the match exact (the favourite's id is the stream id written as decimal text).
  return `JOIN favorites AS f
    ON f.playlist_id = ?
   AND f.item_kind = 'live'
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

/** A movie row that qualifies for its title group: visible and passing the browse query. */
function _qualifyingMovie(alias: string, filter: CatalogueFilter, query: BrowseQuery, leaders: boolean, params: SqlValue[]) {
  const visible = visibleCondition(alias, filter, params);
  const extra = movieFilterConditions(alias, query, params);
  return `${visible}${extra}${leaders ? `\n  AND ${alias}.slice_rank = 1` : ''}`;
}

/**
 * The representative of every title group that has a qualifying member (alias v): the qualifying
 * member with the lowest quality rank, then the lowest stream id. Without member-level filters only
 * slice leaders compete, which the group index answers with one or a few entries per group.
 */
export function movieGroupCondition(filter: CatalogueFilter, query: BrowseQuery, params: SqlValue[]): string {
  const leaders = usesSliceLeaders(query);
  const own = _qualifyingMovie('v', filter, query, leaders, params);
  const rival = _qualifyingMovie('b', filter, query, leaders, params);
  return `${own}
  AND NOT EXISTS (
    SELECT 1 FROM vod_items AS b INDEXED BY idx_vod_group_rank
    WHERE b.playlist_id = v.playlist_id
      AND b.group_key = v.group_key
      AND (b.quality_rank < v.quality_rank
        OR (b.quality_rank = v.quality_rank AND b.stream_id < v.stream_id))
      AND ${rival}
  )`;
}

/** The versions column of a movie row (alias v): visible members of its title group. */
export function movieVersionsColumn(filter: CatalogueFilter, params: SqlValue[]): string {
  return `(
    SELECT COUNT(*) FROM vod_items AS m INDEXED BY idx_vod_group_rank
    WHERE m.playlist_id = v.playlist_id
      AND m.group_key = v.group_key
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
