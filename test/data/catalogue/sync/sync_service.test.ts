/*
 * Runs the sync service against a panel serving a generated catalogue and checks what comes out:
 * the progress events, the requests the panel saw and the rows in the database. The harness holds
 * these together with the clock, so a test starts it, syncs and compares the recorded lists. To
 * look at a second sync alone, a test empties the event list, and where needed the panel log,
 * after the first. Ages are made by moving the harness clock or the stored sync marks, not by
 * waiting.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CatalogueSyncException } from '../../../../src/data/catalogue/sync/catalogue_sync_exception.ts';
import { stalenessMs } from '../../../../src/data/catalogue/sync/catalogue_sync_service.ts';
import { SyncStage, type SyncProgress } from '../../../../src/data/catalogue/sync/sync_progress.ts';
import { generateCatalogue } from '../../../panel/catalogue_generator.ts';
import { SyncHarness, failureOf, fullSyncActions, settle } from './sync_fixture.ts';

const sizes = { live: 60, movies: 120, series: 20, categoriesPerKind: 6, seed: 3 };
/**
 * Each test assigns its own harness before anything else, because afterEach stops whatever is held
 * here.
 */
let harness: SyncHarness;

afterEach(async () => {
  await harness.stop();
});

/**
 * Gives the event texts of a sync in which nothing is skipped: seven stages with two events each
 * and one closing event, 15 in all. Series come before movies.
 */
function fullSyncEvents(c: { live: number; movies: number; series: number; categoriesPerKind: number }): string[] {
  // A stage opens with an unknown total and closes with the full count, so pair('series', 20)
  // gives 'SyncProgress(series 0/?)' and 'SyncProgress(series 20/20)'.
  const pair = (stage: string, n: number) => [`SyncProgress(${stage} 0/?)`, `SyncProgress(${stage} ${n}/${n})`];
  return [
    ...pair('userInfo', 1),
    ...pair('liveCategories', c.categoriesPerKind),
    ...pair('liveStreams', c.live),
    ...pair('seriesCategories', c.categoriesPerKind),
    ...pair('series', c.series),
    ...pair('vodCategories', c.categoriesPerKind),
    ...pair('vod', c.movies),
    'SyncProgress(done 0/?)',
  ];
}

describe('a first sync', () => {
  it('publishes every stage in order, stores every kind and makes one panel request at a time', async () => {
    harness = await SyncHarness.start({ catalogue: generateCatalogue(sizes) });
    await harness.service.syncAll();

    expect(harness.eventTexts()).toEqual(fullSyncEvents(sizes));
    expect(harness.events.every((e) => !e.storageFull && e.error === null)).toBe(true);
    expect(harness.apiActions()).toEqual(fullSyncActions);
    expect(harness.panel.maxConcurrent()).toBe(1);
    expect(await harness.activeRows('live_channels')).toBe(sizes.live);
    expect(await harness.activeRows('vod_items')).toBe(sizes.movies);
    expect(await harness.activeRows('series_items')).toBe(sizes.series);
    expect(await harness.count(`SELECT COUNT(*) AS n FROM search_index`)).toBe(sizes.live + sizes.movies + sizes.series);
    for (const kind of ['live', 'series', 'vod'] as const) {
      expect(await harness.writer.syncState(kind)).toEqual({
        itemCount: kind === 'live' ? sizes.live : kind === 'vod' ? sizes.movies : sizes.series,
        lastSync: harness.nowMs,
      });
    }
    expect(harness.preferences.getInt('provider.max_connections')).toBe(2);
    expect(harness.preferences.getString('provider.exp_date')).toBe('1893456000');
  });

  it('writes the movies newest first', async () => {
    harness = await SyncHarness.start({ catalogue: generateCatalogue(sizes), runner: 'inline' });
    await harness.service.syncAll();
    // Row ids follow the order of the inserts.
    const rows = await harness.database.db.query<{ added: number | null }>(`SELECT added FROM vod_items ORDER BY rowid`);
    // A movie without an added time counts as 0 and so belongs at the end.
    const added = rows.map((r) => r.added ?? 0);
    // The copy matters: sort works in place, and without it the list would be compared with itself
    // and pass in any order.
    expect(added).toEqual([...added].sort((a, b) => b - a));
    // With equal times throughout, the order check above would prove nothing.
    expect(new Set(added).size).toBeGreaterThan(1);
  });
});

