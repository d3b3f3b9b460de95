/**
 * One page connection: it owns what the page opened through it (database engines, panel requests,
 * players), and closes all of it when the page goes, so a reload starts from nothing.
 */
import type { WebSocket } from 'ws';
import { serializeError } from '../../src/core/errors/error_transport.ts';
import {
  decodeBridgeJson,
  encodeBridgeJson,
  type BridgeCallName,
  type BridgeEventName,
  type BridgeEvents,
  type BridgeMessage,
  type BridgeRequest,
} from '../../src/core/platform/bridge_protocol.ts';
import type { BridgeHandler, BridgeHandlers } from './bridge_handlers.ts';

export class UnknownCallException extends Error {
  override readonly name = 'UnknownCallException';
}

/** Something the session owns and must close when the page goes. */
export interface SessionResource {
  dispose(): Promise<void> | void;
}

export class BridgeSession {
  readonly #socket: WebSocket;
  readonly #token: string;
  readonly #handlers: BridgeHandlers;
  readonly #resources = new Map<string, Map<number, SessionResource>>();
  #nextResourceId = 1;
  #closed = false;

  constructor(socket: WebSocket, token: string, handlers: BridgeHandlers) {
    this.#socket = socket;
    this.#token = token;
    this.#handlers = handlers;
    socket.on('message', (data, isBinary) => {
      if (!isBinary) void this.#receive(data.toString());
    });
    socket.on('close', () => void this.close());
  }

  get closed(): boolean {
    return this.#closed;
  }

  /** Sends an event; events leave in the order they are sent. */
  emit<E extends BridgeEventName>(event: E, data: BridgeEvents[E]): void {
    if (this.#closed) return;
    this.#send({ kind: 'event', event, data } as BridgeMessage);
  }

  /** Keeps a resource under a new id of its kind. */
  add<T extends SessionResource>(kind: string, resource: T): number {
    const id = this.#nextResourceId++;
    let ofKind = this.#resources.get(kind);
    if (ofKind === undefined) {
      ofKind = new Map();
      this.#resources.set(kind, ofKind);
    }
    ofKind.set(id, resource);
    return id;
  }

  /** The resource of that kind and id; a page naming one it does not own gets a failure, never another's. */
  get<T extends SessionResource>(kind: string, id: number): T {
    const resource = this.#resources.get(kind)?.get(id);
    if (resource === undefined) throw new RangeError(`No ${kind} ${id} in this session`);
    return resource as T;
  }

  find<T extends SessionResource>(kind: string, id: number): T | undefined {
    return this.#resources.get(kind)?.get(id) as T | undefined;
  }

  remove(kind: string, id: number): void {
    this.#resources.get(kind)?.delete(id);
  }

  async close(): Promise<void> {
    if (this.#closed) return;
    this.#closed = true;
    const all = [...this.#resources.values()].flatMap((ofKind) => [...ofKind.values()]);
    this.#resources.clear();
    await Promise.all(all.map(async (resource) => resource.dispose())).catch(() => undefined);
    this.#socket.close();
  }

  async #receive(text: string): Promise<void> {
    let request: BridgeRequest;
    try {
      request = decodeBridgeJson(text) as BridgeRequest;
    } catch {
      this.#socket.close(1003, 'not a bridge message');
      return;
    }
    // Every message carries the launch token, not only the opening of the socket.
    if (request.token !== this.#token) {
      this.#socket.close(1008, 'token');
      return;
    }
    const handler = this.#handlers[request.call] as BridgeHandler<BridgeCallName> | undefined;
    try {
      if (handler === undefined) throw new UnknownCallException(`Unknown bridge call ${String(request.call)}`);
      const result = await handler(request.params as never, this);
      this.#send({ kind: 'answer', id: request.id, result: result ?? null });
    } catch (error) {
      this.#send({ kind: 'failure', id: request.id, error: serializeError(error) });
    }
  }

  #send(message: BridgeMessage): void {
    if (this.#socket.readyState !== this.#socket.OPEN) return;
    this.#socket.send(encodeBridgeJson(message));
  }
}
