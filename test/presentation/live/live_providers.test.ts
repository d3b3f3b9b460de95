// The channel-list cells over a real catalogue database, with a repository that counts (and can
// fail) the page queries.
import { afterEach, describe, expect, it } from 'vitest';
import { Container, stateCell } from '../../../src/core/state/index.ts';
import type { CatalogueFilter } from '../../../src/data/catalogue/models/catalogue_filter.ts';
import type { ChannelRow } from '../../../src/data/catalogue/models/channel_models.ts';
import { CatalogueRepository, type ChannelsPageOptions } from '../../../src/data/catalogue/queries/catalogue_repository.ts';
import {
  catalogueDatabaseProvider,
  catalogueFilterProvider,
  catalogueRepositoryProvider,
} from '../../../src/presentation/providers/catalogue_providers.ts';
import {
  ChannelPageKey,
  channelPageProvider,
  channelSectionsProvider,
  favoriteLiveCountProvider,
  swivoCountProvider,
  swivoListProvider,
} from '../../../src/presentation/providers/live_providers.ts';
import { clusterChannelsProvider } from '../../../src/presentation/providers/settings_providers.ts';
import { SwivoSource } from '../../../src/presentation/providers/swivo_source.ts';
import { CatalogueFixture, filterOf, type LiveFixture } from '../../helpers/catalogue_fixture.ts';

/** The catalogue repository with a log of its page queries; `failNext` fails that many of them. */
class CountingRepository extends CatalogueRepository {
  /**
   * Each entry is the offset and limit one call asked for, in call order, so a test can compare
   * the whole array to prove both how many queries ran and which rows they covered.
   */
  readonly pages: { offset: number; limit: number }[] = [];
  searches = 0;
  /**
   * Counts down by one with each rejected page query. Searches ignore it, so only `channelsPage`
   * can be made to fail.
   */
  failNext = 0;

  override channelsPage(filter: CatalogueFilter, categoryId: string | null, cluster: boolean, limit: number, options: ChannelsPageOptions = {}): Promise<ChannelRow[]> {
    // The call is logged before the failure check, so a rejected query still appears in `pages`.
    // The failed-page test depends on this order: one failure and one retry must show up as the
    // offsets 0 and 0. A missing offset is logged as 0.
    this.pages.push({ offset: options.offset ?? 0, limit });
    if (this.failNext > 0) {
      this.failNext -= 1;
      return Promise.reject(new Error('database is locked'));
    }
    return super.channelsPage(filter, categoryId, cluster, limit, options);
  }

  override channelsSearch(query: string, filter: CatalogueFilter, cluster: boolean): Promise<ChannelRow[]> {
    this.searches += 1;
    return super.channelsSearch(query, filter, cluster);
  }
}

/**
 * Takes the place of the cluster setting. The container below watches it, so writing its state in
 * the middle of a test rebuilds whatever depends on the setting.
 */
const clusterOn = stateCell('clusterOn', () => true);

let fixture: CatalogueFixture | undefined;
let container: Container | undefined;

// The container goes first, because its cells hold a repository over the fixture's database, which
// is closed after it. Both variables are cleared so that a following test that builds no catalogue
// does not dispose or close them a second time.
afterEach(async () => {
  container?.dispose();
  container = undefined;
  await fixture?.close();
  fixture = undefined;
});

const category = SwivoSource.category('1', 'UK| NEWS');

