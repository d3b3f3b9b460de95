/*
 * Forwards a method name to the host under one fixed channel name and hands back the untyped
 * answer.
 */
import { callTimeoutMs } from '../bridge_protocol.ts';
import type { MethodChannel } from '../method_channel.ts';
import { BridgeException, type BridgeConnection } from './bridge_connection.ts';

/** A host method channel over the bridge; no answer within 2 s is an absent answer. */
export class BridgeMethodChannel implements MethodChannel {
  readonly name: string;
  readonly #bridge: BridgeConnection;

  constructor(bridge: BridgeConnection, name: string) {
    this.#bridge = bridge;
    this.name = name;
  }

  async invokeMethod(method: string): Promise<unknown> {
    try {
      // The `await` keeps a rejection inside this `try`; returning the bare promise would skip the
      // catch below.
      return await this.#bridge.call('channel.invoke', { channel: this.name, method }, callTimeoutMs('channel.invoke'));
    } catch (error) {
      // Bridge failures with another reason still reach the caller.
      if (error instanceof BridgeException && error.reason === 'timeout') return null;
      throw error;
    }
  }
}
