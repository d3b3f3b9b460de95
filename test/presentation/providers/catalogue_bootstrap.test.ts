/*
 * Runs the catalogue bootstrap against two fake panels and judges it by the requests they receive,
 * the rows in the database and the log lines. A test signs in or restarts with a stored account,
 * waits for lastStarted to show that a refresh was taken up, then for idle before it asserts. With
 * a catalogue from an earlier start, the refresh holds until the home page is shown or the longest
 * hold runs out; a new account's first sync does not hold. The panels live for the whole file, so
 * their faults and request logs must be cleared between uses.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Container } from '../../../src/core/state/index.ts';
import { HistoryRepository } from '../../../src/data/catalogue/history/history_repository.ts';
import { ItemKind } from '../../../src/data/catalogue/models/item_kind.ts';
import { authProvider } from '../../../src/presentation/providers/auth_providers.ts';
import {
  catalogueBootstrapProvider,
  catalogueSyncHoldMaxProvider,
} from '../../../src/presentation/providers/catalogue_bootstrap_providers.ts';
import { homeShownProvider } from '../../../src/presentation/providers/catalogue_providers.ts';
import { startFakePanel, type FakePanel } from '../../panel/fake_panel.ts';
import { accountCatalogue } from './catalogues.ts';
import { Harness, countOf, until } from './harness.ts';

let alpha: FakePanel;
let bravo: FakePanel;
let harness: Harness;

beforeAll(async () => {
  alpha = await startFakePanel({ catalogue: accountCatalogue({ label: 'Alpha', live: 4 }) });
  bravo = await startFakePanel({ catalogue: accountCatalogue({ label: 'Bravo' }), account: { username: 'bravo' } });
});

afterAll(async () => {
  await alpha.stop();
  await bravo.stop();
});

// Faults are cleared because the panel outlives the test. The optional call covers a first test
// that failed before it had a harness.
afterEach(async () => {
  alpha.clearFaults();
  await harness?.close();
});

/**
 * Compared with toEqual, so the order counts too: live, series, then movies, each kind's
 * categories ahead of its items.
 */
const listActions = ['get_live_categories', 'get_live_streams', 'get_series_categories', 'get_series', 'get_vod_categories', 'get_vod_streams'];

/** What the root view does: keeps the bootstrap alive. */
function keepBootstrap(container: Container, holdMs = 60_000) {
  // The longest hold is set before the bootstrap is first read, so the bootstrap cannot start with
  // another value. The 60 s default far outlasts the short waits in these tests, which leaves the
  // home page as the way to end a hold.
  container.read(catalogueSyncHoldMaxProvider.notifier).state = holdMs;
  container.listen(catalogueBootstrapProvider, () => undefined);
  return container.read(catalogueBootstrapProvider);
}

async function signIn(container: Container, panel: FakePanel): Promise<void> {
  // The stored account must have been read first, or that load could still be running while the
  // new sign-in is applied.
  await until(() => container.read(authProvider.notifier).loaded);
  const { url, username, password } = panel.credentials;
  await container.read(authProvider.notifier).signInWithXtream(url, username, password);
}

const actions = (panel: FakePanel) => panel.requests.filter((r) => r.kind === 'api').map((r) => r.action);
const guideIds = (panel: FakePanel) => panel.requests.filter((r) => r.action === 'get_short_epg').map((r) => r.params['stream_id']);
/**
 * One such line is logged per refresh, after any hold has ended, so the number of lines tells how
 * many refreshes got past holding. The harness keeps its lines across a restart, and the counts
 * therefore include the first start.
 */
const markLines = () => harness.lines.filter((line) => /startup mark catalogue refresh \d+ ms$/.test(line));

async function playlistRow(): Promise<{ name: string; base_url: string; created_at: number } | undefined> {
  const [row] = await harness.database.db.query<{ name: string; base_url: string; created_at: number }>(
    'SELECT name, base_url, created_at FROM playlists WHERE id = 1',
  );
  return row;
}

