/** Deletes the cache entries earlier versions kept in the preferences. */
import type { PreferencesStore } from '../../../core/platform/preferences_store.ts';

const _prefix = 'xtream_cache_';

/** Removes every entry whose key begins "xtream_cache_"; gives how many were removed. */
export async function removeLegacyXtreamCache(preferences: PreferencesStore): Promise<number> {
  let removed = 0;
  for (const key of preferences.keys()) {
    if (!key.startsWith(_prefix)) continue;
    await preferences.remove(key);
    removed += 1;
  }
  return removed;
}
