/**
 * The channel-list cells: the lazily paged list of a `SwivoSource`, its count, its pages of 100
 * rows and section headings, the live categories, the favourites count, whether the live list was
 * ever synced, the list the Live TV page shows and the live player's last arguments.
 */
import { family, futureCell, plainCell, stateCell } from '../../core/state/index.ts';
import { ValueRecord, type Field } from '../../core/utils/value_equality.ts';
import type { CatalogueFilter } from '../../data/catalogue/models/catalogue_filter.ts';
import type { CategoryRow } from '../../data/catalogue/models/catalogue_models.ts';
import type { ChannelRow } from '../../data/catalogue/models/channel_models.ts';
import type { CatalogueRepository, ChannelSection } from '../../data/catalogue/queries/catalogue_repository.ts';
import { catalogueFilterProvider, catalogueRepositoryProvider, syncProgressProvider } from './catalogue_providers.ts';
import { clusterChannelsProvider } from './settings_providers.ts';
import type { LivePlayerArgs, SwivoSource } from './swivo_source.ts';

/** Rows per query of a paged list. */
export const swivoListPageSize = 50;

/** Rows per page of `channelPageProvider`. */
export const channelPageSize = 100;

/**
 * One channel list, loaded lazily: a paged source by pages of 50 rows, any other source (a search,
 * explicit ids) whole on first use. Concurrent readers of one page share its query. A failed query
 * is forgotten, so the next read asks again: a passing database failure (a sync writing, say) must
 * not leave those channels unplayable for the life of the list.
 */
export class SwivoList {
  readonly #pages = new Map<number, Promise<ChannelRow[]>>();
  #all: Promise<ChannelRow[]> | null = null;
  #count: Promise<number> | null = null;

  constructor(
    readonly source: SwivoSource,
    private readonly repository: CatalogueRepository,
    private readonly filter: CatalogueFilter,
    private readonly cluster: boolean,
  ) {}

  async at(index: number): Promise<ChannelRow | null> {
    if (index < 0) return null;
    if (!this.source.isPaged) {
      const rows = await this.#whole();
      return rows[index] ?? null;
    }
    const page = Math.floor(index / swivoListPageSize);
    const rows = await this.#page(page);
    return rows[index % swivoListPageSize] ?? null;
  }

  /** The number of rows; the same future on every call (until one fails). */
  count(): Promise<number> {
    this.#count ??= this.#forgetOnFailure(
      this.source.isPaged
        ? this.repository.channelsCount(this.filter, this.source.favoritesOnly, {
            categoryId: this.source.categoryId,
            cluster: this.cluster,
          })
        : this.#whole().then((rows) => rows.length),
      () => (this.#count = null),
    );
    return this.#count;
  }

  #page(page: number): Promise<ChannelRow[]> {
    let future = this.#pages.get(page);
    if (future === undefined) {
      const started = this.repository.channelsPage(this.filter, this.source.categoryId, this.cluster, swivoListPageSize, {
        favoritesOnly: this.source.favoritesOnly,
        offset: page * swivoListPageSize,
      });
      future = this.#forgetOnFailure(started, () => {
        if (this.#pages.get(page) === future) this.#pages.delete(page);
      });
      this.#pages.set(page, future);
    }
    return future;
  }

  #whole(): Promise<ChannelRow[]> {
    const ids = this.source.streamIds;
    this.#all ??= this.#forgetOnFailure(
      ids !== null
        ? this.repository.channelsByIds(ids, this.filter, this.cluster)
        : this.repository.channelsSearch(this.source.query ?? '', this.filter, this.cluster),
      () => (this.#all = null),
    );
    return this.#all;
  }

  #forgetOnFailure<T>(future: Promise<T>, forget: () => void): Promise<T> {
    future.catch(forget);
    return future;
  }
}

export const swivoListProvider = family('swivoListProvider', (source: SwivoSource) =>
  plainCell('swivoListProvider', (ref) =>
    new SwivoList(
      source,
      ref.watch(catalogueRepositoryProvider),
      ref.watch(catalogueFilterProvider),
      ref.watch(clusterChannelsProvider),
    ),
  ),
);

export const swivoCountProvider = family('swivoCountProvider', (source: SwivoSource) =>
  futureCell('swivoCountProvider', (ref) => ref.watch(swivoListProvider(source)).count()),
);

/** The key of one page of 100 rows of a source. */
export class ChannelPageKey extends ValueRecord {
  constructor(
    readonly page: number,
    readonly source: SwivoSource,
  ) {
    super();
  }

  protected get valueType(): string {
    return 'ChannelPageKey';
  }

  protected valueFields(): readonly Field[] {
    return [this.page, this.source];
  }
}

/** Rows page × 100 to page × 100 + 99 of the source, ending early at the end of the list. */
export const channelPageProvider = family('channelPageProvider', (key: ChannelPageKey) =>
  futureCell('channelPageProvider', async (ref) => {
    const list = ref.watch(swivoListProvider(key.source));
    const first = key.page * channelPageSize;
    const rows = await Promise.all(Array.from({ length: channelPageSize }, (_, j) => list.at(first + j)));
    const end = rows.indexOf(null);
    return (end < 0 ? rows : rows.slice(0, end)) as ChannelRow[];
  }),
);

/** The section headings of a category's list; none for any other source. */
export const channelSectionsProvider = family('channelSectionsProvider', (source: SwivoSource) =>
  futureCell('channelSectionsProvider', (ref): ChannelSection[] | Promise<ChannelSection[]> => {
    if (source.categoryId === null) return [];
    return ref
      .watch(catalogueRepositoryProvider)
      .channelSections(ref.watch(catalogueFilterProvider), source.categoryId, ref.watch(clusterChannelsProvider));
  }),
);

/** Live categories with at least one visible channel (or cluster), in the provider's order. */
export const liveCategoriesProvider = futureCell('liveCategoriesProvider', (ref): Promise<CategoryRow[]> =>
  ref
    .watch(catalogueRepositoryProvider)
    .categories('live', ref.watch(catalogueFilterProvider), { cluster: ref.watch(clusterChannelsProvider) }),
);

/** Favourite live channels, a cluster counted once whatever the cluster setting. */
export const favoriteLiveCountProvider = futureCell('favoriteLiveCountProvider', (ref) =>
  ref.watch(catalogueRepositoryProvider).channelsCount(ref.watch(catalogueFilterProvider), true),
);

/** Whether the live list was ever stored; asked again at every sync progress event. */
export const liveSyncedProvider = futureCell(
  'liveSyncedProvider',
  async (ref) => {
    ref.watch(syncProgressProvider);
    const freshness = await ref.watch(catalogueRepositoryProvider).freshness();
    return freshness.some((entry) => entry.kind === 'live');
  },
  { lifetime: 'dropped' },
);

/** The channel list the Live TV page shows; none shows the categories. */
export const liveSelectionProvider = stateCell<SwivoSource | null>('liveSelectionProvider', () => null);

/** The live player's last list and position: set on opening it and at every tune. */
export const lastLivePlayerArgsProvider = stateCell<LivePlayerArgs | null>('lastLivePlayerArgsProvider', () => null);
