// What the fake panel serves, as one interface: the generated catalogue and hand-written fixtures both
// implement it. Every call builds a fresh object, so the panel may reshape it before it is written.

export type JsonObject = Record<string, unknown>;

export const LIST_ACTIONS = [
  'get_live_categories',
  'get_vod_categories',
  'get_series_categories',
  'get_live_streams',
  'get_vod_streams',
  'get_series',
] as const;

export type ListAction = (typeof LIST_ACTIONS)[number];

export function isListAction(action: string): action is ListAction {
  return (LIST_ACTIONS as readonly string[]).includes(action);
}

/** The id key and the name key of an element of each list. */
export const LIST_KEYS: Readonly<Record<ListAction, { readonly id: string; readonly name: string }>> = {
  get_live_categories: { id: 'category_id', name: 'category_name' },
  get_vod_categories: { id: 'category_id', name: 'category_name' },
  get_series_categories: { id: 'category_id', name: 'category_name' },
  get_live_streams: { id: 'stream_id', name: 'name' },
  get_vod_streams: { id: 'stream_id', name: 'name' },
  get_series: { id: 'series_id', name: 'name' },
};

/** Facts of the request that some answers embed (picture and trailer addresses on the panel's host). */
export interface ServeContext {
  /** The panel's own origin, e.g. "http://127.0.0.1:40123". */
  readonly origin: string;
}

export interface PanelCatalogue {
  /** Number of elements of a list answer. */
  listLength(action: ListAction): number;
  /** Element `index` (0-based) of a list answer. */
  listItem(action: ListAction, index: number, ctx: ServeContext): unknown;
  /** The "epg_listings" of a channel's short guide at the time `nowMs`, at most `limit` entries. */
  shortEpg(streamId: number, limit: number, nowMs: number): JsonObject[];
  /** The get_vod_info document, or null for an unknown movie. */
  vodInfo(vodId: number, ctx: ServeContext): JsonObject | null;
  /** The get_series_info document, or null for an unknown series. */
  seriesInfo(seriesId: number, ctx: ServeContext): JsonObject | null;
}

/** Hand-written answers; lists not given are empty, details not given are unknown. */
export interface FixedCatalogueData {
  readonly liveCategories?: readonly unknown[];
  readonly vodCategories?: readonly unknown[];
  readonly seriesCategories?: readonly unknown[];
  readonly live?: readonly unknown[];
  readonly vod?: readonly unknown[];
  readonly series?: readonly unknown[];
  /** Listings per stream id, served as given (at most `limit` of them). */
  readonly shortEpg?: Readonly<Record<number, readonly JsonObject[]>>;
  readonly vodInfo?: Readonly<Record<number, JsonObject>>;
  readonly seriesInfo?: Readonly<Record<number, JsonObject>>;
}

/** A catalogue that serves exactly the given answers (deep-copied on every request). */
export function fixedCatalogue(data: FixedCatalogueData): PanelCatalogue {
  const lists: Record<ListAction, readonly unknown[]> = {
    get_live_categories: data.liveCategories ?? [],
    get_vod_categories: data.vodCategories ?? [],
    get_series_categories: data.seriesCategories ?? [],
    get_live_streams: data.live ?? [],
    get_vod_streams: data.vod ?? [],
    get_series: data.series ?? [],
  };
  return {
    listLength: (action) => lists[action].length,
    listItem: (action, index) => structuredClone(lists[action][index]),
    shortEpg: (streamId, limit) => structuredClone((data.shortEpg?.[streamId] ?? []).slice(0, limit)),
    vodInfo: (vodId) => (data.vodInfo?.[vodId] ? structuredClone(data.vodInfo[vodId]) : null),
    seriesInfo: (seriesId) => (data.seriesInfo?.[seriesId] ? structuredClone(data.seriesInfo[seriesId]) : null),
  };
}
