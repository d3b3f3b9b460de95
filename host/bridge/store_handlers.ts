/** Preferences and secure-store calls: the host's file stores, used as they are. */
import type { StoredPreference } from '../../src/core/platform/bridge_protocol.ts';
import type { PreferencesStore } from '../../src/core/platform/preferences_store.ts';
import type { BridgeHandlers } from './bridge_handlers.ts';
import type { HostContext } from './host_context.ts';

/**
 * The preferences store is taken once, here, but the secure store is asked for inside each call,
 * so a failure to open it rejects that call and leaves the preference handlers working.
 */
export function storeHandlers(context: HostContext): BridgeHandlers {
  const preferences = context.preferences;
  return {
    'prefs.load': () => _snapshot(preferences),
    'prefs.set': async ({ key, value }) => {
      await _write(preferences, key, value);
      return null;
    },
    'prefs.remove': async ({ key }) => {
      await preferences.remove(key);
      return null;
    },
    'secure.read': async ({ key }) => (await context.secureStore()).read(key),
    'secure.write': async ({ key, value }) => {
      // The inner await gets the store and the outer one waits for the write, so null is answered
      // only after both succeeded.
      await (await context.secureStore()).write(key, value);
      return null;
    },
    'secure.delete': async ({ key }) => {
      await (await context.secureStore()).delete(key);
      return null;
    },
  };
}

function _snapshot(preferences: PreferencesStore): Record<string, StoredPreference> {
  const values: Record<string, StoredPreference> = {};
  for (const key of preferences.keys()) {
    const stored = _read(preferences, key);
    // A key that no getter in `_read` recognises is left out of the snapshot.
    if (stored !== null) values[key] = stored;
  }
  return values;
}

/**
 * Finds a value's type by trying the getters in turn, which relies on each giving null for a value
 * of another type: a stored 5 passes the text and flag getters and comes back as type "int". The
 * tests compare with null because "", false and 0 are real values.
 */
function _read(preferences: PreferencesStore, key: string): StoredPreference | null {
  const text = preferences.getString(key);
  if (text !== null) return { type: 'string', value: text };
  const flag = preferences.getBool(key);
  if (flag !== null) return { type: 'bool', value: flag };
  const number = preferences.getInt(key);
  if (number !== null) return { type: 'int', value: number };
  const list = preferences.getStringList(key);
  if (list !== null) return { type: 'stringList', value: list };
  return null;
}

function _write(preferences: PreferencesStore, key: string, stored: StoredPreference): Promise<void> {
  switch (stored.type) {
    case 'string':
      return preferences.setString(key, String(stored.value));
    case 'bool':
      // Only true itself is stored as true; 1 or "true" becomes false.
      return preferences.setBool(key, stored.value === true);
    case 'int':
      return preferences.setInt(key, Number(stored.value));
    case 'stringList':
      // Checked at run time because the declared type does not bind what the page sends; an empty
      // list passes.
      if (!Array.isArray(stored.value) || !stored.value.every((item) => typeof item === 'string')) {
        throw new TypeError('A string list holds only strings');
      }
      return preferences.setStringList(key, stored.value);
    default:
      throw new TypeError('Unknown preference type');
  }
}
