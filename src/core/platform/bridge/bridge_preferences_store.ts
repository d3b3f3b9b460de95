/**
 * The preferences seam on the page: a mirror of the host's file loaded before start-up, so reads
 * stay synchronous; each write changes the mirror at once and resolves when the host has it on disk.
 */
import type { StoredPreference } from '../bridge_protocol.ts';
import type { PreferencesStore } from '../preferences_store.ts';
import type { BridgeConnection } from './bridge_connection.ts';

export class BridgePreferencesStore implements PreferencesStore {
  readonly #bridge: BridgeConnection;
  readonly #values: Map<string, StoredPreference>;

  private constructor(bridge: BridgeConnection, values: Map<string, StoredPreference>) {
    this.#bridge = bridge;
    this.#values = values;
  }

  static async load(bridge: BridgeConnection): Promise<BridgePreferencesStore> {
    const values = await bridge.call('prefs.load', null);
    return new BridgePreferencesStore(bridge, new Map(Object.entries(values)));
  }

  getString(key: string): string | null {
    const stored = this.#values.get(key);
    return stored?.type === 'string' ? stored.value : null;
  }

  getBool(key: string): boolean | null {
    const stored = this.#values.get(key);
    return stored?.type === 'bool' ? stored.value : null;
  }

  getInt(key: string): number | null {
    const stored = this.#values.get(key);
    return stored?.type === 'int' ? stored.value : null;
  }

  getStringList(key: string): string[] | null {
    const stored = this.#values.get(key);
    return stored?.type === 'stringList' ? [...stored.value] : null;
  }

  containsKey(key: string): boolean {
    return this.#values.has(key);
  }

  keys(): string[] {
    return [...this.#values.keys()];
  }

  setString(key: string, value: string): Promise<void> {
    return this.#set(key, { type: 'string', value });
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.#set(key, { type: 'bool', value });
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) return Promise.reject(new RangeError(`Not a whole number: ${value}`));
    return this.#set(key, { type: 'int', value });
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.#set(key, { type: 'stringList', value: Object.freeze([...value]) });
  }

  async remove(key: string): Promise<void> {
    this.#values.delete(key);
    await this.#bridge.call('prefs.remove', { key });
  }

  async #set(key: string, value: StoredPreference): Promise<void> {
    this.#values.set(key, value);
    await this.#bridge.call('prefs.set', { key, value });
  }
}
