import { afterEach, describe, expect, it } from 'vitest';
import { fixedCatalogue } from '../../../panel/panel_catalogue.ts';
import { SyncHarness, fullSyncActions } from './sync_fixture.ts';

let harness: SyncHarness;

afterEach(async () => {
  await harness.stop();
});

const catalogue = fixedCatalogue({
  liveCategories: [{ category_id: '1', category_name: 'Kids' }, { category_id: '2', category_name: 'Sports' }],
  live: [
    { stream_id: 10, name: 'Cartoon One', category_id: '1' },
    { stream_id: 11, name: 'Match Day', category_id: '2' },
  ],
  vodCategories: [{ category_id: '5', category_name: 'Drama' }],
  vod: [{ stream_id: 20, name: 'Long Night', category_id: '5', added: '1700000000' }],
});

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
    await harness.database.db.execute(`
      CREATE TRIGGER mark_kids_adult AFTER INSERT ON categories
      WHEN NEW.kind = 'live' AND NEW.id = '1'
      BEGIN
        UPDATE categories SET is_adult = 1 WHERE rowid = NEW.rowid;
      END`);

    await harness.service.syncAll();

    expect(await adultFlags()).toEqual({ 10: 1, 11: 0 });
    expect(harness.eventTexts().at(-1)).toBe('SyncProgress(done 0/?)');
    expect(harness.apiActions().filter((action) => action === 'get_live_streams')).toHaveLength(2);
    expect(harness.panel.maxConcurrent()).toBe(1);
  });

  it('keep the panel requests one at a time and in stage order', async () => {
    harness = await SyncHarness.start({ catalogue, runner: 'worker' });
    await harness.service.syncAll();
    expect(await adultFlags()).toEqual({ 10: 0, 11: 0 });
    expect(harness.apiActions()).toEqual(fullSyncActions);
    expect(harness.panel.maxConcurrent()).toBe(1);
  });
});
