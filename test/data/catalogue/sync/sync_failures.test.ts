/*
 * Drives syncAll into failures and checks what survives: the stored rows, the sync state, the
 * request order and the single failed event. Most cases sync once cleanly, move the clock so the
 * kinds are due again, set a fault on one panel action and sync a second time. A failing stage
 * ends the sync, so kinds stored before it stay fresh while the failing one stays stale. The
 * account tests instead look at the preferences that the user_info answer changes. Each test must
 * assign the shared harness, because afterEach stops it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CatalogueSyncException } from '../../../../src/data/catalogue/sync/catalogue_sync_exception.ts';
import { stalenessMs } from '../../../../src/data/catalogue/sync/catalogue_sync_service.ts';
import { SyncStage } from '../../../../src/data/catalogue/sync/sync_progress.ts';
import { generateCatalogue } from '../../../panel/catalogue_generator.ts';
import type { PanelFault } from '../../../panel/fake_panel.ts';
import { fixedCatalogue } from '../../../panel/panel_catalogue.ts';
import { SyncHarness, failureOf } from './sync_fixture.ts';

/**
 * The expected messages depend on these numbers: 60 live channels and 6 categories appear in the
 * shrink texts.
 */
const sizes = { live: 60, movies: 120, series: 20, categoriesPerKind: 6, seed: 5 };
let harness: SyncHarness;

afterEach(async () => {
  await harness.stop();
});

/** A harness whose catalogue was synced once; the clock then moves past the staleness period. */
async function syncedOnce(options: { idleTimeoutMs?: number; runner?: 'worker' | 'inline' } = {}): Promise<SyncHarness> {
  harness = await SyncHarness.start({ catalogue: generateCatalogue(sizes), runner: options.runner ?? 'inline', ...options });
  await harness.service.syncAll();
  harness.events.length = 0;
  harness.panel.clearLog();
  // Without this step the kinds would still be fresh and the second sync would not fetch their
  // lists. An age of exactly stalenessMs already counts as stale.
  harness.nowMs += stalenessMs;
  return harness;
}

/**
 * Requires exactly one failed event, and that it is the last one published. Events of an earlier
 * sync must have been cleared, or they would be counted too.
 */
function failedEvent() {
  const failed = harness.events.filter((e) => e.stage === SyncStage.failed);
  expect(failed).toHaveLength(1);
  expect(harness.events.at(-1)).toBe(failed[0]);
  return failed[0]!;
}

describe('the shrink guard', () => {
  // Half is the limit and still passes: 60 × 0.5 leaves 30 items, which are stored. 60 × 0.49 is
  // 29.4, cut to 29, which is refused. A null text marks the row that must succeed.
  it.each([
    [0.5, null],
    [0.49, 'list shrank from 60 to 29 items'],
    [0, 'list shrank from 60 to 0 items'],
  ])('a live list cut to %f of its stored 60 items: %s', async (fraction, shrank) => {
    await syncedOnce();
    harness.panel.setFault('get_live_streams', { shrinkTo: fraction });
    const running = harness.service.syncAll();
    if (shrank === null) {
      await running;
      // The 30 channels absent from the shorter list no longer count as active.
      expect(await harness.activeRows('live_channels')).toBe(30);
      return;
    }
    const error = await failureOf(running);
    expect(error).toBeInstanceOf(CatalogueSyncException);
    expect(String(error)).toBe(`CatalogueSyncException(liveStreams: CatalogueParseException(get_live_streams: ${shrank}))`);
    const failed = failedEvent();
    // The event carries the stage and cause without the CatalogueSyncException wrapper that the
    // thrown error has.
    expect(failed.error).toBe(`liveStreams: CatalogueParseException(get_live_streams: ${shrank})`);
    expect([failed.done, failed.total, failed.storageFull]).toEqual([0, null, false]);
    // Nothing of the list was written; series and vod were not attempted.
    expect(await harness.activeRows('live_channels')).toBe(sizes.live);
    // The live categories were fetched before the list was refused, and the sync stopped there.
    expect(harness.apiActions()).toEqual(['user_info', 'get_live_categories', 'get_live_streams']);
    expect(await harness.service.isStale('live')).toBe(true);
  });

  it('a category list of a kind synced before that comes back empty fails the categories stage', async () => {
    await syncedOnce();
    // An empty array is valid JSON, so only the comparison with the 6 stored categories can refuse
    // it.
    harness.panel.setFault('get_live_categories', { body: '[]' });
    const error = await failureOf(harness.service.syncAll());
    expect((error as CatalogueSyncException).stage).toBe(SyncStage.liveCategories);
    expect(failedEvent().error).toBe(
      'liveCategories: CatalogueParseException(get_live_categories: list shrank from 6 to 0 items)',
    );
    expect(await harness.count(`SELECT COUNT(*) AS n FROM categories WHERE kind = 'live' AND removed = 0`)).toBe(6);
  });

  it('an empty category list of a kind never synced is stored', async () => {
    // This catalogue has a live channel but no live categories. With nothing stored there is no
    // earlier count to shrink from, so 0/0 is a normal result and the channel is still stored.
    harness = await SyncHarness.start({
      runner: 'inline',
      catalogue: fixedCatalogue({ live: [{ stream_id: 1, name: 'One' }], vodCategories: [{ category_id: '7', category_name: 'Films' }] }),
    });
    await harness.service.syncAll();
    expect(harness.eventTexts()).toContain('SyncProgress(liveCategories 0/0)');
    expect(harness.eventTexts()).toContain('SyncProgress(liveStreams 1/1)');
    expect(harness.events.at(-1)?.stage).toBe(SyncStage.done);
  });
});

