/**
 * The read-only query layer over the local catalogue: every list of channels, movies, series and
 * categories the screens show comes from here, under a `CatalogueFilter`. Stateless and without a
 * cache; any number of operations may run at once, and a database error reaches the caller as is.
 */
import type { DatabaseEngine } from '../../../core/platform/database_engine.ts';
import type { BrowseQuery, VodSort } from '../models/browse_query.ts';
import type { CatalogueDatabase } from '../database/catalogue_database.ts';
import type { CatalogueFilter } from '../models/catalogue_filter.ts';
import type { CategoryRow, Freshness, SearchHit } from '../models/catalogue_models.ts';
import { CatalogueInfoQueries, type CategoriesOptions } from './catalogue_info_queries.ts';
import { CatalogueSearch } from './catalogue_search.ts';
import type { ChannelRow, ClusterFeed } from '../models/channel_models.ts';
import {
  LiveChannelQueries,
  type ChannelSection,
  type ChannelsCountOptions,
  type ChannelsPageOptions,
} from './live_channel_queries.ts';
import { SeriesQueries } from './series_queries.ts';
import type { SeriesRow, VodRow } from '../models/vod_models.ts';
import { VodQueries, type BrowsePageOptions } from './vod_queries.ts';

/**
 * Re-exported so that callers can name these option and result types from the repository's module
 * without importing the query modules behind it. The export is type-only and leaves nothing at run
 * time.
 */
export type { BrowsePageOptions, CategoriesOptions, ChannelSection, ChannelsCountOptions, ChannelsPageOptions };

/**
 * Each operation hands its arguments to one of five query objects and returns that object's
 * promise without awaiting or catching it, so a rejection passes straight through. SQL, ordering
 * and visibility rules belong in those objects; what is kept here is the public signatures and a
 * few defaults.
 */
export class CatalogueRepository {
  readonly #live: LiveChannelQueries;
  readonly #info: CatalogueInfoQueries;
  readonly #vod: VodQueries;
  readonly #series: SeriesQueries;
  readonly #search: CatalogueSearch;

  /**
   * @param random a source of reals in [0, 1) without a fixed seed, used only by the random picks.
   */
  constructor(database: CatalogueDatabase | { readonly db: DatabaseEngine }, random: () => number = Math.random) {
    // The engine is read from the argument once, and all five query objects share it. Any object
    // with a `db` will do, but giving that object another `db` later has no effect on this
    // repository.
    const db = database.db;
    this.#live = new LiveChannelQueries(db);
    this.#info = new CatalogueInfoQueries(db);
    // Movies and series receive the same function, so a source that keeps state, such as a seeded
    // one, is advanced by the picks of both.
    this.#vod = new VodQueries(db, random);
    this.#series = new SeriesQueries(db, random);
    this.#search = new CatalogueSearch(db);
  }

  // ---- live channels ----

  channelsPage(
    filter: CatalogueFilter,
    categoryId: string | null,
    cluster: boolean,
    limit: number,
    options: ChannelsPageOptions = {},
  ): Promise<ChannelRow[]> {
    return this.#live.channelsPage(filter, categoryId, cluster, limit, options);
  }

  channelsCount(filter: CatalogueFilter, favoritesOnly: boolean, options: ChannelsCountOptions = {}): Promise<number> {
    return this.#live.channelsCount(filter, favoritesOnly, options);
  }

  /**
   * The key is matched against stored data, so pass the `clusterKey` of a `ChannelRow` as it is.
   * `clusterFeedOf` fills a feed from the `name` column, while a `ChannelRow` shows
   * `display_name`.
   */
  clusterFeeds(clusterKey: string, filter: CatalogueFilter): Promise<ClusterFeed[]> {
    return this.#live.clusterFeeds(clusterKey, filter);
  }

  channelsByIds(ids: readonly number[], filter: CatalogueFilter, cluster: boolean): Promise<ChannelRow[]> {
    return this.#live.channelsByIds(ids, filter, cluster);
  }

  channelSections(filter: CatalogueFilter, categoryId: string, cluster: boolean): Promise<ChannelSection[]> {
    return this.#live.channelSections(filter, categoryId, cluster);
  }

  // ---- categories and catalogue facts ----

  categories(kind: string, filter: CatalogueFilter, options: CategoriesOptions = {}): Promise<CategoryRow[]> {
    return this.#info.categories(kind, filter, options);
  }

