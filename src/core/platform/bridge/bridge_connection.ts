/**
 * The page's end of the bridge: one WebSocket to the host. Calls carry ids and wait at most their
 * time-out; events reach their listeners in the order the host sent them. When the socket closes,
 * every waiting call fails at once: nothing waits on a host that is gone.
 */
import { AppException } from '../../errors/app_exception.ts';
import { reviveError, type ExceptionTypes, type TransportedError } from '../../errors/error_transport.ts';
import {
  BridgeRoutes,
  callTimeoutMs,
  decodeBridgeJson,
  encodeBridgeJson,
  TOKEN_PARAMETER,
  type BridgeCallName,
  type BridgeEventName,
  type BridgeEvents,
  type BridgeMessage,
  type CallParams,
  type CallResult,
} from '../bridge_protocol.ts';

/** The host did not answer in time, or the bridge is closed. */
export class BridgeException extends AppException {
  override readonly name = 'BridgeException';

  constructor(
    message: string,
    readonly reason: 'timeout' | 'closed',
  ) {
    super(message);
  }
}

interface Pending {
  readonly call: BridgeCallName;
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: unknown) => void;
  readonly timer: ReturnType<typeof setTimeout>;
}

type EventListener<E extends BridgeEventName> = (data: BridgeEvents[E]) => void;

export class BridgeConnection {
  readonly #socket: WebSocket;
  readonly #token: string;
  readonly #exceptionTypes: ExceptionTypes;
  readonly #pending = new Map<number, Pending>();
  readonly #listeners = new Map<BridgeEventName, Set<EventListener<never>>>();
  #nextId = 1;
  #closed = false;

  private constructor(socket: WebSocket, token: string, exceptionTypes: ExceptionTypes) {
    this.#socket = socket;
    this.#token = token;
    this.#exceptionTypes = exceptionTypes;
    socket.addEventListener('message', (event) => this.#receive(event.data));
    socket.addEventListener('close', () => this.#close());
  }

  /** Opens the bridge of the page's own origin with the given token. */
  static open(origin: string, token: string, exceptionTypes: ExceptionTypes = {}): Promise<BridgeConnection> {
    const url = new URL(BridgeRoutes.socket, origin.replace(/^http/, 'ws'));
    url.searchParams.set(TOKEN_PARAMETER, token);
    const socket = new WebSocket(url);
    return new Promise((resolve, reject) => {
      socket.addEventListener('open', () => resolve(new BridgeConnection(socket, token, exceptionTypes)), { once: true });
      socket.addEventListener('error', () => reject(new BridgeException('The host refused the bridge', 'closed')), { once: true });
    });
  }

  get token(): string {
    return this.#token;
  }

  get closed(): boolean {
    return this.#closed;
  }

  /** Sends one call; fails with the host's exception, or a `BridgeException` after the call's time-out. */
  call<N extends BridgeCallName>(call: N, params: CallParams<N>, timeoutMs = callTimeoutMs(call)): Promise<CallResult<N>> {
    if (this.#closed) return Promise.reject(new BridgeException(`The bridge is closed (${call})`, 'closed'));
    const id = this.#nextId++;
    return new Promise<CallResult<N>>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.#pending.delete(id);
        reject(new BridgeException(`No answer to ${call} within ${timeoutMs} ms`, 'timeout'));
      }, timeoutMs);
      this.#pending.set(id, { call, resolve: resolve as (value: unknown) => void, reject, timer });
      this.#socket.send(encodeBridgeJson({ id, token: this.#token, call, params }));
    });
  }

  /** Adds a listener of one event; returns the function that removes it. */
  on<E extends BridgeEventName>(event: E, listener: EventListener<E>): () => void {
    let listeners = this.#listeners.get(event);
    if (listeners === undefined) {
      listeners = new Set();
      this.#listeners.set(event, listeners);
    }
    listeners.add(listener as EventListener<never>);
    return () => listeners.delete(listener as EventListener<never>);
  }

  /** Rebuilds an exception the host sent with the known types of this page. */
  revive(error: TransportedError): unknown {
    return reviveError(error, this.#exceptionTypes);
  }

  close(): void {
    this.#socket.close();
    this.#close();
  }

  #receive(data: unknown): void {
    if (typeof data !== 'string') return;
    const message = decodeBridgeJson(data) as BridgeMessage;
    if (message.kind === 'event') {
      for (const listener of this.#listeners.get(message.event) ?? []) {
        try {
          (listener as EventListener<typeof message.event>)(message.data as never);
        } catch (error) {
          // One listener's fault must not keep the event from the others.
          queueMicrotask(() => {
            throw error;
          });
        }
      }
      return;
    }
    const pending = this.#pending.get(message.id);
    if (pending === undefined) return;
    this.#pending.delete(message.id);
    clearTimeout(pending.timer);
    if (message.kind === 'answer') pending.resolve(message.result);
    else pending.reject(this.revive(message.error));
  }

  #close(): void {
    if (this.#closed) return;
    this.#closed = true;
    for (const [id, pending] of this.#pending) {
      clearTimeout(pending.timer);
      pending.reject(new BridgeException(`The bridge closed before ${pending.call} was answered`, 'closed'));
      this.#pending.delete(id);
    }
  }
}
