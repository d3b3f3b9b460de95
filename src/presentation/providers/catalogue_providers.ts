/**
 * The catalogue cells: the database and the services over it, the account chain (credentials, sync
 * service, sync progress), the detail repository and the visibility filters every query takes.
 */
import type { EventSource, FutureValue } from '../../core/state/index.ts';
import { family, futureCell, notifierCell, plainCell, stateCell, streamCell } from '../../core/state/index.ts';
import { XtreamCredentials } from '../../core/services/xtream_credentials.ts';
import type { CatalogueDatabase } from '../../data/catalogue/database/catalogue_database.ts';
import { CatalogueFilter } from '../../data/catalogue/models/catalogue_filter.ts';
import { CatalogueRepository } from '../../data/catalogue/queries/catalogue_repository.ts';
import { CatalogueSyncService } from '../../data/catalogue/sync/catalogue_sync_service.ts';
import { CatalogueWriter } from '../../data/catalogue/writer/catalogue_writer.ts';
import { DetailInfoRepository } from '../../data/catalogue/detail/detail_info_repository.ts';
import { HistoryRepository } from '../../data/catalogue/history/history_repository.ts';
import { OTHER_CODE } from '../../data/catalogue/rules/language_tables.ts';
import type { SyncProgress } from '../../data/catalogue/sync/sync_progress.ts';
import { XtreamRawApi } from '../../data/catalogue/provider/xtream_raw_api.ts';
import { AccountScope } from './account_scope.ts';
import { authProvider, storageServiceProvider, xtreamServiceProvider } from './auth_providers.ts';
import { LanguageFilterNotifier } from './language_filter_notifier.ts';
import {
  backgroundRunnerProvider,
  deviceLocaleProvider,
  panelHttpClientFactoryProvider,
  preferencesStoreProvider,
} from './platform_providers.ts';
import { UnimplementedError } from './unimplemented_error.ts';

export { xtreamServiceProvider };

/** The catalogue kinds of the per-kind cells. */
export type CatalogueKindKey = 'live' | 'vod' | 'series';

/** Below this share of "other" items a kind keeps "other" in its filter. */
const _otherShareFloor = 0.1;

// ---- the database and the services over it ----

/** Put in at the root by the start-up sequence, which opens the database before anything else. */
export const catalogueDatabaseProvider = plainCell<CatalogueDatabase>('catalogueDatabaseProvider', () => {
  throw new UnimplementedError('override in main');
});

export const catalogueWriterProvider = plainCell('catalogueWriterProvider', (ref) =>
  new CatalogueWriter(ref.watch(catalogueDatabaseProvider).db),
);

export const catalogueRepositoryProvider = plainCell('catalogueRepositoryProvider', (ref) =>
  new CatalogueRepository(ref.watch(catalogueDatabaseProvider), Math.random),
);

export const historyRepositoryProvider = plainCell('historyRepositoryProvider', (ref) =>
  new HistoryRepository(ref.watch(catalogueDatabaseProvider), { now: Date.now }),
);

/** Increased by one by every writer of history after its write; what follows history watches it. */
export const historyRevisionProvider = stateCell('historyRevisionProvider', () => 0);

// ---- the account chain ----

/**
 * The signed-in panel account, or none (signed out, still loading, or a playlist link). Equal
 * credentials keep the value, so nothing that watches it is rebuilt.
 */
export const catalogueCredentialsProvider = plainCell<XtreamCredentials | null>('catalogueCredentialsProvider', (ref) => {
  const auth = ref.watch(authProvider);
  if (!auth.isAuthenticated || auth.user?.['type'] !== 'xtream') return null;
  const record = ref.read(storageServiceProvider).loadXtreamCredentials();
  const url = record?.['url'];
  const username = record?.['username'];
  const password = record?.['password'];
  if (typeof url === 'string' && typeof username === 'string' && typeof password === 'string') {
    return new XtreamCredentials({ url, username, password });
  }
  return ref.read(xtreamServiceProvider).credentials;
});

const _scopes = new WeakMap<CatalogueSyncService, AccountScope>();

/** The scope a sync service of `catalogueSyncProvider` was given; closed once its cell let it go. */
export function accountScopeOf(service: CatalogueSyncService): AccountScope | undefined {
  return _scopes.get(service);
}

/**
 * One sync service per account. Its panel client, database calls and preference writes go through
 * an account scope that is closed, together with the service, when the cell is rebuilt or dropped.
 */
