/**
 * An in-memory preferences store for tests of code that only reads and writes keys. A read of a
 * key that holds another type answers null, as the file store does.
 */
import type { PreferencesStore } from '../../src/core/platform/preferences_store.ts';

/**
 * No type tag is stored beside a value; the getters tell these types apart by checking the value
 * itself.
 */
type Stored = string | boolean | number | readonly string[];

/**
 * The setters share one private write that updates the map and the log together; reads are not
 * logged.
 */
export class MemoryPreferences implements PreferencesStore {
  private readonly values = new Map<string, Stored>();
  /** Every write in order, as [operation, key, value]. */
  readonly writes: [string, string, Stored | null][] = [];

  /**
   * Seeds bypass the log, so `writes` starts empty and holds only what the tested code did.
   */
  constructor(initial: Record<string, Stored> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  getString(key: string): string | null {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : null;
  }

  getBool(key: string): boolean | null {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : null;
  }

  /**
   * Fractions answer null too: 3 is returned, 1.5 is not.
   */
  getInt(key: string): number | null {
    const value = this.values.get(key);
    return typeof value === 'number' && Number.isInteger(value) ? value : null;
  }

  /**
   * Hands out a copy, so a caller that changes the list does not change the store.
   */
  getStringList(key: string): string[] | null {
    const value = this.values.get(key);
    return Array.isArray(value) ? [...(value as readonly string[])] : null;
  }

  /**
   * True for a key of whatever type, even where a getter of another type answers null.
   */
  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  async setString(key: string, value: string): Promise<void> {
    this.write('setString', key, value);
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.write('setBool', key, value);
  }

  async setInt(key: string, value: number): Promise<void> {
    this.write('setInt', key, value);
  }

  /**
   * Copied on the way in, so later changes to the caller's array reach neither the map nor the
   * log.
   */
  async setStringList(key: string, value: readonly string[]): Promise<void> {
    this.write('setStringList', key, [...value]);
  }

  /**
   * Logged even when the key was absent, with null in place of a value.
   */
  async remove(key: string): Promise<void> {
    this.values.delete(key);
    this.writes.push(['remove', key, null]);
  }

  /**
   * Runs before the setter's promise is returned, so the value can be read without awaiting it.
   */
  private write(operation: string, key: string, value: Stored): void {
    this.values.set(key, value);
    this.writes.push([operation, key, value]);
  }
}