describe('a sync that fails midway', () => {
  // Each row holds a name, the fault for get_vod_streams and the cause expected in the error text.
  // The stalled answer reports status 200 because the headers had arrived before the body went
  // silent.
  const faults: [string, PanelFault, string][] = [
    ['status 500', { status: 500 }, 'XtreamRawApiException(get_vod_streams, 500, HTTP 500)'],
    ['a cut-off answer', { malformed: 'truncated' }, 'CatalogueParseException(get_vod_streams: response is not JSON)'],
    ['an HTML page', { malformed: 'html' }, 'CatalogueParseException(get_vod_streams: response is not JSON)'],
    ['a PHP warning before the JSON', { malformed: 'phpWarning' }, 'CatalogueParseException(get_vod_streams: response is not JSON)'],
    [
      'an object instead of a list',
      { body: '{"user_info":{"auth":0}}' },
      'CatalogueParseException(get_vod_streams: expected a JSON array, got object)',
    ],
    ['a stalled answer', { stallAfterBytes: 200 }, 'XtreamRawApiException(get_vod_streams, 200, connectionError)'],
  ];

  it.each(faults)('on %s keeps the stored movies and leaves the kind stale', async (_name, fault, cause) => {
    // The short idle time-out matters for the stalled answer, which would otherwise hold the test
    // for the harness default of 10 seconds.
    await syncedOnce({ idleTimeoutMs: 400 });
    // Kept whole to compare later: a failed sync must leave each field of the kind's state as it
    // was, not just its time.
    const vodBefore = await harness.writer.syncState('vod');
    harness.panel.setFault('get_vod_streams', fault);

    const error = await failureOf(harness.service.syncAll());

    expect(String(error)).toBe(`CatalogueSyncException(vod: ${cause})`);
    expect(failedEvent().error).toBe(`vod: ${cause}`);
    expect(await harness.activeRows('vod_items')).toBe(sizes.movies);
    expect(await harness.count(`SELECT COUNT(*) AS n FROM search_index WHERE kind = 'vod'`)).toBe(sizes.movies);
    expect(await harness.writer.syncState('vod')).toEqual(vodBefore);
    expect(await harness.service.isStale('vod')).toBe(true);
    // The kinds before it were stored anew.
    expect((await harness.writer.syncState('series'))?.lastSync).toBe(harness.nowMs);
    expect(harness.panel.maxConcurrent()).toBe(1);

    // The next sync repeats the kind and succeeds.
    harness.panel.clearFaults();
    harness.panel.clearLog();
    await harness.service.syncAll();
    // Live and series were stored at this same clock time and are fresh, so only the movies are
    // due. Their categories are fetched again along with the list.
    expect(harness.apiActions()).toEqual(['user_info', 'get_vod_categories', 'get_vod_streams']);
    expect(await harness.service.isStale('vod')).toBe(false);
  });

  it('a slow, trickling answer is waited for', async () => {
    await syncedOnce({ runner: 'worker' });
    // The pieces come 2 ms apart, far inside the default idle time-out of 10 seconds, which
    // measures silence and not the whole duration.
    harness.panel.setFault('get_live_streams', { delayMs: 100, trickle: { bytes: 2048, everyMs: 2 } });
    await harness.service.syncAll();
    expect(harness.events.at(-1)?.stage).toBe(SyncStage.done);
  });

  it('a database failure in a later slice keeps the earlier slices and the old rows, and fails the stage', async () => {
    // 12,000 movies make three slices of 5000, 5000 and 2000 rows, so a failure in the last leaves
    // two complete slices to check.
    const big = { live: 12, movies: 12_000, series: 3, categoriesPerKind: 4, seed: 2 };
    harness = await SyncHarness.start({ catalogue: generateCatalogue(big), runner: 'inline' });
    await harness.service.syncAll();
    harness.nowMs += stalenessMs;
    // The oldest movie is written last (newest first), so its slice is the third.
    const [oldest] = await harness.database.db.query<{ stream_id: number }>(
      `SELECT stream_id FROM vod_items ORDER BY added, stream_id LIMIT 1`,
    );
    // The trigger is created after the first sync, so it meets only the second one, which updates
    // rows that already exist. The id is written into the text because SQLite allows no bound
    // parameters in a trigger.
    await harness.database.db.execute(`
      CREATE TRIGGER refuse_update BEFORE UPDATE ON vod_items
      WHEN NEW.stream_id = ${Number(oldest?.stream_id)}
      BEGIN
        SELECT RAISE(ABORT, 'storage refused the row');
      END`);
    harness.events.length = 0;

    const error = await failureOf(harness.service.syncAll());

    expect(String(error)).toMatch(/^CatalogueSyncException\(vod: DatabaseException: storage refused the row/);
    expect(failedEvent().error).toMatch(/^vod: DatabaseException: storage refused the row/);
    // The rows of the rolled back slice are still there with their old content, so the active
    // count stays at 12,000.
    expect(await harness.activeRows('vod_items')).toBe(big.movies);
    // Two slices of 5000 were stored by this sync; the third rolled back.
    expect(await harness.count(`SELECT COUNT(*) AS n FROM vod_items WHERE fetched_at = ?`, [harness.nowMs])).toBe(10_000);
    // Two stored slices do not count as a sync of the kind; it stays due until the whole list is
    // in.
    expect(await harness.service.isStale('vod')).toBe(true);
  });
});

describe('the account facts', () => {
  // The columns are the changed fields, the limit expected afterwards and the expiry expected
  // afterwards. The two facts differ when a value is missing or unusable: the limit keeps its
  // stored 2, while the expiry is removed. For example, 3.9 becomes 3, ' 4 ' becomes 4, and
  // 9223372036854775807 lies beyond the integers a JavaScript number holds exactly, so the expiry
  // becomes null.
  it.each([
    ['without max_connections keeps the stored limit', { max_connections: undefined }, 2, '1893456000'],
    ['without exp_date removes the stored expiry', { exp_date: undefined }, 2, null],
    ['with exp_date null removes the stored expiry', { exp_date: null }, 2, null],
    ['with numbers as texts stores them as numbers', { max_connections: ' 4 ', exp_date: '1735689600' }, 4, '1735689600'],
    ['with numbers stores them', { max_connections: 3, exp_date: 1_735_689_600 }, 3, '1735689600'],
    ['with a real limit truncates it', { max_connections: 3.9 }, 3, '1893456000'],
    ['with numbers beyond the exact range keeps the limit and removes the expiry', { max_connections: 1e20, exp_date: '9223372036854775807' }, 2, null],
    ['with words keeps the limit and removes the expiry', { max_connections: 'many', exp_date: 'never' }, 2, null],
  ])('an account answer %s', async (_name, changes, maxConnections, expDate) => {
    harness = await SyncHarness.start({ runner: 'inline', catalogue: fixedCatalogue({}) });
    // Both preferences are filled before the sync, because on an empty store a kept limit or a
    // removed expiry could not be told from one never written.
    await harness.preferences.setInt('provider.max_connections', 2);
    await harness.preferences.setString('provider.exp_date', '1893456000');
    const userInfo: Record<string, unknown> = { auth: 1, status: 'Active', max_connections: '2', exp_date: '1893456000', ...changes };
    for (const key of Object.keys(userInfo)) if (userInfo[key] === undefined) delete userInfo[key];
    harness.panel.setFault('user_info', { body: JSON.stringify({ user_info: userInfo, server_info: {} }) });

    await harness.service.syncAll();

    expect(harness.preferences.getInt('provider.max_connections')).toBe(maxConnections);
    expect(harness.preferences.getString('provider.exp_date')).toBe(expDate);
  });

  it.each([
    ['not JSON', 'Access denied', 'response is not JSON'],
    ['without a user_info object', '{"user_info":[]}', 'no user_info object'],
    ['a list', '[]', 'no user_info object'],
  ])('an account answer that is %s fails the account stage before any list', async (_name, body, message) => {
    harness = await SyncHarness.start({ runner: 'inline', catalogue: generateCatalogue(sizes) });
    harness.panel.setFault('user_info', { body });
    const error = await failureOf(harness.service.syncAll());
    expect((error as CatalogueSyncException).stage).toBe(SyncStage.userInfo);
    // No sync ran before, so this is the complete event list. The question mark stands for a total
    // that is null.
    expect(harness.eventTexts()).toEqual([
      'SyncProgress(userInfo 0/?)',
      `SyncProgress(failed 0/? userInfo: CatalogueParseException(user_info: ${message}))`,
    ]);
    expect(harness.apiActions()).toEqual(['user_info']);
  });
});
