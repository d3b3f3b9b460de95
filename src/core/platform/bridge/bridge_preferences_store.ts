/**
 * The preferences seam on the page: a mirror of the host's file loaded before start-up, so reads
 * stay synchronous; each write changes the mirror at once and resolves when the host has it on disk.
 */
import { MirroredPreferencesStore, type StoredPreference } from '../preference_values.ts';
import type { BridgeConnection } from './bridge_connection.ts';

export class BridgePreferencesStore extends MirroredPreferencesStore {
  readonly #bridge: BridgeConnection;

  private constructor(bridge: BridgeConnection, values: Record<string, StoredPreference>) {
    super(Object.entries(values));
    this.#bridge = bridge;
  }

  static async load(bridge: BridgeConnection): Promise<BridgePreferencesStore> {
    return new BridgePreferencesStore(bridge, await bridge.call('prefs.load', null));
  }

  protected override async persist(key: string, stored: StoredPreference | null): Promise<void> {
    if (stored === null) await this.#bridge.call('prefs.remove', { key });
    else await this.#bridge.call('prefs.set', { key, value: stored });
  }
}
