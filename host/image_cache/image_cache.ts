/**
 * The host's picture cache: catalogue pictures downloaded once and kept on disk under
 * `<cacheDir>/quenvarImages`, with an index of their own beside that folder. An entry is fetched
 * again once it is 30 days old; beyond 20000 entries the least recently used go first. At most 10
 * downloads run at once, and requests for one address while it downloads share that download.
 * Files are named by a hash of the address, never by the address itself.
 */
import { createHash, randomUUID } from 'node:crypto';
import { mkdir, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Agent } from 'undici';
import { DownloadLimiter } from './download_limiter.ts';
import { folderBytes } from './folder_bytes.ts';
import { downloadImage, imageUrl, type DownloadedImage, type DownloadLimits } from './image_download.ts';
import { ImageIndex, type IndexEntry } from './image_index.ts';
import { imageExtension } from './image_signature.ts';

/** Names the pictures' folder under the cache directory and, with ".db", its index beside it. */
export const IMAGE_CACHE_KEY = 'quenvarImages';

const _day = 24 * 60 * 60 * 1000;

export interface ImageCacheSettings extends DownloadLimits {
  /** Age at which an entry is fetched again on its next use. */
  readonly staleAfterMs: number;
  readonly maxEntries: number;
  readonly maxDownloads: number;
  readonly connectTimeoutMs: number;
  /** The clock, in milliseconds since the epoch. */
  readonly now: () => number;
}

export const defaultImageCacheSettings: ImageCacheSettings = {
  staleAfterMs: 30 * _day,
  maxEntries: 20_000,
  maxDownloads: 10,
  maxBytes: 10 * 1024 * 1024,
  maxRedirects: 5,
  timeoutMs: 30_000,
  connectTimeoutMs: 10_000,
  now: Date.now,
};

/** A picture ready to serve: its type (read from its bytes) and the file it lies in. */
export interface CachedImage {
  readonly contentType: string;
  readonly path: string;
}

interface Download {
  readonly result: Promise<CachedImage | null>;
  readonly controller: AbortController;
  waiters: number;
}

export class ImageCache {
  /** The pictures' folder. */
  readonly folder: string;
  readonly #settings: ImageCacheSettings;
  readonly #index: ImageIndex;
  readonly #agent: Agent;
  readonly #limiter: DownloadLimiter;
  readonly #downloads = new Map<string, Download>();
  // Moves on at every clear (and at closing), so a download that began before it does not put its file back.
  #generation = 0;

