// Signing in to another account while the first account's sync is still running: nothing of the
// first account may be written into the catalogue the second one fills.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { InlineBackgroundRunner } from '../../../host/background/inline_runner.ts';
import type { BackgroundRunner } from '../../../src/core/platform/background_runner.ts';
import type { Container } from '../../../src/core/state/index.ts';
import { backgroundJobs } from '../../../src/data/catalogue/parser/parse_jobs.ts';
import { ParseJobName } from '../../../src/data/catalogue/parser/parse_jobs_client.ts';
import { authProvider } from '../../../src/presentation/providers/auth_providers.ts';
import { catalogueBootstrapProvider } from '../../../src/presentation/providers/catalogue_bootstrap_providers.ts';
import { syncProgressProvider } from '../../../src/presentation/providers/catalogue_providers.ts';
import { startFakePanel, type FakePanel } from '../../panel/fake_panel.ts';
import { accountCatalogue } from './catalogues.ts';
import { Harness, countOf, until } from './harness.ts';

/** The real inline runner, except that the first job of one name waits until released. */
class HoldingRunner implements BackgroundRunner {
  readonly #inner = new InlineBackgroundRunner(backgroundJobs);
  #held: string | null = null;
  #release: (() => void) | null = null;
  started = false;

  holdFirst(job: string): () => void {
    this.#held = job;
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    this.#release = release;
    this.#gate = gate;
    return release;
  }

  #gate: Promise<void> = Promise.resolve();

  async run<TInput, TResult>(job: string, input: TInput, transfer?: readonly ArrayBuffer[]): Promise<TResult> {
    if (job === this.#held) {
      this.#held = null;
      this.started = true;
      await this.#gate;
    }
    return this.#inner.run<TInput, TResult>(job, input, transfer);
  }

  releaseAll(): void {
    this.#release?.();
  }
}

let alpha: FakePanel;
let bravo: FakePanel;
let harness: Harness;

beforeAll(async () => {
  alpha = await startFakePanel({ catalogue: accountCatalogue({ label: 'Alpha', live: 5, movies: 4, series: 3 }) });
  bravo = await startFakePanel({ catalogue: accountCatalogue({ label: 'Bravo', live: 3 }), account: { username: 'bravo' } });
});

afterAll(async () => {
  await alpha.stop();
  await bravo.stop();
});

afterEach(async () => {
  alpha.clearFaults();
  await harness?.close();
});

async function signIn(container: Container, panel: FakePanel): Promise<void> {
  await until(() => container.read(authProvider.notifier).loaded);
  const { url, username, password } = panel.credentials;
  await container.read(authProvider.notifier).signInWithXtream(url, username, password);
}

/**
 * Visible rows of the first account. Rows it wrote before the switch stay in the tables (a sync
 * never deletes), but the second account's sync overwrites or marks them removed.
 */
async function alphaRows(): Promise<string[]> {
  const rows = await harness.database.db.query<{ name: string }>(
    `SELECT name FROM categories WHERE name LIKE '%Alpha%' AND removed = 0
     UNION ALL SELECT name FROM live_channels WHERE name LIKE '%Alpha%' AND removed = 0
     UNION ALL SELECT name FROM vod_items WHERE name LIKE '%Alpha%' AND removed = 0
     UNION ALL SELECT name FROM series_items WHERE name LIKE '%Alpha%' AND removed = 0
     UNION ALL SELECT display_name FROM search_index WHERE display_name LIKE '%Alpha%'`,
  );
  return rows.map((row) => row.name);
}

async function syncCounts(): Promise<Record<string, number>> {
  const rows = await harness.database.db.query<{ kind: string; item_count: number }>('SELECT kind, item_count FROM sync_state');
  return Object.fromEntries(rows.map((row) => [row.kind, row.item_count]));
}

