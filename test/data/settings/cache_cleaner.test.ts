import { describe, expect, it } from 'vitest';
import { CatalogueWriter } from '../../../src/data/catalogue/writer/catalogue_writer.ts';
import { CacheCleaner, formatBytes, type CacheTables, type ImageCacheFiles } from '../../../src/data/settings/cache_cleaner.ts';
import { openTestDatabase } from '../catalogue/writer/writer_fixtures.ts';

/**
 * Builds both fakes over one `state`, so a size read after clearing shows what was emptied.
 * `steps` also notes 'measure' for each `folderBytes` call, including those made by `sizeBytes`.
 */
function caches(images: number, guide: number, details: number) {
  const steps: string[] = [];
  const state = { images, guide, details };
  const tables: CacheTables = {
    cacheBytes: async () => state.guide + state.details,
    clearEpg: async () => {
      steps.push('epg');
      // The size is taken before it is set to 0; otherwise the clear would report nothing freed.
      const freed = state.guide;
      state.guide = 0;
      return freed;
    },
    clearDetailCache: async () => {
      steps.push('detail');
      const freed = state.details;
      state.details = 0;
      return freed;
    },
  };
  const files: ImageCacheFiles = {
    folderBytes: async () => {
      steps.push('measure');
      return state.images;
    },
    empty: async () => {
      steps.push('empty');
      state.images = 0;
    },
  };
  return { tables, files, steps };
}

describe('CacheCleaner', () => {
  it('sizes images and tables together', async () => {
    const { tables, files } = caches(5000, 300, 200);
    expect(await new CacheCleaner(tables, files).sizeBytes()).toBe(5500);
  });

  it('clears in order and returns what was freed, the pictures as measured before emptying', async () => {
    const { tables, files, steps } = caches(5000, 300, 200);
    const cleaner = new CacheCleaner(tables, files);
    expect(await cleaner.clear()).toBe(5500);
    // `empty` returns no size, so the pictures must be measured first; afterwards they would count
    // 0 and the total would be 500. This check stands before `sizeBytes`, which would add another
    // 'measure'.
    expect(steps).toEqual(['measure', 'empty', 'epg', 'detail']);
    expect(await cleaner.sizeBytes()).toBe(0);
  });

  it('returns 0 for empty caches', async () => {
    const { tables, files } = caches(0, 0, 0);
    expect(await new CacheCleaner(tables, files).clear()).toBe(0);
  });

  it('stops at a failing step and keeps the steps before it done', async () => {
    const { tables, files, steps } = caches(10, 20, 30);
    tables.clearEpg = async () => {
      throw new Error('database is locked');
    };
    await expect(new CacheCleaner(tables, files).clear()).rejects.toThrow('database is locked');
    // Nothing is rolled back: the pictures are gone, and the detail cache is never reached.
    expect(steps).toEqual(['measure', 'empty']);
    expect(await files.folderBytes()).toBe(0);
  });
});

describe('formatBytes', () => {
  // The unit is chosen before rounding: 1048575 is just under 1 MB, so it stays in KB and rounds
  // to 1024. Halves round up, as 1536 / 1024 = 1.5 gives 2, and only GB keeps a decimal.
  it.each<[number, string]>([
    [0, '0 KB'],
    [511, '0 KB'],
    [512, '1 KB'],
    [1536, '2 KB'],
    [1048575, '1024 KB'],
    [1048576, '1 MB'],
    [1572864, '2 MB'],
    [1073741823, '1024 MB'],
    [1073741824, '1.0 GB'],
    [1610612736, '1.5 GB'],
  ])('%d bytes give %s', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });
});

describe('CacheCleaner over the catalogue writer', () => {
  it('empties the guide and the detail cache, keeps the rest, and reports the freed text size', async () => {
    const { database, remove } = await openTestDatabase('quenvar-cleaner-');
    try {
      const writer = new CatalogueWriter(database.db);
      await writer.replaceEpg('news.uk', [
        { playlist_id: 1, epg_channel_id: 'news.uk', start: 1000, end: 2000, title: 'Headlines', description: 'Daily', fetched_at: 1 },
        { playlist_id: 1, epg_channel_id: 'news.uk', start: 2000, end: 3000, title: 'Weather', description: null, fetched_at: 1 },
      ]);
      await database.db.execute(
        `INSERT INTO detail_cache (playlist_id, kind, item_id, body, fetched_at) VALUES (1, 'vod', '7', ?, 1)`,
        ['{"info":{}}'],
      );
      await writer.setMeta('last_visit', '123');
      // The picture size is fixed and `empty` does nothing, so any change seen below comes from
      // the tables.
      const images = { folderBytes: async () => 4096, empty: async () => undefined };
      const cleaner = new CacheCleaner(writer, images);
      // 4096 + 9 + 5 + 7 + 11 = 4128. Only titles, descriptions and bodies count; the null
      // description adds nothing.
      const expected = 4096 + 'Headlines'.length + 'Daily'.length + 'Weather'.length + '{"info":{}}'.length;
      expect(await cleaner.sizeBytes()).toBe(expected);
      expect(await cleaner.clear()).toBe(expected);
      // Asked of the writer directly, since the cleaner would still add the fixed 4096.
      expect(await writer.cacheBytes()).toBe(0);
      const meta = await database.db.query<{ value: string }>(`SELECT value FROM catalogue_meta WHERE "key" = 'last_visit'`);
      expect(meta.map((row) => row.value)).toEqual(['123']);
    } finally {
      // The database is removed even when a check above fails.
      await remove();
    }
  });
});
