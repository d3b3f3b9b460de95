/*
 * Follows an account from sign-in through the cells built on it: credentials, sync service, panel
 * clients and sync progress. Real containers run against two local fake panels with different
 * accounts, so switching between them changes the credentials and must replace everything that
 * depends on them. The panels live for the whole run, while a harness with its own container and
 * storage is made by each test that needs one. Tests wait until the stored sign-in state has
 * loaded before they sign in.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Container, FutureValue, type AnyCell } from '../../../src/core/state/index.ts';
import { XtreamCredentials } from '../../../src/core/services/xtream_credentials.ts';
import { CatalogueSyncService } from '../../../src/data/catalogue/sync/catalogue_sync_service.ts';
import type { SyncProgress } from '../../../src/data/catalogue/sync/sync_progress.ts';
import { authProvider } from '../../../src/presentation/providers/auth_providers.ts';
import {
  accountScopeOf,
  catalogueCredentialsProvider,
  catalogueDatabaseProvider,
  catalogueRepositoryProvider,
  catalogueSyncProvider,
  catalogueWriterProvider,
  currentSyncProgress,
  detailInfoRepositoryProvider,
  historyRepositoryProvider,
  syncProgressProvider,
} from '../../../src/presentation/providers/catalogue_providers.ts';
import { UnimplementedError } from '../../../src/presentation/providers/unimplemented_error.ts';
import { startFakePanel, type FakePanel } from '../../panel/fake_panel.ts';
import { accountCatalogue } from './catalogues.ts';
import { Harness, settle, until } from './harness.ts';

let panel: FakePanel;
let other: FakePanel;
let harness: Harness;

// The user name "bravo" sets the second account apart, so signing in to `other` after `panel`
// always counts as a change of credentials.
beforeAll(async () => {
  panel = await startFakePanel({ catalogue: accountCatalogue({ label: 'Alpha' }) });
  other = await startFakePanel({ catalogue: accountCatalogue({ label: 'Bravo' }), account: { username: 'bravo' } });
});

afterAll(async () => {
  await panel.stop();
  await other.stop();
});

afterEach(async () => {
  // The first test makes no harness, so there may be nothing to close yet.
  await harness?.close();
});

async function signIn(target: FakePanel): Promise<void> {
  const { url, username, password } = target.credentials;
  await harness.container.read(authProvider.notifier).signInWithXtream(url, username, password);
}

describe('the database cell', () => {
  it('fails without the start-up override, and so does every cell over it', () => {
    // A bare container without overrides, unlike the harness, which supplies an open database.
    const container = new Container();
    const cells: AnyCell[] = [catalogueDatabaseProvider, catalogueWriterProvider, catalogueRepositoryProvider, historyRepositoryProvider];
    for (const cell of cells) {
      // Declared inside the loop, so a cell that does not throw leaves it undefined and fails the
      // check below instead of passing on the previous cell's error.
      let failure: unknown;
      try {
        container.read(cell);
      } catch (error) {
        failure = error;
      }
      expect(failure).toBeInstanceOf(UnimplementedError);
      expect((failure as Error).message).toBe('override in main');
    }
    container.dispose();
  });

  it('hands out one writer, repository and history repository over the open database', async () => {
    harness = await Harness.create();
    const { container } = harness;
    expect(container.read(catalogueWriterProvider).db).toBe(harness.database.db);
    // Two reads must give the same object; a cell that built a new repository on each read would
    // fail here.
    expect(container.read(catalogueRepositoryProvider)).toBe(container.read(catalogueRepositoryProvider));
    expect(container.read(historyRepositoryProvider)).toBe(container.read(historyRepositoryProvider));
  });
});

describe('the catalogue credentials', () => {
  it('follow a stored panel account restored without network traffic', async () => {
    harness = await Harness.create({ storedAccount: panel.credentials });
    // The panel is shared with the other tests, so its log is emptied to make the zero below count
    // only this restore.
    panel.clearLog();
    // Restoring runs in the background after the container is created; reading the credentials
    // earlier could find no account.
    await until(() => harness.container.read(authProvider.notifier).loaded);
    const credentials = harness.container.read(catalogueCredentialsProvider);
    expect(credentials).toEqual(expect.any(XtreamCredentials));
    expect(credentials?.equals(new XtreamCredentials(panel.credentials))).toBe(true);
    expect(panel.requests).toHaveLength(0);
  });

  it('are none for a playlist link, whose account never has a sync service or progress', async () => {
    harness = await Harness.create();
    const { container } = harness;
    const events: unknown[] = [];
    // Listening starts before sign-in so that no event can be missed on the way.
    container.listen(syncProgressProvider, (value) => events.push(value));
    await until(() => container.read(authProvider.notifier).loaded);
    // The link points at the same panel, but signing in by playlist yields no panel credentials:
    // the user is authenticated while the credentials and the sync service are both null.
    await container.read(authProvider.notifier).signInWithM3U(`${panel.url}/get.php?type=m3u.m3u`);
    expect(container.read(authProvider).isAuthenticated).toBe(true);
    expect(container.read(catalogueCredentialsProvider)).toBeNull();
    expect(container.read(catalogueSyncProvider)).toBeNull();
    // Gives a late event time to arrive; without the wait, the empty list would prove little.
    await settle();
    expect(events).toEqual([]);
    expect(container.read(syncProgressProvider)).toEqual(FutureValue.loading());
  });

  it('fall back to the sign-in service when the stored record lacks a field', async () => {
    harness = await Harness.create();
    const { container } = harness;
    await until(() => container.read(authProvider.notifier).loaded);
    await signIn(panel);
    // The record loses its url; the service still knows the account it checked.
    await harness.storage.saveXtreamCredentials(undefined as unknown as string, panel.credentials.username, panel.credentials.password);
    // Reads the damaged record back into the sign-in state, so the url found below cannot have
    // come from storage.
    await container.read(authProvider.notifier).refreshFromStorage();
    const credentials = container.read(catalogueCredentialsProvider);
    expect(credentials?.url).toBe(panel.credentials.url);
  });
});

describe('the sync service', () => {
  it('is kept while the credentials stay equal, replaced and disposed when they change, and gone on sign-out', async () => {
    harness = await Harness.create();
    const { container } = harness;
    const services: Array<CatalogueSyncService | null> = [];
    // `fireImmediately` records the state before sign-in, which is the leading null in the list
    // compared at the end.
    container.listen(catalogueSyncProvider, (service) => services.push(service), { fireImmediately: true });
    await until(() => container.read(authProvider.notifier).loaded);
    await signIn(panel);
    const first = container.read(catalogueSyncProvider);
    expect(first).toBeInstanceOf(CatalogueSyncService);
    // Signing in again with the same account, and reading the store again, change the sign-in
    // state several times but not the credentials.
    await signIn(panel);
    await container.read(authProvider.notifier).refreshFromStorage();
    // The same object, not merely an equal one: replacing it would close the account's scope and
    // end a running sync.
    expect(container.read(catalogueSyncProvider)).toBe(first);
    expect(accountScopeOf(first!)?.closed).toBe(false);

    await signIn(other);
    const second = container.read(catalogueSyncProvider);
    expect(second).not.toBe(first);
    expect(accountScopeOf(first!)?.closed).toBe(true);
    let ended = false;
    // The last callback runs when the stream ends. Listening only after the service was replaced
    // still has to report the end, and `settle` leaves time for that.
    first!.progress.listen(() => undefined, undefined, () => (ended = true));
    await settle();
    expect(ended).toBe(true);

    await container.read(authProvider.notifier).logout();
    expect(container.read(catalogueSyncProvider)).toBeNull();
    expect(accountScopeOf(second!)?.closed).toBe(true);
    // Services are named by identity. The repeated sign-in with the same account must not add an
    // entry, so the list has exactly one per real change.
    expect(services.map((s) => (s === null ? null : s === first ? 'first' : s === second ? 'second' : 'other'))).toEqual([
      null,
      'first',
      'second',
      null,
    ]);
  });

  it('closes the account’s panel clients when the account changes', async () => {
    harness = await Harness.create();
    const { container } = harness;
    // The two listeners keep both cells in use, so signing in creates a client for each of them.
    container.listen(catalogueSyncProvider, () => undefined);
    container.listen(detailInfoRepositoryProvider, () => undefined);
    await until(() => container.read(authProvider.notifier).loaded);
    await signIn(panel);
    // Taken before the second sign-in, so these are the first account's clients and not their
    // replacements.
    const [syncClient, detailClient] = harness.clients;
    await signIn(other);
    for (const client of [syncClient, detailClient]) {
      // The first panel is still running, so the rejection comes from the closed client and not
      // from an unreachable server.
      await expect(client!.get({ url: `${panel.url}/player_api.php` })).rejects.toThrow('The HTTP client is closed');
    }
  });
});

describe('the sync progress', () => {
  it('follows the current service only', async () => {
    harness = await Harness.create();
    const { container } = harness;
    const seen: SyncProgress[] = [];
    container.listen(syncProgressProvider, (value) => {
      // A loading value can still carry the previous service's last event, so it is skipped;
      // otherwise old progress would be counted as new.
      if (!value.isLoading && value.hasValue) seen.push(value.value!);
    });
    await until(() => container.read(authProvider.notifier).loaded);
    await signIn(panel);
    const first = container.read(catalogueSyncProvider)!;
    await first.syncAll();
    await settle();
    // The baseline for the rest of the test: it must stay unchanged while only the old service
    // runs and grow once the new one does.
    const fromFirst = seen.length;
    expect(seen.at(-1)?.stage.name).toBe('done');

    await signIn(other);
    // The old service's last event stays readable while loading, but it is not the current progress.
    expect(container.read(syncProgressProvider).isLoading).toBe(true);
    expect(container.read(syncProgressProvider).value?.stage.name).toBe('done');
    // Code that shows progress should go through this function: reading `value` directly would
    // report the first account's "done" for the second account, which has not synced yet.
    expect(currentSyncProgress(container.read(syncProgressProvider))).toBeNull();
    // The old service's events no longer reach the cell.
    await first.syncAll({ force: true }).catch(() => undefined);
    await settle();
    expect(seen).toHaveLength(fromFirst);
    await container.read(catalogueSyncProvider)!.syncAll();
    await settle();
    // Shows that the cell really moved to the new service, and did not simply stop listening when
    // the old one was replaced.
    expect(seen.length).toBeGreaterThan(fromFirst);
    expect(seen.at(-1)?.stage.name).toBe('done');
  });
});