/** Resolves at the current service's "done" event. */
function nextDone(container: Container): Promise<void> {
  return new Promise((resolve) => {
    const subscription = container.listen(syncProgressProvider, (value) => {
      if (!value.isLoading && value.value?.stage.name === 'done') {
        subscription.close();
        resolve();
      }
    });
  });
}

describe('an account switch while a sync runs', () => {
  it('cuts the first account’s delayed answer off when signing out and in to another account', async () => {
    harness = await Harness.create();
    const { container } = harness;
    container.listen(catalogueBootstrapProvider, () => undefined);
    const bootstrap = container.read(catalogueBootstrapProvider);
    alpha.setFault('get_live_streams', { delayMs: 1500, times: 1 });
    await signIn(container, alpha);
    await until(() => alpha.requests.some((r) => r.action === 'get_live_streams'));

    await container.read(authProvider.notifier).logout();
    const bravoDone = nextDone(container);
    await signIn(container, bravo);
    await bravoDone;
    await bootstrap.idle;
    // Past the time the delayed answer would have come.
    await new Promise((resolve) => setTimeout(resolve, 1700));

    const delayed = alpha.requests.find((r) => r.action === 'get_live_streams');
    expect(delayed?.aborted).toBe(true);
    expect(await alphaRows()).toEqual([]);
    expect(await syncCounts()).toEqual({ live: 3, series: 2, vod: 2 });
    const n = await countOf(harness, "SELECT COUNT(*) AS n FROM live_channels WHERE name LIKE '%Alpha%'");
    expect(n).toBe(0);
  });

  it('leaves only the second account’s catalogue when signing in to it while the first account’s answer is delayed', async () => {
    harness = await Harness.create();
    const { container } = harness;
    container.listen(catalogueBootstrapProvider, () => undefined);
    const bootstrap = container.read(catalogueBootstrapProvider);
    alpha.setFault('get_live_streams', { delayMs: 800, times: 1 });
    await signIn(container, alpha);
    await until(() => alpha.requests.some((r) => r.action === 'get_live_streams'));

    // The new account's check waits at the connection gate behind the delayed answer.
    const bravoDone = nextDone(container);
    await signIn(container, bravo);
    await bravoDone;
    await bootstrap.idle;

    expect(await alphaRows()).toEqual([]);
    expect(await syncCounts()).toEqual({ live: 3, series: 2, vod: 2 });
  });

  it('refuses the first account’s writes when its answer had already arrived', async () => {
    const runner = new HoldingRunner();
    harness = await Harness.create({ runner });
    const { container } = harness;
    container.listen(catalogueBootstrapProvider, () => undefined);
    const bootstrap = container.read(catalogueBootstrapProvider);
    runner.holdFirst(ParseJobName.liveStreams);
    const stages: string[] = [];
    container.listen(syncProgressProvider, (value) => {
      if (!value.isLoading && value.value !== undefined) stages.push(value.value.stage.name);
    });
    await signIn(container, alpha);
    // The live list of the first account has arrived and is being parsed (the list is read ahead,
    // so its parse can start while the sync still stores the categories: wait for the sync too).
    await until(() => runner.started && stages.includes('liveStreams'));

    const from = harness.logs.length;
    const bravoDone = nextDone(container);
    await signIn(container, bravo);
    await bravoDone;
    expect(await syncCounts()).toEqual({ live: 3, series: 2, vod: 2 });

    // The first account's parse ends now; its store and its sync mark must not land.
    runner.releaseAll();
    await bootstrap.idle;
    expect(await alphaRows()).toEqual([]);
    expect(await syncCounts()).toEqual({ live: 3, series: 2, vod: 2 });
    const n = await countOf(harness, 'SELECT COUNT(*) AS n FROM live_channels WHERE removed = 0');
    expect(n).toBe(3);
    const warning = harness.logs.slice(from).find((entry) => entry.message.includes('catalogue sync failed: '));
    expect(warning?.message).toContain('CatalogueSyncException(liveStreams: AccountScopeClosedException: the account changed');
  });
});
