// A bare bridge client for the host's tests: what a page (or an intruder) sends over the socket.
import { WebSocket } from 'ws';
import { decodeBridgeJson, encodeBridgeJson, type BridgeCallName, type BridgeMessage, type CallParams, type CallResult } from '../../../src/core/platform/bridge_protocol.ts';
import type { TransportedError } from '../../../src/core/errors/error_transport.ts';

/**
 * An option left out falls back to the valid value, so a test spoils one thing at a time; `origin:
 * null` means no Origin header.
 */
export interface SocketOptions {
  readonly token?: string;
  readonly origin?: string | null;
  readonly host?: string;
}

/** Opens the bridge socket; resolves with the socket, or rejects with the refusal's status. */
export function openSocket(origin: string, token: string, options: SocketOptions = {}): Promise<WebSocket> {
  // Replacing the leading `http` also turns `https` into `wss`, since the `s` stays.
  const url = `${origin.replace(/^http/, 'ws')}/bridge?token=${encodeURIComponent(options.token ?? token)}`;
  const headers: Record<string, string> = {};
  if (options.host !== undefined) headers['Host'] = options.host;
  const socket = new WebSocket(url, {
    headers,
    ...(options.origin === null ? {} : { origin: options.origin ?? origin }),
  });
  return new Promise((resolve, reject) => {
    socket.once('open', () => resolve(socket));
    // Fires when the server answers the upgrade with a plain HTTP status; tests match on this
    // text, such as "refused 403".
    socket.once('unexpected-response', (_request, response) => reject(new Error(`refused ${response.statusCode}`)));
    socket.once('error', (error) => reject(error));
  });
}

export class CallFailure extends Error {
  constructor(readonly transported: TransportedError) {
    super(transported.kind === 'error' ? transported.text : String(transported.value));
  }
}

export class BridgeTestClient {
  #nextId = 1;
  readonly events: BridgeMessage[] = [];
  /**
   * Calls still open, by message id; answers may arrive in any order.
   */
  readonly #waiting = new Map<number, { resolve: (value: unknown) => void; reject: (error: unknown) => void }>();

  constructor(
    readonly socket: WebSocket,
    readonly token: string,
  ) {
    socket.on('message', (data) => {
      const message = decodeBridgeJson(data.toString()) as BridgeMessage;
      if (message.kind === 'event') {
        this.events.push(message);
        return;
      }
      // An answer whose id is not waiting finds nothing here and is dropped without an error.
      const waiting = this.#waiting.get(message.id);
      this.#waiting.delete(message.id);
      if (message.kind === 'answer') waiting?.resolve(message.result);
      else waiting?.reject(new CallFailure(message.error));
    });
  }

  /**
   * `token` can be overridden for a single call, to send a wrong one over a good connection.
   */
  call<N extends BridgeCallName>(call: N, params: CallParams<N>, token = this.token): Promise<CallResult<N>> {
    const id = this.#nextId++;
    return new Promise((resolve, reject) => {
      // Registered before sending, so that the answer finds its entry.
      this.#waiting.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this.socket.send(encodeBridgeJson({ id, token, call, params }));
    });
  }

  close(): Promise<void> {
    return new Promise((resolve) => {
      // A closed socket emits no further `close`, so waiting for one would hang.
      if (this.socket.readyState === WebSocket.CLOSED) return resolve();
      this.socket.once('close', () => resolve());
      this.socket.close();
    });
  }
}
