/*
 * Checks the repository's small lookups: language counts, sync state, category names, first sync
 * times and meta values, and that a database error reaches the caller. Each test writes rows
 * through a new fixture and then compares what the repository reads from the same database.
 * Nothing carries over between tests, so a test may even drop a table.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Freshness } from '../../../../src/data/catalogue/models/catalogue_models.ts';
import type { CatalogueRepository } from '../../../../src/data/catalogue/queries/catalogue_repository.ts';
import { CatalogueFixture } from '../../../helpers/catalogue_fixture.ts';

describe('catalogue facts', () => {
  let fx: CatalogueFixture;
  let repo: CatalogueRepository;

  beforeEach(async () => {
    fx = await CatalogueFixture.create();
    repo = fx.repository();
  });
  afterEach(async () => {
    await fx.close();
  });

  it('counts items by language without the filter, leaving out removed and adult ones', async () => {
    // The row without a code and the one coded 'other' fall into one count of 2, while 'multi'
    // keeps its own. The 'fr' and 'de' rows are the only ones of their language, so those keys
    // must be missing altogether.
    await fx.movies([
      { streamId: 1, languageCode: 'en' },
      { streamId: 2, languageCode: 'en' },
      { streamId: 3, languageCode: null },
      { streamId: 4, languageCode: 'other' },
      { streamId: 5, languageCode: 'fr', removed: true },
      { streamId: 6, languageCode: 'de', adult: true },
      { streamId: 7, languageCode: 'multi' },
    ]);
    // This channel has the same id as a movie, which shows that the counts are kept apart by kind.
    await fx.live([{ streamId: 1, languageCode: 'de' }]);
    expect(await repo.languageCounts('vod')).toEqual(new Map([['en', 2], ['multi', 1], ['other', 2]]));
    expect(await repo.languageCounts('live')).toEqual(new Map([['de', 1]]));
    // A kind without rows gives an empty map and no error.
    expect(await repo.languageCounts('series')).toEqual(new Map());
  });

  it('lists the sync state by kind', async () => {
    expect(await repo.freshness()).toEqual([]);
    // The movies are written first but expected second, so the answer cannot simply be in the
    // order of writing.
    await fx.syncState('vod', 2000, 5);
    await fx.syncState('live', 1000, 7);
    expect(await repo.freshness()).toEqual([
      new Freshness({ kind: 'live', lastSync: new Date(1000), itemCount: 7 }),
      new Freshness({ kind: 'vod', lastSync: new Date(2000), itemCount: 5 }),
    ]);
  });

  it.each<[string, string | null, string]>([
    ['an absent id', null, 'Uncategorised'],
    ['an unknown id', '99', 'Uncategorised'],
    ['a known id', '1', 'EN| News'],
    ['a removed category', '2', 'Old'],
    ['an id of another kind', '3', 'Uncategorised'],
  ])('names the category of %s', async (_title, id, expected) => {
    // Id 3 exists only among the movies, so looking it up as a live category must fail. The
    // removed category still gives its name.
    await fx.categories('live', [{ id: '1', name: 'EN| News' }, { id: '2', name: 'Old', removed: true }]);
    await fx.categories('vod', [{ id: '3', name: 'Films' }]);
    expect(await repo.categoryName('live', id)).toBe(expected);
  });

  it.each<[string, string | undefined, number | null]>([
    ['a decimal time', '1700000000000', 1700000000000],
    ['a missing key', undefined, null],
    ['text that is no whole number', '12.5', null],
    ['words', 'soon', null],
  ])('reads the first sync time from %s', async (_title, value, expected) => {
    // The missing key case writes nothing for this kind.
    if (value !== undefined) await fx.meta('first_sync_vod', value);
    // A value for another kind is always present: reading the wrong key would give 5 where the
    // cases expect null or the long time.
    await fx.meta('first_sync_live', '5');
    expect(await repo.firstSyncMs('vod')).toBe(expected);
  });

  it('reads meta values, the last visit by default', async () => {
    expect(await repo.metaValue()).toBeNull();
    await fx.meta('last_visit', '1234');
    await fx.meta('other', 'x');
    // The value comes back as the text that was stored, not as a number.
    expect(await repo.metaValue()).toBe('1234');
    expect(await repo.metaValue('other')).toBe('x');
    expect(await repo.metaValue('missing')).toBeNull();
  });

  it('passes a database error on unchanged', async () => {
    // Dropping the table makes the next read fail inside the database, and the expected text is
    // the database's own message.
    await fx.database.db.execute('DROP TABLE sync_state');
    await expect(repo.freshness()).rejects.toThrow(/no such table: sync_state/);
  });
});
