/*
 * Runs the guide cells against two fake panels, Alpha and Bravo, which are started once and shared
 * by the tests. Each guide test builds its own harness, keeps the bootstrap cell listened to and
 * signs in before it touches the fetch queue. From there control goes from the visible channels to
 * the queue, on to the panel's request log, and back through the now/next cell. Clearing that log
 * right before the step under test keeps the sign-in requests out of the comparison.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { authProvider } from '../../../src/presentation/providers/auth_providers.ts';
import { catalogueBootstrapProvider } from '../../../src/presentation/providers/catalogue_bootstrap_providers.ts';
import { EpgKey } from '../../../src/presentation/providers/epg_key.ts';
import { epgFetchQueueProvider, nowNextProvider } from '../../../src/presentation/providers/guide_providers.ts';
import { startFakePanel, type FakePanel } from '../../panel/fake_panel.ts';
import { accountCatalogue } from './catalogues.ts';
import { Harness, until } from './harness.ts';

let alpha: FakePanel;
let bravo: FakePanel;
let harness: Harness;

beforeAll(async () => {
  alpha = await startFakePanel({ catalogue: accountCatalogue({ label: 'Alpha' }) });
  bravo = await startFakePanel({ catalogue: accountCatalogue({ label: 'Bravo' }), account: { username: 'bravo' } });
});

afterAll(async () => {
  await alpha.stop();
  await bravo.stop();
});

afterEach(async () => {
  // The EpgKey test creates no harness, so the call has to cope with an undefined one.
  await harness?.close();
});

/**
 * Needs harness to be assigned already. It waits until the auth cell has loaded before signing in,
 * and returns only once the bootstrap is idle.
 */
async function signIn(panel: FakePanel): Promise<void> {
  const { container } = harness;
  await until(() => container.read(authProvider.notifier).loaded);
  const { url, username, password } = panel.credentials;
  await container.read(authProvider.notifier).signInWithXtream(url, username, password);
  await container.read(catalogueBootstrapProvider).idle;
}

describe('EpgKey', () => {
  it('names one now/next cell per list of ids, in order', () => {
    expect(nowNextProvider(new EpgKey(['a', 'b']))).toBe(nowNextProvider(new EpgKey(['a', 'b'])));
    expect(nowNextProvider(new EpgKey(['a', 'b']))).not.toBe(nowNextProvider(new EpgKey(['b', 'a'])));
    expect(new EpgKey(['a', 'b']).equals(new EpgKey(['a', 'b']))).toBe(true);
  });
});

describe('the guide cells', () => {
  it('fetch the guide of the channels on screen through the account’s queue and show it as now/next', async () => {
    harness = await Harness.create();
    const { container } = harness;
    container.listen(catalogueBootstrapProvider, () => undefined);
    await signIn(alpha);
    const key = new EpgKey(['alpha1.tv', 'alpha2.tv']);
    container.listen(nowNextProvider(key), () => undefined);
    expect((await container.read(nowNextProvider(key).future)).size).toBe(0);

    const queue = container.read(epgFetchQueueProvider);
    const updates: string[][] = [];
    queue.updated.listen((ids) => updates.push([...ids]));
    alpha.clearLog();
    // The map goes from stream id to guide id: the panel is asked for streams 1 and 2, while the
    // queue reports alpha1.tv and alpha2.tv.
    queue.setVisible(new Map([[1, 'alpha1.tv'], [2, 'alpha2.tv']]));
    await until(() => updates.flat().length === 2);
    expect(alpha.requests.filter((r) => r.action === 'get_short_epg').map((r) => r.params['stream_id']).sort()).toEqual(['1', '2']);

    // The cell has already answered with an empty map, so it is invalidated to make the next read
    // compute again.
    container.invalidate(nowNextProvider);
    const lines = await container.read(nowNextProvider(key).future);
    expect([...lines.keys()].sort()).toEqual(['alpha1.tv', 'alpha2.tv']);
    expect(lines.get('alpha1.tv')?.now?.title).toBe('Alpha Programme 1.0');
  });

  it('dispose the old queue when the account changes', async () => {
    harness = await Harness.create();
    const { container } = harness;
    container.listen(catalogueBootstrapProvider, () => undefined);
    container.listen(epgFetchQueueProvider, () => undefined);
    await signIn(alpha);
    const first = container.read(epgFetchQueueProvider);
    await signIn(bravo);
    const second = container.read(epgFetchQueueProvider);
    expect(second).not.toBe(first);
    alpha.clearLog();
    // A request from the first queue would show up in Alpha's log; the 450 ms pause gives a
    // delayed one time to arrive.
    first.setVisible(new Map([[3, 'alpha3.tv']]));
    await new Promise((resolve) => setTimeout(resolve, 450));
    expect(alpha.requests).toEqual([]);
  });
});
