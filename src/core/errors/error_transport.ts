/**
 * Carries a thrown value across a worker boundary and back. Structured cloning keeps only the
 * built-in error types, so an exception of this system is sent as its name, message, stack and own
 * fields, and rebuilt on the other side as an instance of the same class, found by its `name` in the
 * receiver's table of exception types. Exception types keep their state in public fields for this.
 */
import { AppException } from './app_exception.ts';

export type TransportedError =
  | {
      readonly kind: 'error';
      readonly name: string;
      readonly message: string;
      /** The thrower's text form, kept for types the receiver does not know. */
      readonly text: string;
      readonly stack?: string;
      readonly cause?: TransportedError;
      readonly fields: Readonly<Record<string, unknown>>;
    }
  | { readonly kind: 'value'; readonly value: unknown };

/** A class of exception; it is rebuilt without running its constructor. */
export type ExceptionType = abstract new (...args: never[]) => Error;

/** Exception types by their `name` (which is not always the class name: `PlainException` is "Exception"). */
export type ExceptionTypes = Readonly<Record<string, ExceptionType>>;

const _nestedError = '$transportedError';

export function serializeError(error: unknown): TransportedError {
  if (!(error instanceof Error)) return { kind: 'value', value: error };
  const fields: Record<string, unknown> = {};
  for (const key of Object.keys(error)) {
    if (key === 'name') continue;
    const value = (error as unknown as Record<string, unknown>)[key];
    fields[key] = value instanceof Error ? { [_nestedError]: serializeError(value) } : value;
  }
  // A cause given to the Error constructor is not enumerable; one kept in a field went with the fields.
  const cause =
    'cause' in error && error.cause !== undefined && !Object.hasOwn(fields, 'cause') ? serializeError(error.cause) : undefined;
  return {
    kind: 'error',
    name: error.name,
    message: error.message,
    text: _text(error),
    ...(error.stack === undefined ? {} : { stack: error.stack }),
    ...(cause === undefined ? {} : { cause }),
    fields,
  };
}

const _builtIns: Readonly<Record<string, ErrorConstructor>> = {
  Error,
  TypeError,
  RangeError,
  ReferenceError,
  SyntaxError,
  EvalError,
  URIError,
};

/**
 * Rebuilds what `serializeError` sent: a known exception type as an instance of its class, a built-in
 * error as itself, any other error as a `ForeignException` with the same name and text, and a thrown
 * non-error value as that value.
 */
export function reviveError(transported: TransportedError, types: ExceptionTypes = {}): unknown {
  if (transported.kind === 'value') return transported.value;
  const type = Object.hasOwn(types, transported.name) ? types[transported.name] : undefined;
  let revived: Error;
  if (type !== undefined) {
    // A real error object (as the engine and tools recognise one) with the class's prototype; the
    // class's own constructor is not run, its fields are set from what was sent.
    revived = Reflect.construct(Error, [transported.message], type) as Error;
    _assign(revived, { name: transported.name }, types);
  } else if (Object.hasOwn(_builtIns, transported.name)) {
    revived = new _builtIns[transported.name]!(transported.message);
  } else {
    revived = new ForeignException(transported.name, transported.message, transported.text);
  }
  _assign(revived, transported.fields, types);
  Object.defineProperty(revived, 'stack', { value: transported.stack, writable: true, configurable: true });
  if (transported.cause !== undefined) {
    const cause = reviveError(transported.cause, types);
    Object.defineProperty(revived, 'cause', { value: cause, writable: true, configurable: true });
  }
  return revived;
}

/** An exception of a type the receiver does not know: its name and text form as the thrower gave them. */
export class ForeignException extends AppException {
  override readonly name: string;
  readonly #text: string;

  constructor(name: string, message: string, text: string) {
    super(message);
    this.name = name;
    this.#text = text;
  }

  override toString(): string {
    return this.#text;
  }
}

function _assign(target: Error, fields: Readonly<Record<string, unknown>>, types: ExceptionTypes): void {
  for (const [key, value] of Object.entries(fields)) {
    const nested = _nested(value);
    Object.defineProperty(target, key, {
      value: nested === undefined ? value : reviveError(nested, types),
      writable: true,
      enumerable: true,
      configurable: true,
    });
  }
}

function _nested(value: unknown): TransportedError | undefined {
  if (typeof value !== 'object' || value === null || !Object.hasOwn(value, _nestedError)) return undefined;
  return (value as Record<string, TransportedError>)[_nestedError];
}

function _text(error: Error): string {
  try {
    return error.toString();
  } catch {
    return `${error.name}: ${error.message}`;
  }
}
