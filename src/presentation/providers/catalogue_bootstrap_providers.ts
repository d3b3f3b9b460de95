/**
 * The catalogue bootstrap's cells: the bootstrap itself, which the application's root view keeps
 * alive, and the longest time a refresh waits for the home page.
 */
import type { Ref } from '../../core/state/index.ts';
import { plainCell, stateCell } from '../../core/state/index.ts';
import { CatalogueBootstrap } from '../../data/catalogue/sync/catalogue_bootstrap.ts';
import {
  catalogueCredentialsProvider,
  catalogueSyncProvider,
  catalogueWriterProvider,
  historyRepositoryProvider,
  homeShownProvider,
} from './catalogue_providers.ts';

/** Milliseconds a refresh waits at most for the home page's first frame. */
export const catalogueSyncHoldMaxProvider = stateCell('catalogueSyncHoldMaxProvider', () => 5000);

/**
 * Starts one refresh for the current sync service and for every new one it announces. Its value is
 * the bootstrap, which holds the service it started last.
 */
export const catalogueBootstrapProvider = plainCell('catalogueBootstrapProvider', (ref) => {
  const bootstrap = new CatalogueBootstrap({
    credentials: () => ref.read(catalogueCredentialsProvider),
    writer: () => ref.read(catalogueWriterProvider),
    history: () => ref.read(historyRepositoryProvider),
    holdForHome: () => _holdForHome(ref),
  });
  bootstrap.start(ref.read(catalogueSyncProvider));
  ref.listen(catalogueSyncProvider, (service) => bootstrap.start(service));
  return bootstrap;
});

/** Returns once the home page has shown, or when the longest hold has passed. */
function _holdForHome(ref: Ref): Promise<void> {
  if (ref.read(homeShownProvider)) return Promise.resolve();
  const maxMs = ref.read(catalogueSyncHoldMaxProvider);
  return new Promise<void>((resolve) => {
    let timer: ReturnType<typeof setTimeout> | undefined = undefined;
    const subscription = ref.listen(homeShownProvider, (shown) => {
      if (shown) done();
    });
    function done(): void {
      clearTimeout(timer);
      subscription.close();
      resolve();
    }
    timer = setTimeout(done, maxMs);
  });
}