  private constructor(folder: string, index: ImageIndex, settings: ImageCacheSettings) {
    this.folder = folder;
    this.#index = index;
    this.#settings = settings;
    this.#limiter = new DownloadLimiter(settings.maxDownloads);
    this.#agent = new Agent({
      connect: { timeout: settings.connectTimeoutMs },
      headersTimeout: settings.timeoutMs,
      bodyTimeout: settings.timeoutMs,
    });
  }

  /** Opens (creating the folder and index when missing) the cache under `cacheDir`. */
  static async open(cacheDir: string, settings: Partial<ImageCacheSettings> = {}): Promise<ImageCache> {
    const all = { ...defaultImageCacheSettings, ...settings };
    if (!Number.isInteger(all.maxEntries) || all.maxEntries < 1) throw new RangeError(`maxEntries must be at least 1`);
    const folder = join(cacheDir, IMAGE_CACHE_KEY);
    await mkdir(folder, { recursive: true });
    return new ImageCache(folder, ImageIndex.open(join(cacheDir, `${IMAGE_CACHE_KEY}.db`)), all);
  }

  /**
   * The picture at `address`, from disk or downloaded now; null when there is none to show (no
   * address, not http or https, not found, not a picture, too big, too slow, or `signal` aborted).
   */
  async get(address: string, signal?: AbortSignal): Promise<CachedImage | null> {
    const url = address === '' ? null : imageUrl(address);
    if (url === null || signal?.aborted) return null;
    const key = createHash('sha256').update(url.href).digest('hex');
    const entry = this.#index.find(key);
    if (entry !== null && !this.#isStale(entry)) {
      const cached = await this.#served(entry);
      if (cached !== null) return cached;
      this.#index.remove(key);
    }
    return this.#wait(this.#downloads.get(key) ?? this.#start(key, url, entry), signal);
  }

  /** Removes every entry and every file; the folder stays. */
  async clear(): Promise<void> {
    this.#generation++;
    this.#index.clear();
    await mkdir(this.folder, { recursive: true });
    for (const name of await readdir(this.folder)) await rm(join(this.folder, name), { recursive: true, force: true });
  }

  /** Bytes of the files in the folder. */
  sizeBytes(): Promise<number> {
    return folderBytes(this.folder);
  }

  /** Stops the running downloads (their callers get null) and closes the index. */
  async close(): Promise<void> {
    this.#generation++;
    for (const download of this.#downloads.values()) download.controller.abort();
    await this.#agent.destroy();
    this.#index.close();
  }

  #isStale(entry: IndexEntry): boolean {
    return this.#settings.now() - entry.fetchedAt >= this.#settings.staleAfterMs;
  }

  /** The entry's picture when its file is still there, marked as used. */
  async #served(entry: IndexEntry): Promise<CachedImage | null> {
    const path = join(this.folder, entry.file);
    try {
      if (!(await stat(path)).isFile()) return null;
    } catch {
      return null;
    }
    this.#index.touch(entry.key);
    return { contentType: entry.contentType, path };
  }

  #start(key: string, url: URL, stale: IndexEntry | null): Download {
    const controller = new AbortController();
    const generation = this.#generation;
    const run = async (): Promise<CachedImage | null> => {
      try {
        const image = await this.#limiter.run(controller.signal, () =>
          downloadImage(this.#agent, url, this.#settings, controller.signal),
        );
        if (generation !== this.#generation) return null;
        if (image !== null) return await this.#store(key, image, generation);
        // A stale picture that cannot be fetched again is still better than the placeholder.
        return stale === null ? null : await this.#served(stale);
      } finally {
        if (this.#downloads.get(key) === download) this.#downloads.delete(key);
      }
    };
    const download: Download = { result: run(), controller, waiters: 0 };
    this.#downloads.set(key, download);
    return download;
  }

  /** Waits for a download; a caller whose signal aborts leaves it, and the last to leave stops it. */
  #wait(download: Download, signal: AbortSignal | undefined): Promise<CachedImage | null> {
    download.waiters++;
    if (signal === undefined) return download.result;
    return new Promise((resolve, reject) => {
      let left = false;
      const leave = (): void => {
        if (left) return;
        left = true;
        signal.removeEventListener('abort', onAbort);
        download.waiters--;
      };
      const onAbort = (): void => {
        leave();
        if (download.waiters === 0) {
          download.controller.abort();
          // A later request for the address starts afresh instead of joining a stopped download.
          for (const [key, running] of this.#downloads) if (running === download) this.#downloads.delete(key);
        }
        resolve(null);
      };
      signal.addEventListener('abort', onAbort, { once: true });
      download.result.then(
        (image) => {
          leave();
          resolve(image);
        },
        (error: unknown) => {
          leave();
          reject(error);
        },
      );
    });
  }

  async #store(key: string, image: DownloadedImage, generation: number): Promise<CachedImage | null> {
    const file = key + imageExtension(image.contentType);
    const path = join(this.folder, file);
    // Written aside and renamed, so a reader never sees half a picture.
    const part = `${path}.${randomUUID()}.part`;
    try {
      // Made again if someone removed it while the application ran.
      await mkdir(this.folder, { recursive: true });
      await writeFile(part, image.bytes);
      await rename(part, path);
    } catch (error) {
      await rm(part, { force: true });
      throw error;
    }
    if (generation !== this.#generation) {
      await rm(path, { force: true });
      return null;
    }
    const previous = this.#index.find(key);
    this.#index.put({ key, file, contentType: image.contentType, fetchedAt: this.#settings.now() });
    if (previous !== null && previous.file !== file) await rm(join(this.folder, previous.file), { force: true });
    for (const evicted of this.#index.evictBeyond(this.#settings.maxEntries)) {
      await rm(join(this.folder, evicted), { force: true });
    }
    return { contentType: image.contentType, path };
  }
}
