/**
 * The guide cells: the guide repository and the now/next lines of a list of channels.
 */
import { family, futureCell, plainCell } from '../../core/state/index.ts';
import { EpgRepository } from '../../data/catalogue/epg_repository.ts';
import { catalogueDatabaseProvider } from './catalogue_providers.ts';
import type { EpgKey } from './epg_key.ts';

export const epgRepositoryProvider = plainCell('epgRepositoryProvider', (ref) =>
  new EpgRepository(ref.watch(catalogueDatabaseProvider), { now: Date.now }),
);

/** The programme on air and the next one of each channel of the key that has a guide. */
export const nowNextProvider = family('nowNextProvider', (key: EpgKey) =>
  futureCell('nowNextProvider', (ref) => ref.watch(epgRepositoryProvider).nowNext(key.ids)),
);
