/**
 * What the catalogue parser gives and takes. Plain data only, so both cross a worker boundary by
 * structured clone.
 */

/** One column value of a stored row; flags are 0 and 1. */
export type CatalogueValue = number | string | null;

/** A row for one catalogue table, by column name. */
export type CatalogueRow = Record<string, CatalogueValue>;

/**
 * The columns of each table that a provider list fills, in the order the writer inserts them. The
 * parser's rows are typed by them, so a misspelled or missing column fails to compile instead of
 * being stored as NULL.
 */
export const categoriesColumns = [
  'playlist_id', 'kind', 'id', 'name', 'parent_id', 'sort_order', 'language_code', 'is_adult', 'is_collection',
  'removed', 'fetched_at',
] as const;

export const liveChannelsColumns = [
  'playlist_id', 'stream_id', 'name', 'display_name', 'category_id', 'logo_url', 'epg_channel_id', 'tv_archive',
  'added', 'is_adult_effective', 'language_code', 'quality_tag', 'cluster_key', 'sort_order', 'removed',
  'fetched_at',
] as const;

export const vodItemsColumns = [
  'playlist_id', 'stream_id', 'name', 'display_name', 'category_id', 'poster_url', 'rating', 'added',
  'is_adult_effective', 'container_ext', 'tmdb_id', 'trailer', 'language_code', 'year', 'quality_tag',
  'normalized_title', 'group_key', 'removed', 'fetched_at',
] as const;

export const seriesItemsColumns = [
  'playlist_id', 'series_id', 'name', 'display_name', 'category_id', 'cover_url', 'rating', 'year', 'genre', 'plot',
  'cast', 'director', 'trailer', 'last_modified', 'is_adult_effective', 'language_code', 'normalized_title',
  'removed', 'fetched_at',
] as const;

export type CategoriesTableRow = Record<(typeof categoriesColumns)[number], CatalogueValue>;
export type LiveChannelsTableRow = Record<(typeof liveChannelsColumns)[number], CatalogueValue>;
export type VodItemsTableRow = Record<(typeof vodItemsColumns)[number], CatalogueValue>;
export type SeriesItemsTableRow = Record<(typeof seriesItemsColumns)[number], CatalogueValue>;

/** The three category lists and item kinds of the catalogue. */
export type CatalogueKind = 'live' | 'vod' | 'series';

export interface ParsedList {
  /** The rows, in the order of the provider's list. */
  readonly rows: CatalogueRow[];
  /** The ids of all rows as text (stream or series id in decimal, or the category id). */
  readonly ids: Set<string>;
}

/** What an item's row needs of its category. */
export interface CategoryMeta {
  readonly name: string;
  /** The category's language code; "other" when it has none. */
  readonly languageCode: string;
  readonly isAdult: boolean;
}

/** The categories of one kind by category id. */
export type CategoryMetaMap = ReadonlyMap<string, CategoryMeta>;