export const catalogueSyncProvider = plainCell<CatalogueSyncService | null>('catalogueSyncProvider', (ref) => {
  const credentials = ref.watch(catalogueCredentialsProvider);
  const writer = ref.watch(catalogueWriterProvider);
  if (credentials === null) return null;
  const preferences = ref.read(preferencesStoreProvider);
  const runner = ref.read(backgroundRunnerProvider);
  const scope = new AccountScope();
  const http = ref.read(panelHttpClientFactoryProvider)();
  const service = new CatalogueSyncService({
    api: scope.panel(new XtreamRawApi(credentials, http)),
    writer: new CatalogueWriter(scope.database(writer.db)),
    preferences: scope.preferences(preferences),
    runner,
  });
  _scopes.set(service, scope);
  ref.onDispose(() => {
    scope.close();
    void service.dispose();
    // Also ends a panel request of the old account still in flight.
    void http.close().catch(() => undefined);
  });
  return service;
});

const _noProgress: EventSource<SyncProgress> = { listen: () => () => undefined };

/** The current sync service's progress; without a service, a stream that never has an event. */
export const syncProgressProvider = streamCell<SyncProgress>('syncProgressProvider', (ref) => {
  const service = ref.watch(catalogueSyncProvider);
  return service === null ? _noProgress : service.progress;
});

/**
 * The progress of the current sync service, or none. After the service changed, the cell keeps the
 * old service's last event (loading) until the new one publishes; that event is not the current one.
 */
export function currentSyncProgress(value: FutureValue<SyncProgress>): SyncProgress | null {
  if (value.isLoading || !value.hasValue) return null;
  return value.value ?? null;
}

/** Detail pages of the account; without credentials the repository answers from its cache only. */
export const detailInfoRepositoryProvider = plainCell('detailInfoRepositoryProvider', (ref) => {
  const credentials = ref.watch(catalogueCredentialsProvider);
  const database = ref.watch(catalogueDatabaseProvider);
  const runner = ref.read(backgroundRunnerProvider);
  if (credentials === null) return new DetailInfoRepository({ database, api: null, runner, now: Date.now });
  const http = ref.read(panelHttpClientFactoryProvider)();
  ref.onDispose(() => void http.close().catch(() => undefined));
  return new DetailInfoRepository({ database, api: new XtreamRawApi(credentials, http), runner, now: Date.now });
});

// ---- visibility ----

/** Whether adult items are shown; never stored, so every start begins with them hidden. */
export const showAdultProvider = stateCell('showAdultProvider', () => false);

export const languageFilterProvider = notifierCell('languageFilterProvider', (ref) => {
  const locale = ref.read(deviceLocaleProvider).current();
  return new LanguageFilterNotifier(locale, async () => ref.read(preferencesStoreProvider));
});

export const catalogueFilterProvider = plainCell('catalogueFilterProvider', (ref) =>
  new CatalogueFilter({
    languages: ref.watch(languageFilterProvider),
    showAdult: ref.watch(showAdultProvider),
    playlistId: 1,
  }),
);

/**
 * The filter of one kind: the catalogue filter, without "other" when the user did not choose it
 * and the kind's "other" items are not known to be a small share (under a tenth) nor to be all the
 * kind's visible items (a share of 1: a provider without language codes would show nothing).
 */
export const kindFilterProvider = family('kindFilterProvider', (kind: CatalogueKindKey) =>
  plainCell(`kindFilterProvider`, (ref) => {
    const filter = ref.watch(catalogueFilterProvider);
    const share = ref.watch(otherShareProvider(kind));
    // Watched as well so that a change of otherChosen alone (the same codes chosen again) is seen.
    ref.watch(languageFilterProvider);
    const otherChosen = ref.read(languageFilterProvider.notifier).otherChosen;
    if (otherChosen || !filter.languages.has(OTHER_CODE)) return filter;
    if (share.hasValue && !share.hasError && _keepsOther(share.value ?? 0)) return filter;
    const languages = [...filter.languages].filter((code) => code !== OTHER_CODE);
    if (languages.length === 0) return filter;
    return new CatalogueFilter({ languages, showAdult: filter.showAdult, playlistId: 1 });
  }),
);

function _keepsOther(share: number): boolean {
  return share < _otherShareFloor || share >= 1;
}

/**
 * The share of a kind's items that have no known language, among the selected languages' items;
 * computed again after every sync progress event.
 */
export const otherShareProvider = family('otherShareProvider', (kind: CatalogueKindKey) =>
  futureCell(`otherShareProvider`, async (ref) => {
    const selected = ref.watch(languageFilterProvider);
    ref.watch(syncProgressProvider);
    const repository = ref.watch(catalogueRepositoryProvider);
    const counts = await repository.languageCounts(kind);
    const other = counts.get(OTHER_CODE) ?? 0;
    let total = other;
    for (const code of selected) {
      if (code !== OTHER_CODE) total += counts.get(code) ?? 0;
    }
    return total === 0 ? 0 : other / total;
  }),
);

// ---- signals between screens and the bootstrap ----

/** Set true by the home page after its first frame; never set back. */
export const homeShownProvider = stateCell('homeShownProvider', () => false);
