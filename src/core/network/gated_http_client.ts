/**
 * An HTTP client whose every request holds the provider gate from before it is sent until its body
 * has ended, failed or been cancelled, whatever the status. A caller must therefore read each body
 * to its end or cancel it; a body left alone keeps the gate held.
 *
 * It owns the inner client: closing it closes the inner client (the gate is not touched).
 */
import type { HttpClient, HttpRequest, HttpResponse } from '../platform/http_client.ts';
import { ProviderConnectionGate, type GateRelease } from './provider_connection_gate.ts';

export class GatedHttpClient implements HttpClient {
  readonly #inner: HttpClient;
  readonly #gate: ProviderConnectionGate;

  constructor(inner: HttpClient, gate: ProviderConnectionGate = ProviderConnectionGate.shared) {
    this.#inner = inner;
    this.#gate = gate;
  }

  async get(request: HttpRequest): Promise<HttpResponse> {
    const release = await this.#gate.acquire();
    let inner: HttpResponse;
    try {
      inner = await this.#inner.get(request);
    } catch (error) {
      release();
      throw error;
    }
    return _gatedResponse(inner, release);
  }

  close(): Promise<void> {
    return this.#inner.close();
  }
}

function _gatedResponse(inner: HttpResponse, release: GateRelease): HttpResponse {
  let listened = false;
  const cancel = async (): Promise<void> => {
    release();
    await inner.cancel();
  };
  const body: AsyncIterable<Uint8Array> = {
    [Symbol.asyncIterator]: () => {
      if (listened) throw new Error('The response body can be read only once');
      listened = true;
      return _gatedIterator(inner, release, cancel);
    },
  };
  return {
    status: inner.status,
    headers: inner.headers,
    contentLength: inner.contentLength,
    body,
    cancel,
  };
}

function _gatedIterator(
  inner: HttpResponse,
  release: GateRelease,
  cancel: () => Promise<void>,
): AsyncIterator<Uint8Array, undefined> {
  let source: AsyncIterator<Uint8Array> | undefined;
  return {
    next: async () => {
      try {
        source ??= inner.body[Symbol.asyncIterator]();
        const result = await source.next();
        if (result.done) {
          release();
          return { done: true, value: undefined };
        }
        return { done: false, value: result.value };
      } catch (error) {
        release();
        throw error;
      }
    },
    // Leaving a read loop early cancels the body.
    return: async () => {
      release();
      try {
        await source?.return?.();
      } finally {
        await cancel();
      }
      return { done: true, value: undefined };
    },
  };
}