/** A first start with the stored account that syncs everything; favourites 3 and 1, recently watched 1 then 2. */
async function syncedWithHistory(): Promise<void> {
  harness = await Harness.create({ storedAccount: alpha.credentials });
  const bootstrap = keepBootstrap(harness.container);
  // The start is awaited before idle, so that idle belongs to a refresh that has begun and not to
  // a bootstrap still waiting for the stored account.
  await until(() => bootstrap.lastStarted !== null);
  await bootstrap.idle;
  // Each reading of this clock is a second later than the last (2000, 3000, ...), so the history
  // entries get distinct, ordered times without real waiting.
  let clock = 1_000;
  const history = new HistoryRepository(harness.database, { now: () => (clock += 1_000) });
  await history.setFavorite(ItemKind.live, '3', true);
  await history.setFavorite(ItemKind.live, '1', true);
  await history.recordLiveTune(2);
  await history.recordLiveTune(1);
  // Drops the requests of the first sync; what the tests count afterwards comes from the restarted
  // container alone.
  alpha.clearLog();
}

describe('the first sign-in', () => {
  it('syncs at once after the playlist row is written, without waiting for the home page', async () => {
    harness = await Harness.create();
    const bootstrap = keepBootstrap(harness.container);
    alpha.clearLog();
    await signIn(harness.container, alpha);
    await until(() => bootstrap.lastStarted !== null);
    await bootstrap.idle;
    expect(await playlistRow()).toMatchObject({ name: alpha.credentials.username, base_url: alpha.credentials.url });
    expect(actions(alpha).filter((a) => listActions.includes(a))).toEqual(listActions);
    expect(markLines()).toHaveLength(1);
    expect(harness.container.read(homeShownProvider)).toBe(false);
  });
});

describe('a start with a stored account and an earlier catalogue', () => {
  it('writes no playlist row, holds for the home page, syncs nothing fresh and fetches the guide of favourites and recent channels once each', async () => {
    await syncedWithHistory();
    const before = await playlistRow();
    const container = harness.restart();
    const bootstrap = keepBootstrap(container);
    await until(() => bootstrap.lastStarted !== null);
    // Gives a refresh that wrongly ignores the hold time to send something. lastStarted is already
    // set at this point, while the mark line is still missing: the count stays at the 1 from the
    // first start.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(actions(alpha)).toEqual([]);
    expect(markLines()).toHaveLength(1);

    container.read(homeShownProvider.notifier).state = true;
    await bootstrap.idle;
    expect(await playlistRow()).toEqual(before);
    expect(markLines()).toHaveLength(2);
    expect(actions(alpha).filter((a) => a !== 'get_short_epg')).toEqual([]);
    // Channel 1 is both a favourite and recently watched but is asked for once, and channel 4 is
    // in neither list. The ids are sorted because the order of the requests is not part of the
    // check. With two programmes per channel, 3 channels give the 6 rows below.
    expect(guideIds(alpha).sort()).toEqual(['1', '2', '3']);
    const n = await countOf(harness, 'SELECT COUNT(*) AS n FROM epg_programs');
    expect(n).toBe(6);
  });

  it('stops holding after the longest hold without a home page', async () => {
    await syncedWithHistory();
    const container = harness.restart();
    // Nobody shows the home page in this test, so the 150 ms limit alone lets the refresh go on.
    const bootstrap = keepBootstrap(container, 150);
    await until(() => bootstrap.lastStarted !== null);
    await bootstrap.idle;
    expect(guideIds(alpha).sort()).toEqual(['1', '2', '3']);
    expect(container.read(homeShownProvider)).toBe(false);
  });

  it('does not wait when the home page has already been shown', async () => {
    await syncedWithHistory();
    const container = harness.restart();
    // Set before the bootstrap is created. If the refresh held anyway, idle would have to sit out
    // the 60 s limit.
    container.read(homeShownProvider.notifier).state = true;
    const bootstrap = keepBootstrap(container);
    await until(() => bootstrap.lastStarted !== null);
    await bootstrap.idle;
    expect(guideIds(alpha).sort()).toEqual(['1', '2', '3']);
  });

  it('fetches only the kinds older than six hours', async () => {
    await syncedWithHistory();
    // Seven hours puts live past the six-hour limit, while movies and series keep the marks of the
    // sync just done. The expected requests are thus the account check and the two live lists.
    await harness.database.db.execute("UPDATE sync_state SET last_sync = ? WHERE kind = 'live'", [Date.now() - 7 * 3_600_000]);
    const container = harness.restart();
    container.read(homeShownProvider.notifier).state = true;
    const bootstrap = keepBootstrap(container);
    await until(() => bootstrap.lastStarted !== null);
    await bootstrap.idle;
    expect(actions(alpha).filter((a) => a !== 'get_short_epg')).toEqual(['user_info', 'get_live_categories', 'get_live_streams']);
  });

  it('ends at a failed sync with one warning and fetches no guide', async () => {
    await syncedWithHistory();
    // A last sync of 0 makes live stale, which forces the request that the fault then answers with
    // status 500.
    await harness.database.db.execute("UPDATE sync_state SET last_sync = 0 WHERE kind = 'live'");
    alpha.setFault('get_live_streams', { status: 500 });
    const container = harness.restart();
    container.read(homeShownProvider.notifier).state = true;
    // The log also holds entries from the first start, so only those after this index are
    // examined.
    const from = harness.logs.length;
    const bootstrap = keepBootstrap(container);
    await until(() => bootstrap.lastStarted !== null);
    await bootstrap.idle;
    const warnings = harness.logs.slice(from).filter((entry) => entry.message.includes('catalogue sync failed: '));
    expect(warnings).toHaveLength(1);
    expect(warnings[0]!.level).toBe(900);
    expect(warnings[0]!.message).toMatch(
      /\] catalogue sync failed: CatalogueSyncException\(liveStreams: XtreamRawApiException\(get_live_streams, 500, .*\)\)$/,
    );
    expect(guideIds(alpha)).toEqual([]);
  });
});