/** `count` channels in category 1 (every third pair of them one cluster when `paired`). */
async function catalogue(count: number, extra: readonly LiveFixture[] = [], paired = false) {
  fixture = await CatalogueFixture.create();
  await fixture.categories('live', [{ id: '1', name: 'UK| NEWS' }, { id: '2', name: 'FR| SPORT' }]);
  // Stream ids start at 1, so the row at list index n has stream id n + 1, which the expectations
  // below use throughout. With `paired`, index 1 gets cluster key "1" like index 0, and index 3
  // gets "3" like index 2: streams 1 and 2 share a cluster, then 3 and 4, so six channels make
  // three clusters.
  await fixture.live([
    ...Array.from({ length: count }, (_, i) => ({
      streamId: i + 1,
      name: `Channel ${i + 1}`,
      categoryId: '1',
      languageCode: 'en',
      clusterKey: paired && i % 2 === 1 ? String(i) : String(i + 1),
    })),
    ...extra,
  ]);
  const repository = new CountingRepository(fixture.database);
  // The repository and the database cell are given the same open database, so rows added later
  // through the fixture are visible to the cells. The cluster setting is overridden with a
  // function rather than a value, because a fixed value could not change during a test.
  container = new Container({
    overrides: [
      catalogueDatabaseProvider.overrideWithValue(fixture.database),
      catalogueRepositoryProvider.overrideWithValue(repository),
      catalogueFilterProvider.overrideWithValue(filterOf()),
      clusterChannelsProvider.overrideWith((ref) => ref.watch(clusterOn)),
    ],
  });
  return { c: container, repository };
}

/**
 * An absent row stays in the result as null instead of being dropped, so positions past the end of
 * a list remain visible in a comparison.
 */
const ids = (rows: readonly (ChannelRow | null)[]) => rows.map((row) => row?.streamId ?? null);

describe('SwivoSource', () => {
  it('is compared by value: every favourites source is the one list, another title is another key', () => {
    expect(new SwivoSource({ favoritesOnly: true, title: 'Favorites' }).equals(SwivoSource.favorites)).toBe(true);
    expect(SwivoSource.category('1', 'A').equals(SwivoSource.category('1', 'B'))).toBe(false);
    expect(new SwivoSource({ streamIds: [1, 2] }).equals(new SwivoSource({ streamIds: [2, 1] }))).toBe(false);
    expect(SwivoSource.search('  news ').query).toBe('news');
  });
});

