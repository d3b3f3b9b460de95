/**
 * A preferences store over an in-memory mirror: reads come from the mirror, and each write changes
 * it at once and then hands the change to `persist`. Each value keeps the type it was set with, so a
 * key set as a string reads as null through `getBool`. The host's file store and the page's mirror
 * of it are both built on this.
 */
import type { PreferencesStore } from './preferences_store.ts';

export type StoredPreference =
  | { readonly type: 'string'; readonly value: string }
  | { readonly type: 'bool'; readonly value: boolean }
  | { readonly type: 'int'; readonly value: number }
  | { readonly type: 'stringList'; readonly value: readonly string[] };

export abstract class MirroredPreferencesStore implements PreferencesStore {
  protected readonly values: Map<string, StoredPreference>;

  protected constructor(values: Iterable<readonly [string, StoredPreference]>) {
    this.values = new Map(values);
  }

  /** Makes one change durable: a new value, or none for a removed key. */
  protected abstract persist(key: string, stored: StoredPreference | null): Promise<void>;

  getString(key: string): string | null {
    const stored = this.values.get(key);
    return stored?.type === 'string' ? stored.value : null;
  }

  getBool(key: string): boolean | null {
    const stored = this.values.get(key);
    return stored?.type === 'bool' ? stored.value : null;
  }

  getInt(key: string): number | null {
    const stored = this.values.get(key);
    return stored?.type === 'int' ? stored.value : null;
  }

  getStringList(key: string): string[] | null {
    const stored = this.values.get(key);
    return stored?.type === 'stringList' ? [...stored.value] : null;
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  keys(): string[] {
    return [...this.values.keys()];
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

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return this.persist(key, null);
  }

  #set(key: string, stored: StoredPreference): Promise<void> {
    this.values.set(key, stored);
    return this.persist(key, stored);
  }
}
