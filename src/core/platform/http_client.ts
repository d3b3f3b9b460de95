/**
 * The panel HTTP seam: GET only, http and https only. The body arrives as a stream of byte chunks
 * that the caller must read to its end or cancel.
 */

export interface HttpRequest {
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
  /** Cancels the request, or the body while it streams. */
  readonly signal?: AbortSignal;
}

export interface HttpResponse {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  /** Content length announced by the server, when it gave one. */
  readonly contentLength: number | null;
  /** The raw body; iterate it to its end, or call `cancel`. */
  readonly body: AsyncIterable<Uint8Array>;
  /** Stops reading the body and frees the connection. Safe to call more than once. */
  cancel(): Promise<void>;
}

export type HttpFailureKind = 'connectionTimeout' | 'connectionError' | 'unknown';

export interface HttpClient {
  /** Sends a GET; resolves once the status and headers arrived. */
  get(request: HttpRequest): Promise<HttpResponse>;
  close(): Promise<void>;
}

/** Reads a whole body into one buffer. */
export async function readAll(response: HttpResponse): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  let length = 0;
  for await (const chunk of response.body) {
    chunks.push(chunk);
    length += chunk.byteLength;
  }
  const all = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    all.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return all;
}
