/*
 * Checks how live channels are listed, counted, searched and divided into sections. Feeds that
 * share a cluster key become one row, shown by the best feed but placed by the earliest one, and
 * filters, favourites and categories decide which feeds take part. Small hand-made lists fix each
 * rule, and a mixed catalogue of forty rows compares the queries with the same rules written out
 * in plain code. Each test fills a new fixture first, and the nested setups add their rows after
 * the outer one has created it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChannelRow, ClusterFeed } from '../../../../src/data/catalogue/models/catalogue_models.ts';
import type { CatalogueRepository } from '../../../../src/data/catalogue/queries/catalogue_repository.ts';
import { CatalogueFixture, filterOf, type LiveFixture } from '../../../helpers/catalogue_fixture.ts';

/**
 * The filter with the helper's defaults, under which adult content is not shown. The tests share
 * it and none of them changes it.
 */
const all = filterOf();

describe('live channel queries', () => {
  let fx: CatalogueFixture;
  let repo: CatalogueRepository;

  beforeEach(async () => {
    fx = await CatalogueFixture.create();
    repo = fx.repository();
  });
  afterEach(async () => {
    await fx.close();
  });

  const ids = (rows: readonly { streamId: number }[]) => rows.map((r) => r.streamId);
  // Reduces a row to its stream id and feed count, the two values that show which feed stands for
  // a cluster and how many feeds were counted.
  const shape = (rows: readonly ChannelRow[]) => rows.map((r) => [r.streamId, r.feedCount]);

  describe('clusters in a page', () => {
    it('shows a cluster once, as its best feed, at the position of its first feed', async () => {
      // The news cluster is placed by its SD feed at 2, ahead of film at 5, although its 4K feed
      // at 9 is the one shown. Placing it by the shown feed would turn the two rows round.
      await fx.live([
        { streamId: 1, clusterKey: 'news', qualityTag: '4K', sortOrder: 9, displayName: 'News 4K', logoUrl: 'n.png' },
        { streamId: 2, clusterKey: 'news', qualityTag: 'SD', sortOrder: 2 },
        { streamId: 3, clusterKey: 'film', sortOrder: 5 },
      ]);
      const page = await repo.channelsPage(all, null, true, 50);
      expect(page).toEqual([
        new ChannelRow({
          streamId: 1, displayName: 'News 4K', logoUrl: 'n.png', clusterKey: 'news', qualityTag: '4K',
          feedCount: 2, hasArchive: false,
        }),
        new ChannelRow({ streamId: 3, displayName: 'Channel 3', clusterKey: 'film', feedCount: 1, hasArchive: false }),
      ]);
    });

    // Each case gives the feeds of one cluster and the id that must stand for it. The quality tag
    // decides first and the sort order only between equal tags; UHD is not a ranked tag, so an SD
    // feed beats it even from a later position.
    it.each<[string, LiveFixture[], number]>([
      [
        'an SD feed beats untagged ones',
        [
          { streamId: 1, clusterKey: 'c', sortOrder: 1 },
          { streamId: 2, clusterKey: 'c', sortOrder: 2, qualityTag: 'SD' },
          { streamId: 3, clusterKey: 'c', sortOrder: 0 },
        ],
        2,
      ],
      [
        'between untagged feeds the lower sort order wins',
        [
          { streamId: 1, clusterKey: 'c', sortOrder: 4 },
          { streamId: 2, clusterKey: 'c', sortOrder: 3 },
        ],
        2,
      ],
      [
        'FHD beats HD, whatever the order',
        [
          { streamId: 1, clusterKey: 'c', sortOrder: 0, qualityTag: 'HD' },
          { streamId: 2, clusterKey: 'c', sortOrder: 8, qualityTag: 'FHD' },
          { streamId: 3, clusterKey: 'c', sortOrder: 1, qualityTag: 'SD' },
        ],
        2,
      ],
      [
        'an unknown tag ranks with untagged feeds',
        [
          { streamId: 1, clusterKey: 'c', sortOrder: 0, qualityTag: 'UHD' },
          { streamId: 2, clusterKey: 'c', sortOrder: 1, qualityTag: 'SD' },
        ],
        2,
      ],
    ])('%s', async (_title, rows, representative) => {
      await fx.live(rows);
      // All feeds of a case share one cluster, so the page must hold a single row that counts
      // every one of them.
      expect(shape(await repo.channelsPage(all, null, true, 50))).toEqual([[representative, rows.length]]);
    });

    it('lists every stream on its own with clustering off, by sort order then stream id', async () => {
      await fx.live([
        { streamId: 9, clusterKey: 'c', sortOrder: 1 },
        { streamId: 4, clusterKey: 'c', sortOrder: 1 },
        { streamId: 2, clusterKey: 'd', sortOrder: 0 },
      ]);
      // Stream 2 comes first with position 0; streams 4 and 9 tie at 1 and the lower id wins. Each
      // counts one feed, even the two that share a cluster.
      expect(shape(await repo.channelsPage(all, null, false, 50))).toEqual([[2, 1], [4, 1], [9, 1]]);
    });

    it('orders clusters with the same first position by their representative', async () => {
      // Both clusters start at 1, so 5 comes before 8 although its cluster key sorts later and its
      // row was written later.
      await fx.live([
        { streamId: 8, clusterKey: 'a', sortOrder: 1 },
        { streamId: 5, clusterKey: 'b', sortOrder: 1 },
      ]);
      expect(ids(await repo.channelsPage(all, null, true, 50))).toEqual([5, 8]);
    });

    it('cuts pages between clusters of one position in the order of their representatives', async () => {
      // Clusters a and b both start at 5. Cluster a is shown by stream 2, its 4K feed, and so
      // comes before stream 5; ordering by the feed that holds the position, stream 10, would put
      // it after.
      await fx.live([
        { streamId: 10, clusterKey: 'a', sortOrder: 5, qualityTag: 'SD' },
        { streamId: 2, clusterKey: 'a', sortOrder: 7, qualityTag: '4K' },
        { streamId: 5, clusterKey: 'b', sortOrder: 5, qualityTag: '4K' },
        { streamId: 1, clusterKey: 'c', sortOrder: 9 },
      ]);
      for (const category of [null, 'x']) {
        // The second pass moves every channel into one category, so the same pages must also come
        // out when a category is asked for.
        if (category !== null) await fx.database.db.execute("UPDATE live_channels SET category_id = 'x'");
        const pages = [];
        // Pages of one row put a cut between the two tied clusters. The fourth offset lies past
        // the three clusters and must give an empty page.
        for (let offset = 0; offset < 4; offset += 1) pages.push(shape(await repo.channelsPage(all, category, true, 1, { offset })));
        expect(pages).toEqual([[[2, 2]], [[5, 1]], [[1, 1]], []]);
      }
    });

    it('counts only the feeds in the category asked for', async () => {
      await fx.live([
        { streamId: 1, clusterKey: 'c', categoryId: 'a', qualityTag: 'HD' },
        { streamId: 2, clusterKey: 'c', categoryId: 'b', qualityTag: '4K' },
        { streamId: 3, clusterKey: 'c', categoryId: 'a' },
      ]);
      // Within category a the cluster has streams 1 and 3, and HD beats the untagged one. Without
      // a category the 4K feed of b joins, so both the representative and the count change.
      expect(shape(await repo.channelsPage(all, 'a', true, 50))).toEqual([[1, 2]]);
      expect(shape(await repo.channelsPage(all, null, true, 50))).toEqual([[2, 3]]);
    });

    it('cuts pages by limit and offset without overlap', async () => {
      // Sort orders run against the ids: stream 1 gets 7 and stream 7 gets 1. The joined pages
      // must therefore count down, and the last page holds a single row.
      await fx.live(Array.from({ length: 7 }, (_, i) => ({ streamId: i + 1, sortOrder: 7 - i })));
      const first = await repo.channelsPage(all, null, true, 3);
      const second = await repo.channelsPage(all, null, true, 3, { offset: 3 });
      const third = await repo.channelsPage(all, null, true, 3, { offset: 6 });
      expect([...ids(first), ...ids(second), ...ids(third)]).toEqual([7, 6, 5, 4, 3, 2, 1]);
    });
  });

  describe('favourites mode', () => {
    beforeEach(async () => {
      await fx.live([
        { streamId: 1, clusterKey: 'news', qualityTag: '4K', sortOrder: 1 },
        { streamId: 2, clusterKey: 'news', qualityTag: 'SD', sortOrder: 2 },
        { streamId: 3, clusterKey: 'film', sortOrder: 3 },
        { streamId: 4, clusterKey: 'kids', sortOrder: 4 },
      ]);
      // Added in the opposite order to their sort orders, so a list that still went by sort order
      // would show 2 before 3.
      await fx.favorites([3, 2]);
    });

    it('follows the order the favourites were added in, counting only favourite feeds', async () => {
      // The news cluster is shown by its SD feed, since the 4K feed is not a favourite and can
      // neither stand for the cluster nor be counted.
      expect(shape(await repo.channelsPage(all, null, true, 50, { favoritesOnly: true }))).toEqual([[3, 1], [2, 1]]);
      expect(await repo.channelsCount(all, true)).toBe(2);
    });

    it('lists favourite streams on their own with clustering off', async () => {
      expect(shape(await repo.channelsPage(all, null, false, 50, { favoritesOnly: true }))).toEqual([[3, 1], [2, 1]]);
    });

    it('ignores favourites of other kinds with the same id', async () => {
      // The movie has the id of the kids channel, which would appear here if favourites were
      // matched by id alone.
      await fx.favorites([4], 'movie');
      expect(ids(await repo.channelsPage(all, null, true, 50, { favoritesOnly: true }))).toEqual([3, 2]);
    });
  });

  describe('what is never shown', () => {
    beforeEach(async () => {
      // Apart from stream 2, each row has one reason to be left out; the hiding of stream 1
      // follows below. Four rows share the news cluster, so a row let through by mistake would
      // show up in its feed count.
      await fx.live([
        { streamId: 1, clusterKey: 'news', qualityTag: '4K', displayName: 'News One' },
        { streamId: 2, clusterKey: 'news', qualityTag: 'HD', displayName: 'News One' },
        { streamId: 3, clusterKey: 'news', displayName: 'News One', removed: true },
        { streamId: 4, name: '#### NEWS ####', clusterKey: 'news' },
        { streamId: 5, clusterKey: 'talk', displayName: 'News Talk', adult: true },
        { streamId: 6, clusterKey: 'intl', displayName: 'News Intl', languageCode: 'fr' },
      ]);
      await fx.hide([1]);
    });

    it('leaves hidden, removed, divider, adult and unchosen-language rows out of pages and counts', async () => {
      const en = filterOf(['en']);
      // Stream 1 has the better tag but is hidden, so stream 2 stands for the cluster, with a
      // count of 1.
      expect(shape(await repo.channelsPage(en, null, true, 50))).toEqual([[2, 1]]);
      expect(await repo.channelsCount(en, false)).toBe(1);
      expect(ids(await repo.channelsPage(en, null, false, 50))).toEqual([2]);
      expect(await repo.channelsCount(en, false, { cluster: false })).toBe(1);
    });

    it('gives no hidden feed to a cluster, but keeps the divider out of nothing else', async () => {
      // The feed list differs from the pages here: hidden and removed feeds are gone, but divider
      // 4 is listed with the others.
      expect(await repo.clusterFeeds('news', all)).toEqual([
        new ClusterFeed({ streamId: 2, name: 'News One', qualityTag: 'HD' }),
        new ClusterFeed({ streamId: 4, name: '#### NEWS ####' }),
      ]);
    });

    it('finds no hidden or divider channel by id, and counts dividers in the cluster size', async () => {
      // Stream 2 comes back alone but with a size of 2, because this size includes divider 4,
      // unlike the count on a page.
      expect(shape(await repo.channelsByIds([1, 4, 2], all, true))).toEqual([[2, 2]]);
    });

    it('shows adult channels only when adult content is shown', async () => {
      // Showing adult content adds stream 5 only; stream 6 stays out because of its language.
      expect(ids(await repo.channelsPage(filterOf(['en'], true), null, true, 50))).toEqual([2, 5]);
    });

    it('finds no hidden, divider, adult or unchosen-language channel by search', async () => {
      // The channel search gives stream 2 alone. The search across kinds, asked here for live
      // items only, also returns row 4 and gives ids as strings.
      expect(ids(await repo.channelsSearch('news', filterOf(['en']), true))).toEqual([2]);
      expect((await repo.search('news', filterOf(['en']), ['live'], 10)).map((h) => h.id)).toEqual(['2', '4']);
    });
  });

  describe('languages', () => {
    beforeEach(async () => {
      await fx.live([
        { streamId: 1, languageCode: 'en', categoryId: 'a' },
        { streamId: 2, languageCode: null, categoryId: 'a' },
        { streamId: 3, languageCode: 'other', categoryId: 'a' },
        { streamId: 4, languageCode: 'multi', categoryId: 'a' },
        { streamId: 5, languageCode: 'fr', categoryId: 'a' },
      ]);
      await fx.categories('live', [{ id: 'a' }]);
    });

    // Each case gives the chosen codes and the streams they show. A row without a code is reached
    // only through 'other', and 'multi' rows need 'multi' itself.
    it.each<[string, string[], number[]]>([
      ['an empty set shows nothing', [], []],
      ['"other" shows rows without a code or with "other"', ['other'], [2, 3]],
      ['"multi" is an ordinary code', ['multi'], [4]],
      ['codes and "other" together', ['fr', 'other', 'en'], [1, 2, 3, 5]],
    ])('%s', async (_title, languages, expected) => {
      const filter = filterOf(languages);
      expect(ids(await repo.channelsPage(filter, null, true, 50))).toEqual(expected);
      expect(await repo.channelsCount(filter, false)).toBe(expected.length);
      // A category with nothing left to show is missing from the list, not listed with a count of
      // 0.
      expect((await repo.categories('live', filter)).map((c) => c.count)).toEqual(expected.length === 0 ? [] : [expected.length]);
      // Asking for all five by id must not get round the language filter.
      expect(ids(await repo.channelsByIds([1, 2, 3, 4, 5], filter, false))).toEqual(expected);
    });
  });

  describe('a mixed catalogue', () => {
    const rows: LiveFixture[] = [];
    const tags = ['4K', 'FHD', null, 'SD', 'HD'];
    for (let i = 1; i <= 40; i += 1) {
      // The differing divisors mix the properties, so clusters cross categories, tags and
      // languages. Row 5, for example, is in k5 and c2, is tagged 4K, is French and has position
      // 17, as 35 halved is rounded down. Row 22 shares that position, because 154 leaves 34 after
      // division by 40.
      rows.push({
        streamId: i,
        clusterKey: `k${i % 11}`,
        categoryId: `c${i % 3}`,
        qualityTag: tags[i % tags.length] ?? null,
        // Pairs of rows share a position, so clusters can start at the same place.
        sortOrder: Math.floor(((i * 7) % 40) / 2),
        languageCode: i % 5 === 0 ? 'fr' : i % 7 === 0 ? null : 'en',
        adult: i % 13 === 0,
        removed: i % 17 === 0,
        name: i % 9 === 0 ? '=== SECTION ===' : `Channel ${i}`,
      });
    }
    const hidden = [3, 22];
    // Not in order of id or position, so the favourites' own order can be told apart. Streams 1
    // and 12 share cluster k1, which gives a favourites cluster with two feeds.
    const favourites = [30, 1, 12, 5, 8, 33, 2];

    beforeEach(async () => {
      await fx.live(rows);
      await fx.hide(hidden);
      await fx.favorites(favourites);
    });

    /** The list the rules give: one row per cluster (or stream) as [stream id, feed count], in list order. */
    function expectedList(category: string | null, cluster: boolean, favoritesOnly: boolean, languages: string[]) {
      // Lower is better. A missing or unlisted tag finds no entry and gets 4, behind SD.
      const rank = (tag: string | null | undefined) => ({ '4K': 0, FHD: 1, HD: 2, SD: 3 })[tag ?? ''] ?? 4;
      // A feed has to pass every condition before any grouping, so a feed that is left out neither
      // counts, nor stands for its cluster, nor sets its position.
      const shown = rows.filter(
        (r) =>
          !r.removed &&
          !r.adult &&
          (languages.includes(r.languageCode ?? 'other') || (r.languageCode === 'other' && languages.includes('other'))) &&
          !hidden.includes(r.streamId) &&
          !(r.name ?? '').startsWith('===') &&
          (category === null || r.categoryId === category) &&
          (!favoritesOnly || favourites.includes(r.streamId)),
      );
      // In favourites mode a feed's position is its index in the list of favourites, otherwise its
      // sort order.
      const position = (r: LiveFixture) => (favoritesOnly ? favourites.indexOf(r.streamId) : (r.sortOrder ?? 0));
      const parts = new Map<string, LiveFixture[]>();
      for (const r of shown) {
        // Without clustering the stream id is the key, so every group has one member and the same
        // steps below serve both modes.
        const key = cluster ? (r.clusterKey ?? '') : String(r.streamId);
        parts.set(key, [...(parts.get(key) ?? []), r]);
      }
      return [...parts.values()]
        .map((members) => {
          // The best feed has the best tag, then the lowest sort order, then the lowest id. The id
          // settles what is left, so the result does not depend on the order of the rows.
          const [best] = [...members].sort(
            (a, b) => rank(a.qualityTag) - rank(b.qualityTag) || (a.sortOrder ?? 0) - (b.sortOrder ?? 0) || a.streamId - b.streamId,
          );
          // The position is the lowest among all members and may belong to a feed other than the
          // best one.
          return { best: best?.streamId ?? 0, count: members.length, first: Math.min(...members.map(position)) };
        })
        .sort((a, b) => a.first - b.first || a.best - b.best)
        .map((r) => [r.best, r.count]);
    }

    // Every combination of two categories, clustering and favourites gives eight cases with the
    // same languages; three more below vary the languages.
    const cases: [string | null, boolean, boolean, string[]][] = [];
    for (const category of [null, 'c1']) {
      for (const cluster of [true, false]) {
        for (const favoritesOnly of [false, true]) cases.push([category, cluster, favoritesOnly, ['en', 'other']]);
      }
    }
    // The last case chooses no language, so the list, the count and the pages must all be empty.
    cases.push([null, true, false, ['fr']], [null, false, false, ['fr', 'en']], [null, true, false, []]);

    it.each(cases)('category %s, cluster %s, favourites %s, languages %j', async (category, cluster, favoritesOnly, languages) => {
      const filter = filterOf(languages);
      // The limit is far above the forty rows, so this is the whole list in one page.
      const whole = await repo.channelsPage(filter, category, cluster, 1000, { favoritesOnly });
      expect(shape(whole)).toEqual(expectedList(category, cluster, favoritesOnly, languages));
      // The count comes from a query of its own and must agree with the number of rows listed.
      expect(await repo.channelsCount(filter, favoritesOnly, { categoryId: category, cluster })).toBe(whole.length);
      const paged: ChannelRow[] = [];
      // The loop runs on until one page starts at or past the end. For a list of ten the offsets
      // are 0, 4, 8 and 12, and the last page must add nothing.
      for (let offset = 0; offset < whole.length + 4; offset += 4) {
        paged.push(...(await repo.channelsPage(filter, category, cluster, 4, { favoritesOnly, offset })));
      }
      expect(paged).toEqual(whole);
    });
  });

  describe('channels by ids', () => {
    it.each<[string, boolean, LiveFixture[], [number, number][]]>([
      [
        'without clustering each id once',
        false,
        [{ streamId: 5, clusterKey: 'a' }, { streamId: 7, clusterKey: 'a' }],
        [[5, 1], [7, 1]],
      ],
      [
        'with clustering the first id of a cluster, with its size',
        true,
        [{ streamId: 5, clusterKey: 'a', qualityTag: 'SD' }, { streamId: 7, clusterKey: 'a', qualityTag: '4K' }, { streamId: 8, clusterKey: 'a' }],
        [[5, 3]],
      ],
      ['ids without a row are skipped', true, [{ streamId: 7, clusterKey: 'b' }], [[7, 1]]],
    ])('%s', async (_title, cluster, rows, expected) => {
      await fx.live(rows);
      // Id 5 is asked for twice to show that repeats are dropped. With clustering, the first id
      // asked for stands for the cluster even though 7 has the better tag, and the size of 3
      // includes stream 8, which was not asked for.
      expect(shape(await repo.channelsByIds([5, 7, 5], all, cluster))).toEqual(expected);
    });

    it('answers an empty list without asking the database', async () => {
      // With the table gone, a query on it would throw, so an empty answer shows that it was not
      // read.
      await fx.database.db.execute('DROP TABLE live_channels');
      expect(await repo.channelsByIds([], all, true)).toEqual([]);
    });
  });

  describe('sections', () => {
    // The index counts the channels shown, from 0, with dividers left out. In the second case
    // stream 2 is channel 0 and stream 4 is channel 1, so the headings stand at 0 and 1. Titles
    // lose their marks, and a run of spaces becomes one.
    it.each<[string, LiveFixture[], { index: number; title: string }[]]>([
      ['a category without dividers has none', [{ streamId: 1 }, { streamId: 2 }], []],
      [
        'a divider heads the channel after it',
        [
          { streamId: 1, name: '##### SPORTS  EXTRA #####', sortOrder: 0 },
          { streamId: 2, sortOrder: 1 },
          { streamId: 3, name: '== NEWS ==', sortOrder: 2 },
          { streamId: 4, sortOrder: 3 },
        ],
        [{ index: 0, title: 'SPORTS EXTRA' }, { index: 1, title: 'NEWS' }],
      ],
      [
        'two dividers in a row give one section, titled by the second',
        [
          { streamId: 1, sortOrder: 0 },
          { streamId: 2, name: '== ONE ==', sortOrder: 1 },
          { streamId: 3, name: '== TWO ==', sortOrder: 2 },
          { streamId: 4, sortOrder: 3 },
        ],
        [{ index: 1, title: 'TWO' }],
      ],
      [
        'a divider after the last channel gives none',
        [{ streamId: 1, sortOrder: 0 }, { streamId: 2, name: '== END ==', sortOrder: 1 }],
        [],
      ],
      [
        'a divider of marks only gives none',
        [{ streamId: 1, name: '#######', sortOrder: 0 }, { streamId: 2, sortOrder: 1 }],
        [],
      ],
      [
        'a divider by its display name is titled from it',
        [{ streamId: 1, name: 'EN| == KIDS ==', displayName: '== KIDS ==', sortOrder: 0 }, { streamId: 2, sortOrder: 1 }],
        [{ index: 0, title: 'KIDS' }],
      ],
    ])('%s', async (_title, rows, expected) => {
      // Sections are asked for by category, so every row of a case is put into the same one.
      await fx.live(rows.map((r) => ({ ...r, categoryId: 'a' })));
      expect(await repo.channelSections(all, 'a', true)).toEqual(expected);
    });

    it('places headings by the positions of clusters', async () => {
      await fx.live(
        [
          { streamId: 1, clusterKey: 'x', sortOrder: 0 },
          { streamId: 2, clusterKey: 'x', sortOrder: 1 },
          { streamId: 3, name: '== LATER ==', sortOrder: 2 },
          { streamId: 4, clusterKey: 'y', sortOrder: 3 },
        ].map((r) => ({ ...r, categoryId: 'a' })),
      );
      // With clustering, streams 1 and 2 form one row at index 0 and the heading stands before
      // index 1. Without it they take two rows and the heading moves to 2, so sections must be
      // asked for with the same clustering as the page they belong to.
      expect(await repo.channelSections(all, 'a', true)).toEqual([{ index: 1, title: 'LATER' }]);
      expect(await repo.channelSections(all, 'a', false)).toEqual([{ index: 2, title: 'LATER' }]);
    });
  });

  describe('categories', () => {
    beforeEach(async () => {
      // Second is written before First, so the expected order must come from the sort order and
      // not from the order of writing.
      await fx.categories('live', [
        { id: 'b', name: 'Second', sortOrder: 2 },
        { id: 'a', name: 'First', sortOrder: 1, collection: true },
        { id: 'x', name: 'Adults', sortOrder: 3, adult: true },
        { id: 'f', name: 'French only', sortOrder: 4 },
        { id: 'r', name: 'Removed', sortOrder: 5, removed: true },
      ]);
      // Cluster k lies in both a and b and counts once in each: a has 1 cluster from two streams,
      // b has 2 with m. Stream 7 belongs to the removed category, which no case expects.
      await fx.live([
        { streamId: 1, categoryId: 'a', clusterKey: 'k' },
        { streamId: 2, categoryId: 'a', clusterKey: 'k' },
        { streamId: 3, categoryId: 'b', clusterKey: 'k' },
        { streamId: 4, categoryId: 'b', clusterKey: 'm' },
        { streamId: 5, categoryId: 'x', clusterKey: 'n' },
        { streamId: 6, categoryId: 'f', clusterKey: 'o', languageCode: 'fr' },
        { streamId: 7, categoryId: 'r', clusterKey: 'p' },
      ]);
    });

    // Writes a category as its id and count, with a star for a collection, so a:1* is collection a
    // with one item.
    const summary = (rows: readonly { id: string; count: number; isCollection: boolean }[]) =>
      rows.map((r) => `${r.id}:${r.count}${r.isCollection ? '*' : ''}`);

    // The columns after the title are the languages, whether adult content is shown, whether
    // clusters count once, and the expected categories.
    it.each<[string, string[], boolean, boolean, string[]]>([
      ['counts clusters once per category', ['en'], false, true, ['a:1*', 'b:2']],
      ['counts streams without clustering', ['en'], false, false, ['a:2*', 'b:2']],
      ['shows adult categories only with adult content', ['en'], true, true, ['a:1*', 'b:2', 'x:1']],
      ['leaves out categories whose items are all filtered', ['en', 'fr'], false, true, ['a:1*', 'b:2', 'f:1']],
    ])('%s', async (_title, languages, showAdult, cluster, expected) => {
      expect(summary(await repo.categories('live', filterOf(languages, showAdult), { cluster }))).toEqual(expected);
    });

    it('leaves out an adult category even when its items are not adult', async () => {
      await fx.categories('vod', [{ id: 'x', adult: true }, { id: 'y' }]);
      // None of these movies is marked adult; the category's own mark is enough to take x off the
      // list.
      await fx.movies([{ streamId: 1, categoryId: 'x' }, { streamId: 2, categoryId: 'y' }, { streamId: 3, categoryId: 'y' }]);
      expect(summary(await repo.categories('vod', all))).toEqual(['y:2']);
      expect(summary(await repo.categories('vod', filterOf(undefined, true)))).toEqual(['x:1', 'y:2']);
    });

    it.each(['movie', 'LIVE', ''])('rejects the kind %j', async (kind) => {
      // The kind has to match exactly: neither another word nor upper case is accepted. The error
      // arrives as a rejected promise that names the argument, not as a throw at the call.
      await expect(repo.categories(kind, all)).rejects.toThrow(/Invalid argument \(kind\)/);
      await expect(repo.languageCounts(kind)).rejects.toThrow(/Invalid argument \(kind\)/);
    });
  });
});
