// Lookups by id lists far longer than SQLite binds in one statement: every repository answers them
// in full and in the order asked, as it does for a short list.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EpgRepository } from '../../../src/data/catalogue/guide/epg_repository.ts';
import { HistoryRepository } from '../../../src/data/catalogue/history/history_repository.ts';
import { ItemKind } from '../../../src/data/catalogue/models/item_kind.ts';
import { CatalogueFixture, filterOf } from '../../helpers/catalogue_fixture.ts';

const all = filterOf();
/**
 * Fixed time for both the history and the guide repository, so that the programme stored below is
 * on air.
 */
const now = Date.UTC(2024, 4, 1, 20);
const hour = 3_600_000;

/** 40,000 ids that name nothing, with the stored ones spread among them (the last one twice). */
function longList(stored: readonly number[]): number[] {
  // The filler starts at 1,000,000, far above the small ids the tests store, so it can't match
  // them by accident.
  const ids = Array.from({ length: 40_000 }, (_, i) => 1_000_000 + i);
  // Puts the stored ids at 10,000, 20,000 and so on. Each goes in behind the earlier ones, so
  // those keep their places, and the wide gaps make a lookup done in pieces join its results in
  // order.
  stored.forEach((id, k) => ids.splice(10_000 * (k + 1), 0, id));
  // The repeated id sits at the very end, far from its first place. With nothing stored there is
  // no last id to repeat.
  return stored.length === 0 ? ids : [...ids, stored[stored.length - 1]!];
}

describe('lookups by a long id list', () => {
  let fx: CatalogueFixture;

  beforeEach(async () => {
    fx = await CatalogueFixture.create();
  });
  afterEach(async () => {
    await fx.close();
  });

  // Channel 2 is asked twice but comes back once, at its first place, with clustering or without.
  // The order 3, 1, 2 also rules out a result sorted by id.
  it.each([true, false])('channelsByIds (clustering %s)', async (cluster) => {
    await fx.live([3, 1, 2].map((streamId) => ({ streamId, displayName: `Channel ${streamId}` })));
    const rows = await fx.repository().channelsByIds(longList([3, 1, 2]), all, cluster);
    expect(rows.map((row) => row.streamId)).toEqual([3, 1, 2]);
  });

  it('vodByIds and seriesByIds', async () => {
    await fx.movies([5, 4].map((streamId) => ({ streamId, displayName: `Movie ${streamId}` })));
    await fx.series([8, 9].map((seriesId) => ({ seriesId, displayName: `Show ${seriesId}` })));
    const repo = fx.repository();
    // Unlike channels, movies and series give a row for each time an id is asked, hence the
    // doubled last id.
    expect((await repo.vodByIds(longList([5, 4]), all)).map((row) => row.streamId)).toEqual([5, 4, 4]);
    expect((await repo.seriesByIds(longList([9, 8]), all)).map((row) => row.seriesId)).toEqual([9, 8, 8]);
  });

  it('history entries', async () => {
    const history = new HistoryRepository(fx.database, { now: () => now });
    await history.recordProgress('7', ItemKind.movie, 60_000, { durationMs: 600_000 });
    const entries = await history.entriesFor(ItemKind.movie, longList([7]).map(String));
    expect([...entries.keys()]).toEqual(['7']);
  });

  it('now/next and stale guides', async () => {
    // The programme's channel id, 1000005, is one of the filler ids. It runs from an hour before
    // now until four hours after and was fetched now, so that channel has a current title and a
    // fresh guide. The column name end is quoted because END is an SQL keyword.
    await fx.database.db.execute(
      `INSERT INTO epg_programs (playlist_id, epg_channel_id, start, "end", title, description, fetched_at)
       VALUES (1, '1000005', ?, ?, 'News', NULL, ?)`,
      [now - hour, now + 4 * hour, now],
    );
    const guide = new EpgRepository(fx.database, { now: () => now });
    const ids = longList([]).map(String);
    const nowNext = await guide.nowNext(ids);
    expect([...nowNext.keys()]).toEqual(['1000005']);
    expect(nowNext.get('1000005')?.now?.title).toBe('News');
    const stale = await guide.staleIds(ids);
    // All 40,000 channels but the one with the fresh programme are stale.
    expect(stale.size).toBe(39_999);
    expect(stale.has('1000005')).toBe(false);
  });
});