describe('staleness', () => {
  it('skips every kind synced less than six hours ago without asking the panel', async () => {
    harness = await SyncHarness.start({ catalogue: generateCatalogue(sizes), runner: 'inline' });
    await harness.service.syncAll();
    harness.events.length = 0;
    harness.panel.clearLog();
    // One millisecond under the limit is the greatest age that still counts as fresh.
    harness.nowMs += stalenessMs - 1;

    await harness.service.syncAll();

    // A skipped kind publishes a single event, with its stored count as both numbers, and no
    // categories event. The account stage is left out when all three kinds are skipped.
    expect(harness.eventTexts()).toEqual([
      `SyncProgress(liveStreams ${sizes.live}/${sizes.live})`,
      `SyncProgress(series ${sizes.series}/${sizes.series})`,
      `SyncProgress(vod ${sizes.movies}/${sizes.movies})`,
      'SyncProgress(done 0/?)',
    ]);
    expect(harness.panel.requests).toHaveLength(0);
  });

  it.each([
    [stalenessMs - 1, false],
    [stalenessMs, true],
    [stalenessMs + 60_000, true],
  ])('a kind synced %i ms ago is stale: %s', async (age, stale) => {
    harness = await SyncHarness.start({ runner: 'inline' });
    expect(await harness.service.isStale('live')).toBe(true);
    // No sync runs in this test, so the mark alone decides. At an age of exactly stalenessMs the
    // kind is already stale.
    await harness.writer.markSynced('live', harness.nowMs - age, 10);
    expect(await harness.service.isStale('live')).toBe(stale);
  });

  it('syncs only the stale kind, after the account facts, and skips the fresh ones in their place', async () => {
    harness = await SyncHarness.start({ catalogue: generateCatalogue(sizes), runner: 'inline' });
    await harness.service.syncAll();
    // Puts the series mark back to the limit; live and movies keep the mark of the sync just made
    // and stay fresh.
    await harness.writer.markSynced('series', harness.nowMs - stalenessMs, sizes.series);
    harness.events.length = 0;
    harness.panel.clearLog();

    await harness.service.syncAll();

    expect(harness.eventTexts()).toEqual([
      'SyncProgress(userInfo 0/?)',
      'SyncProgress(userInfo 1/1)',
      `SyncProgress(liveStreams ${sizes.live}/${sizes.live})`,
      'SyncProgress(seriesCategories 0/?)',
      `SyncProgress(seriesCategories ${sizes.categoriesPerKind}/${sizes.categoriesPerKind})`,
      'SyncProgress(series 0/?)',
      `SyncProgress(series ${sizes.series}/${sizes.series})`,
      `SyncProgress(vod ${sizes.movies}/${sizes.movies})`,
      'SyncProgress(done 0/?)',
    ]);
    expect(harness.apiActions()).toEqual(['user_info', 'get_series_categories', 'get_series']);
  });

  it('a forced sync fetches everything even when nothing is stale', async () => {
    harness = await SyncHarness.start({ catalogue: generateCatalogue(sizes), runner: 'inline' });
    await harness.service.syncAll();
    harness.events.length = 0;
    // The clock has not moved, so without force this would give just the three skip events and
    // done.
    await harness.service.syncAll({ force: true });
    expect(harness.eventTexts()).toEqual(fullSyncEvents(sizes));
  });
});

describe('single flight', () => {
  it('a second request while one runs gets the running sync, forced or not, and does not restart it', async () => {
    harness = await SyncHarness.start({ catalogue: generateCatalogue(sizes), runner: 'inline' });
    harness.panel.setFault('get_live_streams', { delayMs: 150, times: 1 });
    // The three calls follow each other without an await, so the later two arrive while the first
    // is in flight.
    const first = harness.service.syncAll();
    const forced = harness.service.syncAll({ force: true });
    const again = harness.service.syncAll();
    // Callers get the very same promise, not one that settles alike. An async syncAll would break
    // this, since an async function makes a new promise on each call.
    expect(forced).toBe(first);
    expect(again).toBe(first);
    await first;

    expect(harness.apiActions().filter((a) => a === 'user_info')).toHaveLength(1);
    expect(harness.events.filter((e) => e.stage === SyncStage.done)).toHaveLength(1);

    // Once it has ended, the next request starts a new sync.
    const next = harness.service.syncAll({ force: true });
    expect(next).not.toBe(first);
    await next;
    expect(harness.apiActions().filter((a) => a === 'user_info')).toHaveLength(2);
  });

  it('a failed sync is joined too, and the next request after it starts anew', async () => {
    harness = await SyncHarness.start({ catalogue: generateCatalogue(sizes), runner: 'inline' });
    harness.panel.setFault('user_info', { status: 503, delayMs: 50, times: 1 });
    const first = harness.service.syncAll();
    const joined = harness.service.syncAll({ force: true });
    expect(joined).toBe(first);
    // joined is the same promise, so handling the rejection here covers both callers.
    expect(await failureOf(first)).toBeInstanceOf(CatalogueSyncException);
    await harness.service.syncAll();
    // The failed run's events are still in the list, so the last one is what tells how the second
    // run ended.
    expect(harness.events.at(-1)?.stage).toBe(SyncStage.done);
  });
});

describe('the progress stream', () => {
  it('delivers no event published before a listener subscribed, and none after dispose', async () => {
    harness = await SyncHarness.start({ catalogue: generateCatalogue(sizes), runner: 'inline' });
    const late: SyncProgress[] = [];
    // Subscribes while the first event is being delivered: that event is already published.
    const cancel = harness.service.progress.listen(() => {
      // Cancelling first limits this to the first event. The name can be read here because the
      // listener is not called before listen returns; a call made inside listen would hit cancel
      // before it is initialised.
      cancel();
      harness.service.progress.listen((e) => late.push(e));
    });
    await harness.service.syncAll();
    await settle();
    expect(late).toEqual(harness.events.slice(1));

    let closed = false;
    harness.service.progress.listen(
      () => undefined,
      undefined,
      () => (closed = true),
    );
    await harness.service.dispose();
    expect(closed).toBe(true);
    const before = harness.events.length;
    // Force is needed to make the service fetch again, since the three kinds were synced moments
    // ago.
    await harness.service.syncAll({ force: true });
    await settle();
    expect(harness.events).toHaveLength(before);
    // The disposed service still stored what it fetched.
    expect(await harness.activeRows('live_channels')).toBe(sizes.live);
  });
});
