/*
 * Runs HistoryRepository against a real catalogue file and checks the order of favourites, the
 * hiding of channels and the watch time summed per category. setUp builds a repository on the
 * current test's file with a clock that stands still until a test moves it, so stored times can be
 * compared exactly. Where the repository's answers do not show enough, the tests read the tables
 * directly. The category test also fills the catalogue first, because a watched item counts only
 * through the category stored for it there.
 */
import { describe, expect, it } from 'vitest';
import { WatchedCategory } from '../../../../src/data/catalogue/models/history_models.ts';
import { HistoryRepository } from '../../../../src/data/catalogue/history/history_repository.ts';
import { ItemKind } from '../../../../src/data/catalogue/models/item_kind.ts';
import { testClock, useCatalogueFile } from './history_fixture.ts';

const t0 = Date.UTC(2024, 4, 1, 12);
const file = useCatalogueFile();

/**
 * Call it inside a test, since the catalogue file is not open before that.
 */
function setUp() {
  const clock = testClock(t0);
  const history = new HistoryRepository(file.database(), { now: clock.now });
  // A function rather than a result, so each call reads the table as it stands then. Sorting by
  // kind before sort order keeps rows of different kinds apart, as their sort orders overlap.
  const favourites = () =>
    file.database().db.query<{ item_kind: string; item_id: string; added_at: number; sort_order: number }>(
      'SELECT item_kind, item_id, added_at, sort_order FROM favorites ORDER BY item_kind, sort_order',
    );
  return { clock, history, favourites };
}

describe('HistoryRepository favourites', () => {
  type Step = [id: string, on: boolean];
  // The steps run in turn on live channels, true adding and false removing, and order is what
  // favoriteIds must give at the end.
  it.each<{ name: string; steps: Step[]; order: string[] }>([
    { name: 'favourites keep the order they were made in', steps: [['3', true], ['1', true], ['2', true]], order: ['3', '1', '2'] },
    { name: 'favouriting twice keeps the first place', steps: [['3', true], ['1', true], ['3', true]], order: ['3', '1'] },
    { name: 'removing and adding again puts it last', steps: [['3', true], ['1', true], ['3', false], ['3', true]], order: ['1', '3'] },
    { name: 'removing an absent one changes nothing', steps: [['3', true], ['9', false]], order: ['3'] },
    { name: 'a favourite made after removing the last one comes last', steps: [['1', true], ['2', true], ['2', false], ['4', true]], order: ['1', '4'] },
  ])('$name', async ({ steps, order }) => {
    const { clock, history } = setUp();
    for (const [id, on] of steps) {
      // Moving the clock before each step gives every new favourite its own added time.
      clock.advance(1_000);
      await history.setFavorite(ItemKind.live, id, on);
    }
    expect(await history.favoriteIds()).toEqual(order);
  });

  // Live 10, 11 and 12 get sort orders 0, 1 and 2, while series 10 starts again at 0. Removing 11
  // leaves 1 unused instead of moving 12 down, and favouriting 10 again 500 ms later changes
  // neither its time nor its place.
  it('stores the added time and the next sort order per kind, leaving gaps after a removal', async () => {
    const { clock, history, favourites } = setUp();
    await history.setFavorite(ItemKind.live, '10', true);
    await history.setFavorite(ItemKind.live, '11', true);
    await history.setFavorite(ItemKind.series, '10', true);
    clock.advance(500);
    await history.setFavorite(ItemKind.live, '12', true);
    await history.setFavorite(ItemKind.live, '11', false);
    await history.setFavorite(ItemKind.live, '10', true);
    expect(await favourites()).toEqual([
      { item_kind: 'live', item_id: '10', added_at: t0, sort_order: 0 },
      { item_kind: 'live', item_id: '12', added_at: t0 + 500, sort_order: 2 },
      { item_kind: 'series', item_id: '10', added_at: t0, sort_order: 0 },
    ]);
  });

  it('tells favourites apart by kind', async () => {
    const { history } = setUp();
    await history.setFavorite(ItemKind.movie, '5', true);
    await history.setFavorite(ItemKind.series, '6', true);
    expect(await history.isFavorite(ItemKind.movie, '5')).toBe(true);
    expect(await history.isFavorite(ItemKind.live, '5')).toBe(false);
    expect(await history.isFavorite(ItemKind.series, '6')).toBe(true);
    // A movie and a series are favourites at this point, yet the list is empty: favoriteIds
    // answers for live channels only.
    expect(await history.favoriteIds()).toEqual([]);
    await history.setFavorite(ItemKind.movie, '5', false);
    expect(await history.isFavorite(ItemKind.movie, '5')).toBe(false);
  });

  it('keeps favourite order when made at once', async () => {
    const { history } = setUp();
    // The calls start without waiting for each other and the clock stands still, so all four share
    // one added time. Their order has to come from the sort order, which would fail if two calls
    // worked out the same next place.
    await Promise.all(['a', 'b', 'c', 'd'].map((id) => history.setFavorite(ItemKind.live, id, true)));
    expect(await history.favoriteIds()).toEqual(['a', 'b', 'c', 'd']);
  });
});

