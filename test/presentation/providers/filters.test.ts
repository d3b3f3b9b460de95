/*
 * Tests when the per-kind filter leaves "other" (items without a language code) out of the
 * selected languages. The decision rests on the share of "other" among the items of the selected
 * languages, counted in the database: below a tenth it stays, from a tenth on it goes. Most tests
 * put a container straight over a small movie table, wait for the stored selection and the count,
 * and then read the filter. The last one runs a real sync against a fake panel to see that
 * repeated counting does not disturb watchers.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Container, type FutureValue } from '../../../src/core/state/index.ts';
import type { CatalogueFilter } from '../../../src/data/catalogue/models/catalogue_filter.ts';
import { authProvider } from '../../../src/presentation/providers/auth_providers.ts';
import {
  catalogueCredentialsProvider,
  catalogueDatabaseProvider,
  catalogueFilterProvider,
  catalogueSyncProvider,
  kindFilterProvider,
  languageFilterProvider,
  otherShareProvider,
  showAdultProvider,
} from '../../../src/presentation/providers/catalogue_providers.ts';
import { catalogueBootstrapProvider } from '../../../src/presentation/providers/catalogue_bootstrap_providers.ts';
import { deviceLocaleProvider, preferencesStoreProvider } from '../../../src/presentation/providers/platform_providers.ts';
import { CatalogueFixture } from '../../helpers/catalogue_fixture.ts';
import { openFilePreferences, removeFilePreferences } from '../../helpers/file_preferences.ts';
import { startFakePanel } from '../../panel/fake_panel.ts';
import { accountCatalogue } from './catalogues.ts';
import { Harness, settle, until } from './harness.ts';

let fixture: CatalogueFixture | undefined;
let container: Container | undefined;
let harness: Harness | undefined;

// The container is disposed before the database under it is closed. Each variable is reset so that
// a test using only the fixture or only the harness does not close the previous one's again.
afterEach(async () => {
  container?.dispose();
  container = undefined;
  await fixture?.close();
  fixture = undefined;
  await harness?.close();
  harness = undefined;
  await removeFilePreferences();
});

/** A container over a catalogue of movies by language code (null: no code). */
async function moviesBy(languages: Record<string, number>, seed: Record<string, string | boolean | readonly string[]> = {}) {
  fixture = await CatalogueFixture.create();
  let id = 1;
  // Object keys cannot be null, so the key "none" stands for a missing code. The id runs on across
  // languages, which keeps every stream id unique.
  const rows = Object.entries(languages).flatMap(([code, count]) =>
    Array.from({ length: count }, () => ({ streamId: id++, languageCode: code === 'none' ? null : code })),
  );
  await fixture.movies(rows);
  const preferences = await openFilePreferences(seed);
  container = new Container({
    overrides: [
      catalogueDatabaseProvider.overrideWithValue(fixture.database),
      // No account: the share is computed over the catalogue alone.
      catalogueCredentialsProvider.overrideWithValue(null),
      preferencesStoreProvider.overrideWithValue(preferences),
      deviceLocaleProvider.overrideWithValue({ current: () => 'en-US' }),
    ],
  });
  return container;
}

const codes = (filter: CatalogueFilter) => [...filter.languages].sort();

/** The share of the current build, once the stored language selection has been read. */
async function shareOf(c: Container, kind: 'vod' | 'live' | 'series'): Promise<number> {
  // Without this wait the future could belong to a count made before the stored selection was
  // known.
  await languagesLoaded(c);
  return c.read(otherShareProvider(kind).future);
}

async function languagesLoaded(c: Container): Promise<void> {
  await c.read(languageFilterProvider.notifier).loaded;
}

