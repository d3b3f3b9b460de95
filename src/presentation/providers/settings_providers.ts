/**
 * The cells of the settings screen and of what it sets: the settings record, the freshness label,
 * the account summary, sign-out, the adult PIN store and the cache cleaner.
 */
import type { PreferencesStore } from '../../core/platform/preferences_store.ts';
import { Notifier, family, futureCell, notifierCell, plainCell } from '../../core/state/index.ts';
import type { PlainCell } from '../../core/state/index.ts';
import { parseUri } from '../../core/utils/uri_parser.ts';
import { readWholeNumber } from '../../core/utils/whole_number.ts';
import { PlaylistInfo, type Freshness } from '../../data/catalogue/models/catalogue_models.ts';
import { SyncStage, type SyncProgress } from '../../data/catalogue/sync/sync_progress.ts';
import { AdultPinStore } from '../../data/settings/adult_pin_store.ts';
import { CacheCleaner } from '../../data/settings/cache_cleaner.ts';
import type { QuenvarSettings, QuenvarSettingsFields } from '../../data/settings/quenvar_settings.ts';
import { SettingsNotifier, type SettingsChange } from '../../data/settings/settings_notifier.ts';
import { authProvider } from './auth_providers.ts';
import {
  catalogueCredentialsProvider,
  catalogueRepositoryProvider,
  catalogueWriterProvider,
  currentSyncProgress,
  syncProgressProvider,
} from './catalogue_providers.ts';
import { deviceLocaleProvider, imageCacheFilesProvider, preferencesStoreProvider } from './platform_providers.ts';

const _maxConnectionsKey = 'provider.max_connections';
const _expDateKey = 'provider.exp_date';

// ---- the settings record ----

/** The settings notifier as a cell's notifier: every published record reaches the cell. */
export class SettingsStateNotifier extends Notifier<QuenvarSettings> {
  readonly settings: SettingsNotifier;
  readonly #unsubscribe: () => void;

  constructor(settings: SettingsNotifier) {
    super(settings.state);
    this.settings = settings;
    this.#unsubscribe = settings.subscribe((state) => this.setState(state));
  }

  get deviceLocale(): string {
    return this.settings.deviceLocale;
  }

  /** Completes when the stored settings have loaded, with the record at that moment. */
  get ready(): Promise<QuenvarSettings> {
    return this.settings.ready;
  }

  update(change: SettingsChange): Promise<void> {
    return this.settings.update(change);
  }

  override dispose(): void {
    this.#unsubscribe();
    this.settings.dispose();
    super.dispose();
  }
}

export const settingsProvider = notifierCell('settingsProvider', (ref) => {
  const open = async (): Promise<PreferencesStore> => ref.read(preferencesStoreProvider);
  return new SettingsStateNotifier(new SettingsNotifier(ref.read(deviceLocaleProvider).current(), open));
});

/** One field of the settings; its watchers are rebuilt only when that field changes. */
const _settingFamily = family('settingProvider', (field: keyof QuenvarSettingsFields) =>
  plainCell('settingProvider', (ref) => ref.watch(settingsProvider)[field]),
);

export function settingProvider<K extends keyof QuenvarSettingsFields>(field: K): PlainCell<QuenvarSettings[K]> {
  return _settingFamily(field) as PlainCell<QuenvarSettings[K]>;
}

/** Whether the live lists show one row per channel cluster. */
export const clusterChannelsProvider = plainCell('clusterChannelsProvider', (ref) =>
  ref.watch(settingsProvider).clusterChannels,
);

// ---- the freshness label ----

/** The settings screen's line about the catalogue's age, or the running sync's progress. */
export function freshnessLabel(freshness: readonly Freshness[], now: Date, progress: SyncProgress | null): string {
  if (progress !== null && progress.stage !== SyncStage.idle && progress.stage !== SyncStage.done && progress.stage !== SyncStage.failed) {
    const total = progress.total;
    if (total === null || total === 0) return 'Updating…';
    return `Updating… ${Math.trunc((progress.done * 100) / total)}%`;
  }
  if (freshness.length === 0) return 'Not updated yet';
  const oldest = Math.min(...freshness.map((entry) => entry.lastSync.getTime()));
  const ageMs = now.getTime() - oldest;
  const minutes = Math.trunc(ageMs / 60_000);
  if (minutes < 60) return `Updated ${minutes}m ago`;
  const hours = Math.trunc(ageMs / 3_600_000);
  if (hours > 23) return `Updated ${Math.trunc(ageMs / 86_400_000)}d ago`;
  return `Updated ${hours}h ago`;
}

export const freshnessLabelProvider = futureCell(
  'freshnessLabelProvider',
  async (ref) => {
    const progress = currentSyncProgress(ref.watch(syncProgressProvider));
    const repository = ref.watch(catalogueRepositoryProvider);
    const freshness = await repository.freshness();
    return freshnessLabel(freshness, new Date(), progress);
  },
  { lifetime: 'dropped' },
);

// ---- the account summary and sign-out ----

export const playlistInfoProvider = futureCell(
  'playlistInfoProvider',
  async (ref): Promise<PlaylistInfo | null> => {
    const credentials = ref.watch(catalogueCredentialsProvider);
    if (credentials === null) return null;
    const preferences = ref.read(preferencesStoreProvider);
    return new PlaylistInfo({
      server: _serverOf(credentials.url),
      username: credentials.username,
      expiresAt: _expiryOf(preferences.getString(_expDateKey)),
      maxConnections: preferences.getInt(_maxConnectionsKey),
    });
  },
  { lifetime: 'dropped' },
);

/** The host of the address; the text itself when it is not an address. */
function _serverOf(url: string): string {
  try {
    return parseUri(url).host;
  } catch {
    return url;
  }
}

/** Whole seconds since the epoch, at least 1, as a time; none for anything else or beyond the last date. */
function _expiryOf(text: string | null): Date | null {
  const seconds = readWholeNumber(text);
  if (seconds === null || seconds < 1) return null;
  const expiry = new Date(seconds * 1000);
  return Number.isNaN(expiry.getTime()) ? null : expiry;
}

/** Signs out through the sign-in notifier current when it runs. */
export const signOutActionProvider = plainCell('signOutActionProvider', (ref) => async (): Promise<void> => {
  await ref.read(authProvider.notifier).logout();
});

// ---- the adult PIN and the caches ----

/** The PIN store over the preferences; the settings screen invalidates it after changing the PIN. */
export const adultPinStoreProvider = futureCell('adultPinStoreProvider', async (ref) =>
  new AdultPinStore(ref.read(preferencesStoreProvider)),
);

export const cacheCleanerProvider = plainCell('cacheCleanerProvider', (ref) =>
  new CacheCleaner(ref.watch(catalogueWriterProvider), ref.read(imageCacheFilesProvider), 1),
);

/** Measured afresh each time a screen starts showing it. */
export const cacheSizeProvider = futureCell('cacheSizeProvider', (ref) => ref.watch(cacheCleanerProvider).sizeBytes(), {
  lifetime: 'dropped',
});
