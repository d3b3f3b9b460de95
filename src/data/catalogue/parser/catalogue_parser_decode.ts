/** Turns the bytes of a panel answer into its JSON value, or fails with `CatalogueParseException`. */
import { CatalogueParseException } from './catalogue_parse_exception.ts';

/** The bytes of an answer as received. */
export type AnswerBytes = Uint8Array | ArrayBuffer;

// Malformed UTF-8 is replaced, never rejected; a leading byte-order mark is dropped.
const _utf8 = new TextDecoder('utf-8');

/** The answer decoded as UTF-8 and parsed as JSON. */
export function decodeAnswer(bytes: AnswerBytes, action: string): unknown {
  const text = _utf8.decode(bytes);
  try {
    return JSON.parse(text);
  } catch (error) {
    if (error instanceof SyntaxError) throw new CatalogueParseException(action, 'response is not JSON');
    throw error;
  }
}

/** The answer as a JSON array; anything else is refused with the kind of value that came instead. */
export function decodeList(bytes: AnswerBytes, action: string): unknown[] {
  const value = decodeAnswer(bytes, action);
  if (!Array.isArray(value)) {
    throw new CatalogueParseException(action, `expected a JSON array, got ${jsonTypeName(value)}`);
  }
  return value;
}

/** "object", "array", "string", "number", "boolean" or "null". */
export function jsonTypeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