describe('the paged channel list', () => {
  it('answers none before the start and past the end, without a query for a negative index', async () => {
    const { c, repository } = await catalogue(30);
    const list = c.read(swivoListProvider(category));
    expect(await list.at(-1)).toBeNull();
    // This has to be checked before `count` and the reads below, which may run page queries of
    // their own.
    expect(repository.pages).toEqual([]);
    expect(await list.count()).toBe(30);
    // Thirty rows have the indexes 0 to 29, so 30 is the first one past the end and 29 holds
    // stream 30.
    expect(await list.at(30)).toBeNull();
    expect((await list.at(29))?.streamId).toBe(30);
  });

  it('shares one page query among readers of one page, and asks the next page once', async () => {
    const { c, repository } = await catalogue(120);
    const list = c.read(swivoListProvider(category));
    // Both reads start before either is awaited, so the second one finds the first page still
    // loading. Indexes 3 and 40 lie in the same page of 50 rows and must share its one query.
    expect(ids(await Promise.all([list.at(3), list.at(40)]))).toEqual([4, 41]);
    expect(repository.pages).toEqual([{ offset: 0, limit: 50 }]);
    // Index 50 is the first row of the second page and 99 its last, so these two reads together
    // add a single query at offset 50.
    expect((await list.at(50))?.streamId).toBe(51);
    await list.at(99);
    expect(repository.pages).toEqual([
      { offset: 0, limit: 50 },
      { offset: 50, limit: 50 },
    ]);
  });

  it('forgets a failed page, so the next read asks again and gets the rows', async () => {
    const { c, repository } = await catalogue(60);
    const list = c.read(swivoListProvider(category));
    repository.failNext = 1;
    // If the list kept the rejected promise, the retry on the next line would fail with the same
    // error although the database answers again.
    await expect(list.at(7)).rejects.toThrow('database is locked');
    expect((await list.at(7))?.streamId).toBe(8);
    expect(repository.pages.map((page) => page.offset)).toEqual([0, 0]);
    // The channel page cell that failed with it reads the rows once it is asked again.
    repository.failNext = 1;
    // No favourites were added to this catalogue, so a successful retry gives an empty page. The
    // result tells success from failure, not which rows are loaded.
    const key = new ChannelPageKey(0, SwivoSource.favorites);
    await expect(c.read(channelPageProvider(key).future)).rejects.toThrow('database is locked');
    // The cell has its own failed result, apart from the list's, and is invalidated before it is
    // read again.
    c.invalidate(channelPageProvider);
    expect(await c.read(channelPageProvider(key).future)).toEqual([]);
  });

  it('reads a search or an id list once, whatever the number of reads; ids win over a query', async () => {
    const { c, repository } = await catalogue(10);
    const search = c.read(swivoListProvider(SwivoSource.search('Channel 1')));
    await Promise.all([search.at(0), search.at(1), search.count()]);
    expect(repository.searches).toBe(1);
    // With both a query and ids set, the rows follow the order of the ids, 3 before 1, and index 2
    // is past the end. The search count staying at 1 shows that the query was not run.
    const both = c.read(swivoListProvider(new SwivoSource({ query: 'Channel', streamIds: [3, 1] })));
    expect(ids([await both.at(0), await both.at(1), await both.at(2)])).toEqual([3, 1, null]);
    expect(repository.searches).toBe(1);
    expect(repository.pages).toEqual([]);
  });

  it('builds new lists when the cluster setting changes: rows per stream, then per cluster', async () => {
    // Six paired channels have the cluster keys 1, 1, 3, 3, 5, 5: three rows while clustering is
    // on, six when it is off.
    const { c } = await catalogue(6, [], true);
    expect(await c.read(swivoCountProvider(category).future)).toBe(3);
    c.read(clusterOn.notifier).state = false;
    expect(await c.read(swivoCountProvider(category).future)).toBe(6);
    c.read(clusterOn.notifier).state = true;
    expect(await c.read(swivoCountProvider(category).future)).toBe(3);
  });
});

describe('the channel pages of 100 rows', () => {
  // Page p starts at index p × 100. Of 130 rows, page 1 holds indexes 100 to 129, which are
  // streams 101 to 130, and page 2 would start at 200, so it is empty and has neither a first nor
  // a last row.
  it.each([
    [0, 130, 100, 1, 100],
    [1, 130, 30, 101, 130],
    [2, 130, 0, null, null],
  ])('page %d of %d rows holds %d rows, %s to %s', async (page, count, length, first, last) => {
    const { c } = await catalogue(count);
    const rows = await c.read(channelPageProvider(new ChannelPageKey(page, category)).future);
    expect(rows.length).toBe(length);
    expect(rows[0]?.streamId ?? null).toBe(first);
    expect(rows.at(-1)?.streamId ?? null).toBe(last);
  });
});

describe('the counts and sections', () => {
  it('counts two favourite feeds of one cluster once, also with the cluster setting off', async () => {
    const { c } = await catalogue(4, [], true);
    // Streams 1 and 2 share cluster key "1" and stream 3 has "3", so three favourites count as
    // two. Switching the setting off must leave that number alone, unlike the channel count above.
    await fixture!.favorites([1, 2, 3]);
    expect(await c.read(favoriteLiveCountProvider.future)).toBe(2);
    c.read(clusterOn.notifier).state = false;
    expect(await c.read(favoriteLiveCountProvider.future)).toBe(2);
  });

  it.each([
    ['favourites', SwivoSource.favorites],
    ['a search', SwivoSource.search('x')],
    ['an id list', new SwivoSource({ streamIds: [1], title: 'Recently watched' })],
  ])('has no sections for %s', async (_name, source) => {
    const { c } = await catalogue(3);
    // The value is read at once, without awaiting anything, so the empty list must be there on the
    // first read.
    expect(c.read(channelSectionsProvider(source)).value).toEqual([]);
  });
});
