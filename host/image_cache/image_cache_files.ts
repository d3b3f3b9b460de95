import type { ImageCacheFiles } from '../../src/core/platform/image_cache_files.ts';
import type { ImageCache } from './image_cache.ts';

/** The cache as the cache cleaner sees it: the bytes of its folder, and emptying it. */
export function imageCacheFiles(cache: ImageCache): ImageCacheFiles {
  return {
    folderBytes: () => cache.sizeBytes(),
    empty: () => cache.clear(),
  };
}