  /**
   * No filter is taken, so the counts cannot follow the languages or adult setting a screen has
   * chosen.
   */
  languageCounts(kind: string): Promise<Map<string, number>> {
    return this.#info.languageCounts(kind);
  }

  freshness(): Promise<Freshness[]> {
    return this.#info.freshness();
  }

  categoryName(kind: string, categoryId: string | null | undefined): Promise<string> {
    return this.#info.categoryName(kind, categoryId);
  }

  firstSyncMs(kind: string): Promise<number | null> {
    return this.#info.firstSyncMs(kind);
  }

  /** The catalogue meta text under the key, "last_visit" by default. */
  metaValue(key?: string): Promise<string | null> {
    // No default is set here: an omitted key goes on as undefined, and the query object has to
    // supply it.
    return this.#info.metaValue(key);
  }

  // ---- movies ----

  vodPage(filter: CatalogueFilter, limit: number, sort: VodSort, options: BrowsePageOptions = {}): Promise<VodRow[]> {
    return this.#vod.vodPage(filter, limit, sort, options);
  }

  vodCount(filter: CatalogueFilter, query?: BrowseQuery): Promise<number> {
    // An omitted query is forwarded as undefined, unlike the options of `vodPage`, which become an
    // empty object.
    return this.#vod.vodCount(filter, query);
  }

  vodLetterOffset(filter: CatalogueFilter, letter: string, query?: BrowseQuery): Promise<number> {
    return this.#vod.vodLetterOffset(filter, letter, query);
  }

  vodDecades(filter: CatalogueFilter): Promise<number[]> {
    return this.#vod.vodDecades(filter);
  }

  vodRandom(filter: CatalogueFilter, query?: BrowseQuery): Promise<VodRow | null> {
    return this.#vod.vodRandom(filter, query);
  }

  vodVersions(groupKey: string, filter: CatalogueFilter): Promise<VodRow[]> {
    return this.#vod.vodVersions(groupKey, filter);
  }

  vodByIds(ids: readonly number[], filter: CatalogueFilter): Promise<VodRow[]> {
    return this.#vod.vodByIds(ids, filter);
  }

  // ---- series ----

  seriesPage(filter: CatalogueFilter, limit: number, sort: VodSort, options: BrowsePageOptions = {}): Promise<SeriesRow[]> {
    // `VodSort` and `BrowsePageOptions` are shared with `vodPage`, so a change to either type
    // reaches both lists.
    return this.#series.seriesPage(filter, limit, sort, options);
  }

  seriesCount(filter: CatalogueFilter, query?: BrowseQuery): Promise<number> {
    return this.#series.seriesCount(filter, query);
  }

  seriesLetterOffset(filter: CatalogueFilter, letter: string, query?: BrowseQuery): Promise<number> {
    return this.#series.seriesLetterOffset(filter, letter, query);
  }

  seriesDecades(filter: CatalogueFilter): Promise<number[]> {
    return this.#series.seriesDecades(filter);
  }

  seriesRandom(filter: CatalogueFilter, query?: BrowseQuery): Promise<SeriesRow | null> {
    return this.#series.seriesRandom(filter, query);
  }

  seriesByIds(ids: readonly number[], filter: CatalogueFilter): Promise<SeriesRow[]> {
    return this.#series.seriesByIds(ids, filter);
  }

  // ---- search ----

  /** Hits of each asked kind ("live", "vod", "series"), in that order, at most `limit` per kind. */
  search(query: string, filter: CatalogueFilter, kinds: ReadonlySet<string> | readonly string[], limit: number): Promise<SearchHit[]> {
    // Kinds are searched one after another and the typing-error fallback is decided for each, so
    // one answer can mix exact movies with fuzzy series. A limit of 20 over three kinds can give
    // 60 hits. A blank query gives an empty list without reading the database.
    return this.#search.search(query, filter, kinds, limit);
  }

  channelsSearch(query: string, filter: CatalogueFilter, cluster: boolean): Promise<ChannelRow[]> {
    // There is no limit parameter because the search asks for at most 200 live hits. With
    // clustering, two matching channels of a cluster with five visible ones become one row with a
    // feed count of 5, since members whose names do not match are counted too.
    return this.#search.channelsSearch(query, filter, cluster);
  }
}
