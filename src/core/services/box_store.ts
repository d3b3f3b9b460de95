/**
 * The key-value box store: opened once at start-up with the adapter of the cached playlist record
 * (type id 20) registered. No record of it is ever written or read.
 */
export const cachedPlaylistTypeId = 20;

/** Opens the box store's place; the page's one keeps nothing, so opening is all it does. */
export type BoxStoreOpener = () => Promise<void>;

let _initialized = false;
const _adapters = new Set<number>();

export class BoxStoreInitializer {
  private constructor() {}

  static async initialize(open: BoxStoreOpener): Promise<void> {
    if (_initialized) return;
    await open();
    if (!_adapters.has(cachedPlaylistTypeId)) _adapters.add(cachedPlaylistTypeId);
    _initialized = true;
  }

  static get initialized(): boolean {
    return _initialized;
  }

  static registeredAdapters(): readonly number[] {
    return [..._adapters];
  }
}