describe('HistoryRepository hidden channels', () => {
  it('hides a channel once, however often asked', async () => {
    const { history } = setUp();
    await history.setHidden(7);
    // The repeat must resolve quietly and leave the single row alone.
    await history.setHidden(7);
    await history.setHidden(8);
    expect(await file.database().db.query('SELECT playlist_id, stream_id FROM hidden_channels ORDER BY stream_id')).toEqual([
      { playlist_id: 1, stream_id: 7 },
      { playlist_id: 1, stream_id: 8 },
    ]);
  });
});

describe('HistoryRepository watched categories', () => {
  const day = 24 * 60 * 60 * 1000;

  // The category "action" exists for both movies and series, so sums that mixed the kinds would
  // show. Movie 4 has no category and movie 5 is marked removed.
  async function catalogue() {
    const db = file.database().db;
    await db.transaction([
      {
        sql: `INSERT INTO vod_items (playlist_id, stream_id, name, display_name, category_id, normalized_title, group_key, removed, fetched_at)
              VALUES (1, ?, 'm', 'm', ?, 'm', 'm|', ?, 1)`,
        rows: [[1, 'action', 0], [2, 'action', 0], [3, 'drama', 0], [4, null, 0], [5, 'gone', 1]],
      },
      {
        sql: `INSERT INTO series_items (playlist_id, series_id, name, display_name, category_id, normalized_title, fetched_at)
              VALUES (1, ?, 's', 's', ?, 's', 1)`,
        rows: [[10, 'action'], [11, 'crime']],
      },
    ]);
  }

  it('sums positions per kind and category, newest last watch breaking ties', async () => {
    const { clock, history } = setUp();
    await catalogue();
    const watch = async (kind: ItemKind, id: string, positionMs: number, ageDays: number, seriesId?: string) => {
      // Progress is stamped with the clock's time, so the clock is set to the wanted age first.
      // The calls share that clock and must be awaited one by one.
      clock.set(t0 - ageDays * day);
      await history.recordProgress(id, kind, positionMs, { seriesId: seriesId ?? null });
    };
    await watch(ItemKind.movie, '1', 400_000, 1);
    await watch(ItemKind.movie, '2', 300_000, 2); // action: 700000
    await watch(ItemKind.movie, '3', 700_000, 3); // drama: 700000, watched earlier
    await watch(ItemKind.movie, '4', 900_000, 1); // no category
    await watch(ItemKind.movie, '5', 650_000, 1); // removed movies still count
    await watch(ItemKind.movie, '99', 900_000, 1); // not in the catalogue
    await watch(ItemKind.episode, 'e1', 500_000, 1, '10');
    await watch(ItemKind.episode, 'e2', 500_000, 2, '10'); // series action: 1000000
    await watch(ItemKind.episode, 'e3', 200_000, 1, '11'); // crime: below the minimum
    await watch(ItemKind.episode, 'e4', 900_000, 1); // no series
    await watch(ItemKind.episode, 'old', 5_000_000, 31, '11'); // before the window
    clock.set(t0);

    // The arguments are the limit, the least total and the start of the window. Action and drama
    // tie at 700000, and action leads because it was last watched one day ago, not three. Crime
    // has 200000 inside the window; with the 31-day-old episode it would have 5200000 and come
    // first.
    expect(await history.topWatchedCategories(12, 600_000, t0 - 30 * day)).toEqual([
      new WatchedCategory({ kind: 'series', categoryId: 'action', watchedMs: 1_000_000 }),
      new WatchedCategory({ kind: 'vod', categoryId: 'action', watchedMs: 700_000 }),
      new WatchedCategory({ kind: 'vod', categoryId: 'drama', watchedMs: 700_000 }),
      new WatchedCategory({ kind: 'vod', categoryId: 'gone', watchedMs: 650_000 }),
    ]);
    expect(await history.topWatchedCategories(2, 600_000, t0 - 30 * day)).toHaveLength(2);
    // A window of a day and a half drops the watches from two and three days ago. Movie action
    // falls to 400000 and series action to 500000, both under the minimum, so only "gone" with
    // 650000 is left.
    expect(await history.topWatchedCategories(12, 600_000, t0 - 1.5 * day)).toEqual([
      new WatchedCategory({ kind: 'vod', categoryId: 'gone', watchedMs: 650_000 }),
    ]);
  });
});
