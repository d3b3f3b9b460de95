import { describe, expect, it } from 'vitest';
import { CacheCleaner, formatBytes, type CacheTables, type ImageCacheFiles } from '../../../src/data/settings/cache_cleaner.ts';

function caches(images: number, guide: number, details: number) {
  const steps: string[] = [];
  const state = { images, guide, details };
  const tables: CacheTables = {
    cacheBytes: async () => state.guide + state.details,
    clearEpg: async () => {
      steps.push('epg');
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
    expect(steps).toEqual(['measure', 'empty']);
    expect(await files.folderBytes()).toBe(0);
  });
});

describe('formatBytes', () => {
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
