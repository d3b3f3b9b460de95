import { mkdir, mkdtemp, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { XtreamCredentials } from '../../../src/core/services/xtream_credentials.ts';
import { Container, type Override } from '../../../src/core/state/index.ts';
import { Freshness } from '../../../src/data/catalogue/models/catalogue_models.ts';
import { SyncProgress, SyncStage } from '../../../src/data/catalogue/sync/sync_progress.ts';
import type { ImageCacheFiles } from '../../../src/data/settings/cache_cleaner.ts';
import { authProvider } from '../../../src/presentation/providers/auth_providers.ts';
import {
  catalogueCredentialsProvider,
  catalogueDatabaseProvider,
  catalogueSyncProvider,
} from '../../../src/presentation/providers/catalogue_providers.ts';
import {
  deviceLocaleProvider,
  imageCacheFilesProvider,
  preferencesStoreProvider,
} from '../../../src/presentation/providers/platform_providers.ts';
import {
  adultPinStoreProvider,
  cacheSizeProvider,
  clusterChannelsProvider,
  freshnessLabel,
  freshnessLabelProvider,
  playlistInfoProvider,
  settingProvider,
  settingsProvider,
  signOutActionProvider,
} from '../../../src/presentation/providers/settings_providers.ts';
import { CatalogueFixture } from '../../helpers/catalogue_fixture.ts';
import { openFilePreferences, removeFilePreferences } from '../../helpers/file_preferences.ts';
import { startFakePanel } from '../../panel/fake_panel.ts';
import { Harness, settle, until } from './harness.ts';

let fixture: CatalogueFixture | undefined;
let container: Container | undefined;
let imageDirectory: string | undefined;

afterEach(async () => {
  container?.dispose();
  container = undefined;
  await fixture?.close();
  fixture = undefined;
  await removeFilePreferences();
  if (imageDirectory !== undefined) await rm(imageDirectory, { recursive: true, force: true });
  imageDirectory = undefined;
});

async function cells(seed: Record<string, string | boolean | number | readonly string[]> = {}, overrides: Override[] = []) {
  fixture = await CatalogueFixture.create();
  const preferences = await openFilePreferences(seed);
  container = new Container({
    overrides: [
      catalogueDatabaseProvider.overrideWithValue(fixture.database),
      preferencesStoreProvider.overrideWithValue(preferences),
      deviceLocaleProvider.overrideWithValue({ current: () => 'pt-BR' }),
      ...overrides,
    ],
  });
  return { container, preferences };
}

const minutes = (n: number) => n * 60_000;
const now = new Date(2024, 4, 10, 12, 0, 0);
const synced = (kind: string, ageMs: number) => new Freshness({ kind, lastSync: new Date(now.getTime() - ageMs), itemCount: 1 });
const progress = (stage: SyncStage, done = 0, total: number | null = null) => new SyncProgress({ stage, done, total });

describe('freshnessLabel', () => {
  it.each([
    ['nothing synced', [], null, 'Not updated yet'],
    ['the oldest kind', [synced('live', minutes(10)), synced('vod', minutes(180))], null, 'Updated 3h ago'],
    ['59 minutes', [synced('live', minutes(59))], null, 'Updated 59m ago'],
    ['60 minutes', [synced('live', minutes(60))], null, 'Updated 1h ago'],
    ['23 hours 59 minutes', [synced('live', minutes(23 * 60 + 59))], null, 'Updated 23h ago'],
    ['24 hours', [synced('live', minutes(24 * 60))], null, 'Updated 1d ago'],
    ['a running sync', [synced('live', minutes(5))], progress(SyncStage.vod, 250, 1000), 'Updating… 25%'],
    ['a running sync without a total', [], progress(SyncStage.liveStreams), 'Updating…'],
    ['a running sync with a total of 0', [], progress(SyncStage.series, 0, 0), 'Updating…'],
    ['a finished sync', [synced('live', minutes(2))], progress(SyncStage.done), 'Updated 2m ago'],
    ['a failed sync', [], progress(SyncStage.failed), 'Not updated yet'],
  ])('%s', (_case, freshness, current, expected) => {
    expect(freshnessLabel(freshness, now, current)).toBe(expected);
  });
});

describe('freshnessLabelProvider', () => {
  it('speaks of the oldest synced kind of the catalogue, and is computed afresh for each new watcher', async () => {
    const { container: c } = await cells({}, [catalogueCredentialsProvider.overrideWithValue(null)]);
    const first = c.listen(freshnessLabelProvider, () => undefined);
    expect(await c.read(freshnessLabelProvider.future)).toBe('Not updated yet');
    first.close();
    await fixture!.syncState('live', Date.now() - minutes(10), 5);
    await fixture!.syncState('vod', Date.now() - minutes(185), 5);
    await settle();
    c.listen(freshnessLabelProvider, () => undefined);
    expect(await c.read(freshnessLabelProvider.future)).toBe('Updated 3h ago');
  });
});

describe('playlistInfoProvider', () => {
  const account = (url: string) => new XtreamCredentials({ url, username: 'demo', password: 'secret' });

  it.each([
    ['http://panel.example:8080/api', { 'provider.exp_date': '1700000000', 'provider.max_connections': 2 }, 'panel.example', new Date(1_700_000_000_000), 2],
    ['http://panel.example', { 'provider.exp_date': '0' }, 'panel.example', null, null],
    ['http://panel.example', { 'provider.exp_date': '' }, 'panel.example', null, null],
    ['http://panel.example', { 'provider.exp_date': 'soon' }, 'panel.example', null, null],
    ['http://panel.example', { 'provider.exp_date': '9000000000000' }, 'panel.example', null, null],
    ['http://panel.example', { 'provider.exp_date': '8640000000000' }, 'panel.example', new Date(8_640_000_000_000_000), null],
    ['panel.example/api', {}, '', null, null],
    ['http://[::1', {}, 'http://[::1', null, null],
  ])('for %s with %o', async (url, seed, server, expiresAt, maxConnections) => {
    const { container: c } = await cells(seed, [catalogueCredentialsProvider.overrideWithValue(account(url))]);
    c.listen(playlistInfoProvider, () => undefined);
    const info = await c.read(playlistInfoProvider.future);
    expect(info?.server).toBe(server);
    expect(info?.username).toBe('demo');
    expect(info?.expiresAt).toEqual(expiresAt);
    expect(info?.maxConnections).toBe(maxConnections);
  });

  it('is none without panel credentials', async () => {
    const { container: c } = await cells({}, [catalogueCredentialsProvider.overrideWithValue(null)]);
    c.listen(playlistInfoProvider, () => undefined);
    expect(await c.read(playlistInfoProvider.future)).toBeNull();
  });
});

describe('the settings cells', () => {
  it('load the stored record, and tell watchers of one field only of that field’s changes', async () => {
    const { container: c, preferences } = await cells({ 'live.cluster': false, 'app.startupSound': false });
    const clusters: boolean[] = [];
    const forced: boolean[] = [];
    c.listen(clusterChannelsProvider, (value) => clusters.push(value), { fireImmediately: true });
    c.listen(settingProvider('forceTvLayout'), (value) => forced.push(value));
    const notifier = c.read(settingsProvider.notifier);
    const ready = await notifier.ready;
    expect(ready.subtitleLanguage).toBe('pt');
    expect(c.read(settingsProvider).startupSound).toBe(false);
    await notifier.update((s) => s.copyWith({ statsForNerds: true }));
    await notifier.update((s) => s.copyWith({ forceTvLayout: true }));
    await notifier.update((s) => s.copyWith({ clusterChannels: true }));
    expect(clusters).toEqual([true, false, true]);
    expect(forced).toEqual([true]);
    expect(preferences.getBool('debug.forceTvLayout')).toBe(true);
  });
});

describe('the PIN store and the cache cells', () => {
  it('hands out one PIN store over the preferences, a new one after invalidation', async () => {
    const { container: c, preferences } = await cells();
    c.listen(adultPinStoreProvider, () => undefined);
    const store = await c.read(adultPinStoreProvider.future);
    expect(store.hasPin).toBe(false);
    await store.setPin('0000');
    expect(preferences.containsKey('adult.pinHash')).toBe(true);
    c.invalidate(adultPinStoreProvider);
    const again = await c.read(adultPinStoreProvider.future);
    expect(again).not.toBe(store);
    expect(again.verify('0000')).toBe(true);
  });

  it('measures the cache afresh each time a screen starts showing it', async () => {
    imageDirectory = await mkdtemp(join(tmpdir(), 'quenvar-images-'));
    const images = folderImages(imageDirectory);
    const { container: c } = await cells({}, [imageCacheFilesProvider.overrideWithValue(images)]);
    await writeFile(join(imageDirectory, 'a.jpg'), Buffer.alloc(1000));
    const first = c.listen(cacheSizeProvider, () => undefined);
    expect(await c.read(cacheSizeProvider.future)).toBe(1000);
    first.close();
    await settle();
    await mkdir(join(imageDirectory, 'sub'));
    await writeFile(join(imageDirectory, 'sub', 'b.jpg'), Buffer.alloc(500));
    await fixture!.database.db.execute(
      "INSERT INTO detail_cache (playlist_id, kind, item_id, body, fetched_at) VALUES (1, 'vod', '1', ?, 1)",
      ['x'.repeat(20)],
    );
    c.listen(cacheSizeProvider, () => undefined);
    expect(await c.read(cacheSizeProvider.future)).toBe(1520);
  });
});

describe('the sign-out action', () => {
  it('signs out through the sign-in notifier, which ends the account’s sync service', async () => {
    const panel = await startFakePanel();
    const harness = await Harness.create();
    try {
      const c = harness.container;
      await until(() => c.read(authProvider.notifier).loaded);
      const { url, username, password } = panel.credentials;
      await c.read(authProvider.notifier).signInWithXtream(url, username, password);
      c.listen(catalogueSyncProvider, () => undefined);
      expect(c.read(catalogueSyncProvider)).not.toBeNull();
      await c.read(signOutActionProvider)();
      expect(c.read(authProvider).isAuthenticated).toBe(false);
      expect(c.read(catalogueSyncProvider)).toBeNull();
      expect(harness.storage.loadXtreamCredentials()).toBeNull();
    } finally {
      await harness.close();
      await panel.stop();
    }
  });
});

/** The picture cache's folder on disk, as the host would measure and empty it. */
function folderImages(directory: string): ImageCacheFiles {
  const total = async (path: string): Promise<number> => {
    let sum = 0;
    for (const entry of await readdir(path, { withFileTypes: true })) {
      const full = join(path, entry.name);
      if (entry.isDirectory()) sum += await total(full);
      else if (entry.isFile()) sum += (await stat(full)).size;
    }
    return sum;
  };
  return {
    folderBytes: () => total(directory),
    empty: async () => {
      for (const entry of await readdir(directory)) await rm(join(directory, entry), { recursive: true, force: true });
    },
  };
}
