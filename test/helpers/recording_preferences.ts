/**
 * Wraps a preferences store to record every write as "operation key" and, when asked, to fail the
 * write of one key (the store is left untouched by that write).
 */
import type { PreferencesStore } from '../../src/core/platform/preferences_store.ts';

export interface RecordingPreferences extends PreferencesStore {
  /** Every write in order, e.g. "setBool live.cluster" or "remove adult.pinHash". */
  readonly writes: string[];
  /** Values written, in order, as their text. */
  readonly writtenValues: string[];
}

export function recordingPreferences(prefs: PreferencesStore, failKey?: string): RecordingPreferences {
  const writes: string[] = [];
  const writtenValues: string[] = [];
  const wrap =
    <V>(operation: string, write: (key: string, value: V) => Promise<void>) =>
    async (key: string, value: V) => {
      writes.push(`${operation} ${key}`);
      writtenValues.push(String(value));
      if (key === failKey) throw new Error(`disk full writing ${key}`);
      await write(key, value);
    };
  return {
    writes,
    writtenValues,
    getString: (key) => prefs.getString(key),
    getBool: (key) => prefs.getBool(key),
    getInt: (key) => prefs.getInt(key),
    getStringList: (key) => prefs.getStringList(key),
    containsKey: (key) => prefs.containsKey(key),
    keys: () => prefs.keys(),
    setString: wrap('setString', (key, value: string) => prefs.setString(key, value)),
    setBool: wrap('setBool', (key, value: boolean) => prefs.setBool(key, value)),
    setInt: wrap('setInt', (key, value: number) => prefs.setInt(key, value)),
    setStringList: wrap('setStringList', (key, value: readonly string[]) => prefs.setStringList(key, value)),
    remove: async (key) => {
      writes.push(`remove ${key}`);
      if (key === failKey) throw new Error(`disk full removing ${key}`);
      await prefs.remove(key);
    },
  };
}
