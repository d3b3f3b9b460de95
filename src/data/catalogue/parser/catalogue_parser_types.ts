/**
 * What the catalogue parser gives and takes. Plain data only, so both cross a worker boundary by
 * structured clone.
 */

/** One column value of a stored row; flags are 0 and 1. */
export type CatalogueValue = number | string | null;

/** A row for one catalogue table, by column name. */
export type CatalogueRow = Record<string, CatalogueValue>;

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
