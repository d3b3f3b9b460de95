/**
 * Measures and empties what can be fetched again: the cached pictures, the programme guide and the
 * detail cache. The catalogue itself, history, settings, the PIN and the account are kept.
 */
import type { ImageCacheFiles } from '../../core/platform/image_cache_files.ts';

export type { ImageCacheFiles };

/** The writer's share: text sizes of the guide and the detail cache, and their emptying. */
export interface CacheTables {
  /** Text size of the guide and the detail cache. */
  cacheBytes(): Promise<number>;
  /** Deletes the guide programmes; gives the text size removed. */
  clearEpg(): Promise<number>;
  /** Deletes the detail cache rows; gives the text size removed. */
  clearDetailCache(): Promise<number>;
}

export class CacheCleaner {
  constructor(
    private readonly _tables: CacheTables,
    private readonly _images: ImageCacheFiles,
    readonly playlistId = 1,
  ) {}

  async sizeBytes(): Promise<number> {
    return (await this._images.folderBytes()) + (await this._tables.cacheBytes());
  }

  /** Empties the three caches in order; gives the amount freed, the pictures as measured before. */
  async clear(): Promise<number> {
    const images = await this._images.folderBytes();
    await this._images.empty();
    const guide = await this._tables.clearEpg();
    const details = await this._tables.clearDetailCache();
    return images + guide + details;
  }
}

const _kb = 1024;
const _mb = 1048576;
const _gb = 1073741824;

/** "1.0 GB" from a gibibyte on, "n KB" below a mebibyte, "n MB" between. */
export function formatBytes(bytes: number): string {
  if (bytes >= _gb) return `${(bytes / _gb).toFixed(1)} GB`;
  if (bytes < _mb) return `${_roundHalfAway(bytes / _kb)} KB`;
  return `${_roundHalfAway(bytes / _mb)} MB`;
}

function _roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}