describe('one refresh per sync service', () => {
  it('starts nothing when the same service is announced again, and a new one after signing out and in', async () => {
    harness = await Harness.create();
    const { container } = harness;
    const bootstrap = keepBootstrap(container);
    await signIn(container, alpha);
    await bootstrap.idle;
    const first = bootstrap.lastStarted;
    alpha.clearLog();
    // Reading the account from storage and signing in with the same credentials both announce it
    // again. The second still asks the panel for user_info, hence the filter below, but the
    // service must stay the same object and no list may be fetched.
    await container.read(authProvider.notifier).refreshFromStorage();
    await signIn(container, alpha);
    await bootstrap.idle;
    expect(bootstrap.lastStarted).toBe(first);
    expect(markLines()).toHaveLength(1);
    expect(actions(alpha).filter((a) => a !== 'user_info')).toEqual([]);

    await container.read(authProvider.notifier).logout();
    await bootstrap.idle;
    expect(markLines()).toHaveLength(1);
    // A catalogue is stored by now, the situation in which a refresh holds; showing the home page
    // keeps this second one from waiting.
    container.read(homeShownProvider.notifier).state = true;
    await signIn(container, alpha);
    await bootstrap.idle;
    expect(bootstrap.lastStarted).not.toBe(first);
    expect(markLines()).toHaveLength(2);
  });

  it('syncs every kind of a new account on the same device, without holding', async () => {
    harness = await Harness.create();
    const { container } = harness;
    const bootstrap = keepBootstrap(container);
    await signIn(container, alpha);
    await bootstrap.idle;
    bravo.clearLog();
    // Alpha's kinds were synced moments ago, yet all six lists must be fetched: freshness belongs
    // to the account, not to the device. The home page is not shown either, so a hold would stall
    // idle here.
    await signIn(container, bravo);
    await bootstrap.idle;
    expect(actions(bravo).filter((a) => listActions.includes(a))).toEqual(listActions);
    expect(await playlistRow()).toMatchObject({ name: 'bravo', base_url: bravo.credentials.url });
  });
});
