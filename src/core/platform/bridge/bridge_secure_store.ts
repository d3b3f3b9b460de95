/** The secure store seam on the page: the host keeps the secrets encrypted; the page never writes them anywhere. */
import type { SecureStore } from '../secure_store.ts';
import type { BridgeConnection } from './bridge_connection.ts';

export class BridgeSecureStore implements SecureStore {
  readonly #bridge: BridgeConnection;

  constructor(bridge: BridgeConnection) {
    this.#bridge = bridge;
  }

  read(key: string): Promise<string | null> {
    return this.#bridge.call('secure.read', { key });
  }

  async write(key: string, value: string): Promise<void> {
    await this.#bridge.call('secure.write', { key, value });
  }

  async delete(key: string): Promise<void> {
    await this.#bridge.call('secure.delete', { key });
  }
}
