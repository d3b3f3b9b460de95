/**
 * The panel HTTP seam: GET only, http and https only. The body arrives as a stream of byte chunks
 * that the caller must read to its end or cancel.
 */
import { AppException } from '../errors/app_exception.ts';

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
  /** Stops reading the body and frees the connection; a read in progress then ends. Safe to call more than once. */
  cancel(): Promise<void>;
}

export type HttpFailureKind = 'connectionTimeout' | 'connectionError' | 'unknown';

/**
 * A transport failure: no connection within the connect time-out, a connection that cannot be made or
 * breaks, or any other failure of the client. `statusCode` is the status of the response whose body
 * failed, or null when no response had arrived. The message never holds the URL.
 */
export class HttpTransportException extends AppException {
  override readonly name = 'HttpTransportException';

  constructor(
    readonly kind: HttpFailureKind,
    message: string,
    readonly statusCode: number | null = null,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

/** A URL the client refuses before any connection: not a URL, or neither http nor https. */
export class UnsupportedUrlException extends AppException {
  override readonly name = 'UnsupportedUrlException';
}

export interface HttpClient {
  /**
   * Sends a GET; resolves once the status and headers arrived, whatever the status. Fails with
   * `UnsupportedUrlException` before any connection, with `HttpTransportException` when the transport
   * fails (the body too), and with the signal's reason when the request is aborted.
   */
  get(request: HttpRequest): Promise<HttpResponse>;
  close(): Promise<void>;
}

/** Reads a whole body into one buffer. */
export async function readAll(response: HttpResponse): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  for await (const chunk of response.body) chunks.push(chunk);
  return joinChunks(chunks);
}

/** The bytes of the chunks, in order, in one buffer. */
export function joinChunks(chunks: readonly Uint8Array[]): Uint8Array {
  let length = 0;
  for (const chunk of chunks) length += chunk.byteLength;
  const all = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    all.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return all;
}
