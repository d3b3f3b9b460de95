/**
 * Base of every exception the system raises on purpose.
 *
 * `name` is set explicitly by each subclass (a minifier must not change the type names that log
 * lines print), and `toString()` is the system's own text form of the failure.
 */
export abstract class AppException extends Error {
  abstract override readonly name: string;

  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
  }

  override toString(): string {
    return `${this.name}: ${this.message}`;
  }
}

/** A failure raised with a plain message: its text is "Exception: " and the message. */
export class PlainException extends AppException {
  override readonly name = 'Exception';
}

/** TypeError, RangeError and ReferenceError are programming errors, never expected failures. */
export function isProgrammingError(error: unknown): boolean {
  return error instanceof TypeError || error instanceof RangeError || error instanceof ReferenceError;
}

/** The type name that warnings end with, e.g. "XtreamRawApiException" or "TypeError". */
export function errorTypeName(error: unknown): string {
  if (error instanceof Error) return error.name;
  if (error === null) return 'Null';
  if (typeof error === 'object') return error.constructor?.name ?? 'Object';
  return typeof error === 'string' ? 'String' : typeof error;
}

/** The text form of any thrown value, as log lines and messages show it. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.toString();
  return String(error);
}
