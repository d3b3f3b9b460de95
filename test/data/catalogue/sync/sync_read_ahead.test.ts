/*
 * Checks that a list may be fetched and parsed before the preceding stage is stored without
 * changing the outcome. SQLite triggers alter or refuse writes at chosen moments, and a stalled
 * answer breaks off a list that is partly parsed. Afterwards the tests compare the stored rows,
 * the order of panel requests and the temporary tables, which must be gone whether the sync
 * succeeded or failed. The harnesses here use the worker runner, and each test assigns the shared
 * one before afterEach stops it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { errorText } from '../../../../src/core/errors/app_exception.ts';
import { generateCatalogue } from '../../../panel/catalogue_generator.ts';
import { fixedCatalogue } from '../../../panel/panel_catalogue.ts';
import { SyncHarness, failureOf, fullSyncActions } from './sync_fixture.ts';

let harness: SyncHarness;

afterEach(async () => {
  await harness.stop();
});

/**
 * One channel sits in each live category, so marking only category 1 as adult must change channel
 * 10 and leave channel 11 alone.
 */
const catalogue = fixedCatalogue({
  liveCategories: [{ category_id: '1', category_name: 'Kids' }, { category_id: '2', category_name: 'Sports' }],
  live: [
    { stream_id: 10, name: 'Cartoon One', category_id: '1' },
    { stream_id: 11, name: 'Match Day', category_id: '2' },
  ],
  vodCategories: [{ category_id: '5', category_name: 'Drama' }],
  vod: [{ stream_id: 20, name: 'Long Night', category_id: '5', added: '1700000000' }],
});

/** The temporary tables of rows put in while their answer arrived, left in the connection. */
const arrivingTables = () => harness.database.db.query(`SELECT name FROM sqlite_temp_schema WHERE name LIKE 'arriv%'`);

/**
 * Gives the effective adult flag by stream id, such as 10: 1 and 11: 0, so one comparison covers
 * both channels.
 */
async function adultFlags(): Promise<Record<number, number>> {
  const rows = await harness.database.db.query<{ stream_id: number; is_adult_effective: number }>(
    `SELECT stream_id, is_adult_effective FROM live_channels ORDER BY stream_id`,
  );
  return Object.fromEntries(rows.map((row) => [row.stream_id, row.is_adult_effective]));
}

describe('lists read ahead of their stores', () => {
  it('are parsed under the categories the database really holds once they are written', async () => {
    // The database marks one category adult as it is written: the map read after the write differs
    // from the one the list was parsed under ahead of it, so the list is fetched and parsed again.
    harness = await SyncHarness.start({ catalogue, runner: 'worker' });
    // The panel's answer knows nothing of this change; it exists only in the database once the
    // category row has been inserted.
    await harness.database.db.execute(`
      CREATE TRIGGER mark_kids_adult AFTER INSERT ON categories
      WHEN NEW.kind = 'live' AND NEW.id = '1'
      BEGIN
        UPDATE categories SET is_adult = 1 WHERE rowid = NEW.rowid;
      END`);

    await harness.service.syncAll();

    expect(await adultFlags()).toEqual({ 10: 1, 11: 0 });
    expect(harness.eventTexts().at(-1)).toBe('SyncProgress(done 0/?)');
    // One request was made ahead and a second after the category map turned out different. The
    // first parse alone would have left channel 10 with flag 0.
    expect(harness.apiActions().filter((action) => action === 'get_live_streams')).toHaveLength(2);
    expect(await arrivingTables()).toEqual([]);
    expect(harness.panel.maxConcurrent()).toBe(1);
  });

  // The same catalogue without the trigger: the categories match, so the list read ahead is used
  // as it is and each action is requested once.
  it('keep the panel requests one at a time and in stage order', async () => {
    harness = await SyncHarness.start({ catalogue, runner: 'worker' });
    await harness.service.syncAll();
    expect(await adultFlags()).toEqual({ 10: 0, 11: 0 });
    expect(harness.apiActions()).toEqual(fullSyncActions);
    expect(harness.panel.maxConcurrent()).toBe(1);
  });
});

describe('a long list parsed in parts while it arrives', () => {
  it('stores nothing of it when its answer breaks off after a part was sent, and all of it, stamped with its arrival, the next time', async () => {
    // About 5.7 MB of movies: the first 4 MiB go to be parsed while the rest is still coming.
    const generated = generateCatalogue({ live: 10, movies: 15_000, series: 5, categoriesPerKind: 4, seed: 3 });
    harness = await SyncHarness.start({ catalogue: generated, runner: 'worker', idleTimeoutMs: 300 });
    // The stall comes at 5 MiB, past the first 4 MiB part and before the end of the answer, so
    // some movies were already sent to be parsed. With times set to 1 the next sync gets the full
    // answer without clearing the fault.
    harness.panel.setFault('get_vod_streams', { stallAfterBytes: 5 * 1024 * 1024, times: 1 });

    const error = await failureOf(harness.service.syncAll());
    expect(errorText(error)).toBe('CatalogueSyncException(vod: XtreamRawApiException(get_vod_streams, 200, connectionError))');
    // No movie was stored before, so a single active row here would come from the broken answer.
    // The missing sync state also makes the kind due again.
    expect(await harness.activeRows('vod_items')).toBe(0);
    expect(await harness.writer.syncState('vod')).toBeNull();
    expect(await arrivingTables()).toEqual([]);

    // Moving the clock by a second tells the two attempts apart: rows stamped with the new time
    // can only come from the second.
    harness.nowMs += 1000;
    await harness.service.syncAll();
    expect(await harness.activeRows('vod_items')).toBe(15_000);
    expect(await harness.count('SELECT COUNT(*) AS n FROM vod_items WHERE fetched_at = ?', [harness.nowMs])).toBe(15_000);
    // Comparing distinct ids with the panel's list length shows that no movie was lost or stored
    // twice where the parts meet.
    expect(await harness.count('SELECT COUNT(DISTINCT stream_id) AS n FROM vod_items')).toBe(generated.listLength('get_vod_streams'));
    expect(await arrivingTables()).toEqual([]);
  });

  it('leaves none of its rows behind when an earlier list fails to be stored', async () => {
    const generated = generateCatalogue({ live: 10, movies: 15_000, series: 5, categoriesPerKind: 4, seed: 4 });
    harness = await SyncHarness.start({ catalogue: generated, runner: 'worker' });
    // The series store fails while the movies are read ahead.
    await harness.database.db.execute(`CREATE TRIGGER refuse_series BEFORE INSERT ON series_items BEGIN SELECT RAISE(ABORT, 'refused'); END`);
    const error = await failureOf(harness.service.syncAll());
    expect(errorText(error)).toMatch(/^CatalogueSyncException\(series: DatabaseException/);
    expect(await harness.activeRows('vod_items')).toBe(0);
    // The temporary tables belong to the open connection and would outlive the failed sync if they
    // were not dropped.
    expect(await arrivingTables()).toEqual([]);
  });
});
