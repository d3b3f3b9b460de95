/**
 * The panel HTTP seam on the page. The host makes the request; the status and headers come back as
 * the call's answer, and the body is read as a streamed response of the page's own origin, so tens of
 * megabytes of a catalogue list never pass through the socket or a text encoding.
 */
import { bodyPath } from '../bridge_protocol.ts';
import { HttpTransportException, UnsupportedUrlException, type HttpClient, type HttpRequest, type HttpResponse } from '../http_client.ts';
import type { BridgeConnection } from './bridge_connection.ts';

export class BridgeHttpClient implements HttpClient {
  readonly #bridge: BridgeConnection;
  /**
   * Requests whose head has arrived and whose body has neither finished nor been cancelled;
   * `close` cancels what is left here.
   */
  readonly #open = new Set<number>();

  constructor(bridge: BridgeConnection) {
    this.#bridge = bridge;
  }

  async get(request: HttpRequest): Promise<HttpResponse> {
    // Both checks come before the bridge call, so a bad address or an already aborted signal costs
    // no message to the host. As the method is async, their errors arrive as rejections.
    _checkScheme(request.url);
    request.signal?.throwIfAborted();
    const asked = this.#bridge.call('http.get', { url: request.url, ...(request.headers ? { headers: request.headers } : {}) });
    const head = await _abortable(asked, request.signal, (id) => this.#cancel(id));
    this.#open.add(head.requestId);
    // The body gets a callback instead of the set itself: when it ends or is cancelled, its id
    // leaves `#open` and `close` no longer bothers the host with it.
    const body = new _BridgeBody(this.#bridge, head.requestId, request.signal, () => this.#open.delete(head.requestId));
    return {
      status: head.status,
      headers: head.headers,
      contentLength: head.contentLength,
      body,
      cancel: () => body.cancel(),
    };
  }

  async close(): Promise<void> {
    // Works on a copy, because each `#cancel` deletes its id from the set while the list is being
    // walked.
    await Promise.all([...this.#open].map((id) => this.#cancel(id)));
  }

  async #cancel(requestId: number): Promise<void> {
    this.#open.delete(requestId);
    // A failed cancel is swallowed: with the bridge closed or the host silent there is nothing
    // left to do, and `close` must not fail for it.
    await this.#bridge.call('http.cancel', { requestId }).catch(() => undefined);
  }
}

class _BridgeBody implements AsyncIterable<Uint8Array> {
  readonly #bridge: BridgeConnection;
  readonly #requestId: number;
  readonly #signal: AbortSignal | undefined;
  readonly #done: () => void;
  /**
   * Ends the page's own fetch. The caller's signal is not passed to fetch; it acts through
   * `cancel`, which also tells the host.
   */
  readonly #abort = new AbortController();
  #cancelled = false;

  constructor(bridge: BridgeConnection, requestId: number, signal: AbortSignal | undefined, done: () => void) {
    this.#bridge = bridge;
    this.#requestId = requestId;
    this.#signal = signal;
    this.#done = done;
  }

  /**
   * As a generator it does nothing until the first `next`, so the fetch starts only when somebody
   * reads.
   */
  async *[Symbol.asyncIterator](): AsyncIterator<Uint8Array> {
    const onAbort = () => void this.cancel();
    this.#signal?.addEventListener('abort', onAbort, { once: true });
    try {
      // A body cancelled before its first read looks empty: the loop ends with no chunk and no
      // error.
      if (this.#cancelled) return;
      const response = await fetch(bodyPath(this.#requestId), { signal: this.#abort.signal, credentials: 'same-origin' });
      const reader = response.body?.getReader();
      if (reader === undefined) return;
      let complete = false;
      while (!complete) {
        let chunk: ReadableStreamReadResult<Uint8Array>;
        try {
          chunk = await reader.read();
        } catch (error) {
          throw await this.#failure(error);
        }
        if (chunk.done) complete = true;
        else yield chunk.value;
      }
      // A body that broke off ends the stream early; the host keeps the reason.
      const failure = await this.#bridge.call('http.bodyFailure', { requestId: this.#requestId });
      // Null means the body was complete. Anything else is the host's exception, thrown after the
      // chunks already yielded, so a reader must not treat data as whole until the loop ends
      // normally.
      if (failure !== null) throw this.#bridge.revive(failure);
    } finally {
      // Runs on a normal end, on an error and when the reader leaves the loop early, so a
      // long-lived signal does not gather listeners.
      this.#signal?.removeEventListener('abort', onAbort);
      this.#done();
    }
  }

  async cancel(): Promise<void> {
    if (this.#cancelled) return;
    // Set before the abort and before any wait: a second call returns at once, the host gets one
    // cancel, and `#failure` can tell a cancelled read from a broken one.
    this.#cancelled = true;
    this.#abort.abort();
    this.#done();
    await this.#bridge.call('http.cancel', { requestId: this.#requestId }).catch(() => undefined);
  }

  /**
   * Picks the error a failed read is reported with: the caller's abort reason first, then the raw
   * error if the body was cancelled, then the host's stored reason. If the host has none or cannot
   * be asked, a `connectionError` stands in.
   */
  async #failure(error: unknown): Promise<unknown> {
    if (this.#signal?.aborted) return this.#signal.reason;
    if (this.#cancelled) return error;
    const failure = await this.#bridge.call('http.bodyFailure', { requestId: this.#requestId }).catch(() => null);
    return failure === null ? new HttpTransportException('connectionError', 'The body broke off') : this.#bridge.revive(failure);
  }
}

function _checkScheme(url: string): void {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new UnsupportedUrlException('Not a URL');
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new UnsupportedUrlException(`Only http and https are fetched, not ${parsed.protocol}`);
  }
}

/** Waits for the head; an abort while waiting rejects with its reason and cancels the request once it is known. */
function _abortable<T extends { requestId: number }>(
  asked: Promise<T>,
  signal: AbortSignal | undefined,
  cancel: (requestId: number) => Promise<void>,
): Promise<T> {
  if (signal === undefined) return asked;
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => {
      reject(signal.reason);
      // The call cannot be taken back, so the request is cancelled when its head turns up. The
      // empty second handler keeps a late failure from becoming an unhandled rejection.
      void asked.then((head) => cancel(head.requestId), () => undefined);
    };
    // `get` tested the signal with no wait in between, so an abort cannot slip in before this
    // listener is attached.
    signal.addEventListener('abort', onAbort, { once: true });
    asked.then(
      (head) => {
        signal.removeEventListener('abort', onAbort);
        // Here `onAbort` has already rejected the promise and arranged the cancel, so the late
        // head is dropped.
        if (signal.aborted) return;
        resolve(head);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(error);
      },
    );
  });
}
