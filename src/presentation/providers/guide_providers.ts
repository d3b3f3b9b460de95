/**
 * The guide cells: the guide repository, the fetch queue of the channels on screen and the
 * now/next lines of a list of channels.
 */
import { family, futureCell, plainCell } from '../../core/state/index.ts';
import { EpgFetchQueue } from '../../data/catalogue/guide/epg_fetch_queue.ts';
import { EpgRepository } from '../../data/catalogue/guide/epg_repository.ts';
import { catalogueDatabaseProvider, catalogueSyncProvider } from './catalogue_providers.ts';
import type { EpgKey } from './epg_key.ts';

export const epgRepositoryProvider = plainCell('epgRepositoryProvider', (ref) =>
  new EpgRepository(ref.watch(catalogueDatabaseProvider), { now: Date.now }),
);

/** One queue per sync service (none: reports are ignored); the old queue is disposed with its cell. */
export const epgFetchQueueProvider = plainCell('epgFetchQueueProvider', (ref) => {
  const queue = new EpgFetchQueue(ref.watch(epgRepositoryProvider), ref.watch(catalogueSyncProvider), { now: Date.now });
  ref.onDispose(() => void queue.dispose());
  return queue;
});

/** The programme on air and the next one of each channel of the key that has a guide. */
export const nowNextProvider = family('nowNextProvider', (key: EpgKey) =>
  futureCell('nowNextProvider', (ref) => ref.watch(epgRepositoryProvider).nowNext(key.ids)),
);
