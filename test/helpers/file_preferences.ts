/**
 * The host's file-backed preferences store in a fresh temporary directory, seeded with values.
 * Directories are removed by `removeFilePreferences` (call it from an afterEach or afterAll).
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { JsonFilePreferencesStore } from '../../host/preferences/json_file_preferences_store.ts';

type Seed = string | boolean | number | readonly string[];

const _directories: string[] = [];
const _paths = new WeakMap<JsonFilePreferencesStore, string>();

export async function openFilePreferences(seed: Readonly<Record<string, Seed>> = {}): Promise<JsonFilePreferencesStore> {
  const directory = await mkdtemp(join(tmpdir(), 'quenvar-prefs-'));
  _directories.push(directory);
  const path = join(directory, 'preferences.json');
  const store = await JsonFilePreferencesStore.open(path);
  _paths.set(store, path);
  for (const [key, value] of Object.entries(seed)) {
    if (typeof value === 'string') await store.setString(key, value);
    else if (typeof value === 'boolean') await store.setBool(key, value);
    else if (typeof value === 'number') await store.setInt(key, value);
    else await store.setStringList(key, value);
  }
  return store;
}

/** Opens the same file again, as a new start of the application would. */
export async function reopenFilePreferences(store: JsonFilePreferencesStore): Promise<JsonFilePreferencesStore> {
  const path = _paths.get(store);
  if (path === undefined) throw new Error('Not a store opened by openFilePreferences');
  const again = await JsonFilePreferencesStore.open(path);
  _paths.set(again, path);
  return again;
}

export async function removeFilePreferences(): Promise<void> {
  for (const directory of _directories.splice(0)) await rm(directory, { recursive: true, force: true });
}
