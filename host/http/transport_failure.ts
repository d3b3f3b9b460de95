/**
 * Sorts the errors of undici and of Node's sockets into the three transport failure kinds.
 */
import { HttpTransportException, type HttpFailureKind } from '../../src/core/platform/http_client.ts';

const _connectTimeoutCodes = new Set(['UND_ERR_CONNECT_TIMEOUT']);

// Errors of a connection that cannot be made or that broke, and the idle time-out, which ends a
// connection that went silent.
const _connectionCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EAI_FAIL',
  'EAI_NONAME',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'EADDRNOTAVAIL',
  'EPIPE',
  'ETIMEDOUT',
  'UND_ERR_SOCKET',
  'UND_ERR_HEADERS_TIMEOUT',
  'UND_ERR_BODY_TIMEOUT',
]);

const _idleCodes = new Set(['UND_ERR_HEADERS_TIMEOUT', 'UND_ERR_BODY_TIMEOUT']);

/** The failure kind of an error thrown while connecting, sending or reading a body. */
export function classifyTransportFailure(error: unknown): HttpFailureKind {
  if (error instanceof HttpTransportException) return error.kind;
  const codes = _codes(error);
  if (codes.some((code) => _connectTimeoutCodes.has(code))) return 'connectionTimeout';
  if (codes.some((code) => _connectionCodes.has(code))) return 'connectionError';
  return 'unknown';
}

/** Wraps a transport error; the message names only the kind and the error code, never the URL. */
export function transportException(error: unknown, statusCode: number | null): HttpTransportException {
  if (error instanceof HttpTransportException) return error;
  const kind = classifyTransportFailure(error);
  const codes = _codes(error);
  const code = codes[0] ?? (error instanceof Error ? error.name : 'unknown');
  const message = codes.some((c) => _idleCodes.has(c)) ? `No data received in time (${code})` : `${_kindText[kind]} (${code})`;
  return new HttpTransportException(kind, message, statusCode, { cause: error });
}

const _kindText: Record<HttpFailureKind, string> = {
  connectionTimeout: 'Connect time-out',
  connectionError: 'Connection failed',
  unknown: 'Transport failure',
};

/** The `code` of the error, of its causes and of the errors an `AggregateError` gathers. */
function _codes(error: unknown, depth = 0): string[] {
  if (depth > 4 || typeof error !== 'object' || error === null) return [];
  const codes: string[] = [];
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string') codes.push(code);
  if (error instanceof AggregateError) {
    for (const inner of error.errors) codes.push(..._codes(inner, depth + 1));
  }
  codes.push(..._codes((error as { cause?: unknown }).cause, depth + 1));
  return codes;
}