describe('the per-kind filter', () => {
  it('drops "other" while the counts load, and keeps it once they show few "other" items', async () => {
    const c = await moviesBy({ en: 30, none: 2, fr: 100 });
    c.listen(kindFilterProvider('vod'), () => undefined);
    // The general filter keeps "other" throughout; only the per-kind one drops it, and while the
    // count is still loading it does so as a precaution.
    expect(codes(c.read(catalogueFilterProvider))).toEqual(['en', 'multi', 'other']);
    expect(codes(c.read(kindFilterProvider('vod')))).toEqual(['en', 'multi']);
    // 2 of 32: French is not selected, so its items do not count.
    expect(await shareOf(c, 'vod')).toBeCloseTo(2 / 32);
    await settle();
    expect(codes(c.read(kindFilterProvider('vod')))).toEqual(['en', 'multi', 'other']);
  });

  // The first two rows sit on either side of the limit: 1 of 10 is exactly 0.1 and drops "other",
  // 10 of 101 is about 0.099 and keeps it. Where the selected languages have no items of their
  // own, "other" stays even at a share of 12 of 12, since dropping it would leave an empty list.
  it.each([
    ['a tenth or more "other" items', { en: 9, none: 1 }, ['en', 'multi']],
    ['just under a tenth', { en: 91, none: 10 }, ['en', 'multi', 'other']],
    ['no items at all', {}, ['en', 'multi', 'other']],
    ['only "other" items', { none: 12 }, ['en', 'multi', 'other']],
    ['"other" items beside unselected languages only', { fr: 40, none: 3 }, ['en', 'multi', 'other']],
    ['one selected item among many "other" ones', { en: 1, none: 40 }, ['en', 'multi']],
  ])('with %s', async (_case, counts, expected) => {
    const c = await moviesBy(counts);
    c.listen(kindFilterProvider('vod'), () => undefined);
    await shareOf(c, 'vod');
    await settle();
    expect(codes(c.read(kindFilterProvider('vod')))).toEqual(expected);
  });

  it('never reduces a selection of "other" alone', async () => {
    const c = await moviesBy({ en: 1, none: 9 });
    await languagesLoaded(c);
    // Nine of ten items are "other", which would normally drop it, but here that would leave no
    // language selected at all.
    await c.read(languageFilterProvider.notifier).setSelected(new Set(['other']), false);
    c.listen(kindFilterProvider('vod'), () => undefined);
    await shareOf(c, 'vod');
    expect(codes(c.read(kindFilterProvider('vod')))).toEqual(['other']);
  });

  it('keeps "other" once the user chose it, even for the same codes chosen again', async () => {
    const c = await moviesBy({ en: 1, none: 9 });
    await languagesLoaded(c);
    c.listen(kindFilterProvider('vod'), () => undefined);
    await shareOf(c, 'vod');
    await settle();
    expect(codes(c.read(kindFilterProvider('vod')))).toEqual(['en', 'multi']);
    // These are the codes already selected, so comparing codes alone would show no change. The
    // explicit choice must still count and bring "other" back, although its share is 9 of 10.
    await c.read(languageFilterProvider.notifier).setSelected(new Set(['en', 'multi', 'other']), true);
    await shareOf(c, 'vod');
    await settle();
    expect(codes(c.read(kindFilterProvider('vod')))).toEqual(['en', 'multi', 'other']);
  });

  it('drops "other" when the count query fails', async () => {
    const c = await moviesBy({ en: 91, none: 1 });
    // Renaming the table makes the count query fail. A share of 1 in 92 would have kept "other",
    // so its absence below comes from the failure, which is treated like a count still loading.
    await fixture!.database.db.execute('ALTER TABLE vod_items RENAME TO vod_items_gone');
    c.listen(kindFilterProvider('vod'), () => undefined);
    await expect(shareOf(c, 'vod')).rejects.toThrow();
    await settle();
    expect((c.read(otherShareProvider('vod')) as FutureValue<number>).hasError).toBe(true);
    expect(codes(c.read(kindFilterProvider('vod')))).toEqual(['en', 'multi']);
  });

  it('carries the adult switch and tells watchers only of a changed filter', async () => {
    const c = await moviesBy({ en: 91, none: 1 });
    await languagesLoaded(c);
    const seen: CatalogueFilter[] = [];
    c.listen(kindFilterProvider('vod'), (filter) => seen.push(filter));
    await shareOf(c, 'vod');
    await settle();
    // Loading the first count may already have told the watcher something, so only what follows
    // the switch is measured. Exactly one more event is allowed: dropping "other" during a recount
    // and restoring it afterwards would give extra ones.
    const before = seen.length;
    c.read(showAdultProvider.notifier).state = true;
    await shareOf(c, 'vod');
    await settle();
    expect(seen.length).toBe(before + 1);
    expect(seen.at(-1)?.showAdult).toBe(true);
    expect(seen.at(-1)?.playlistId).toBe(1);
  });
});

describe('the share of "other" during a sync', () => {
  it('is computed again at every progress event while the per-kind filter stays put', async () => {
    // 20 prefixed movies and 1 without a language give a share of 1 in 21, about 0.048, well under
    // the limit, so "other" is kept before the second sync starts.
    const panel = await startFakePanel({ catalogue: accountCatalogue({ label: 'Alpha', movies: 20, plainMovies: 1 }) });
    try {
      harness = await Harness.create();
      const c = harness.container;
      c.listen(catalogueBootstrapProvider, () => undefined);
      await until(() => c.read(authProvider.notifier).loaded);
      const { url, username, password } = panel.credentials;
      await c.read(authProvider.notifier).signInWithXtream(url, username, password);
      await c.read(catalogueBootstrapProvider).idle;
      expect(await shareOf(c, 'vod')).toBeCloseTo(1 / 21);
      await settle();
      expect(codes(c.read(kindFilterProvider('vod')))).toEqual(['en', 'multi', 'other']);

      // The watchers are added after the first sync has settled, so both tallies cover the forced
      // sync alone.
      const filters: CatalogueFilter[] = [];
      let recomputed = 0;
      c.listen(kindFilterProvider('vod'), (filter) => filters.push(filter));
      c.listen(otherShareProvider('vod'), (share) => {
        if (share.isLoading) recomputed += 1;
      });
      // Every kind was synced a moment ago; force makes the sync fetch them again despite that.
      await c.read(catalogueSyncProvider)!.syncAll({ force: true });
      await settle();
      // Events that come while a count is running fold into one loading state.
      expect(recomputed).toBeGreaterThan(2);
      // The share went through loading several times, yet the filter did not change once: unlike
      // the very first count, a recount does not drop "other" in the meantime, so lists built on
      // the filter are not reloaded at each progress event.
      expect(filters).toEqual([]);
    } finally {
      await panel.stop();
    }
  });
});
