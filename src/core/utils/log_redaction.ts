/**
 * Removes account secrets from every text that is logged or printed: the values of "username=" and
 * "password=" query parameters, the value after a "username" label, the user-name and password
 * segments of a stream address, and the user and password part of any address ("http://user:pass@").
 */
import { errorText } from '../errors/app_exception.ts';
import { setDebugPrintHook } from '../platform/developer_log.ts';

const _redacted = '<redacted>';

const _query = /\b(username|password)=[^&\s"'<>)]+/gi;
const _label = /(\busername'?\s*:\s*)(['"]?)[^,\s'"})]+\2/gi;
const _path = /\/(live|movie|series|timeshift)\/[^/\s]+\/[^/\s]+\//g;
// Up to the last "@" of the authority: a typed password may hold an "@" of its own.
const _userInfo = /\b([a-z][a-z0-9+.-]*:\/\/)[^\s/?#]+@/gi;

/** The text with every account secret replaced by "<redacted>". Applying it twice changes nothing more. */
export function redactSecrets(text: string): string {
  return text
    .replace(_query, (_match, word: string) => `${word}=${_redacted}`)
    .replace(_label, (_match, label: string, quote: string) => `${label}${quote}${_redacted}${quote}`)
    .replace(_path, (_match, segment: string) => `/${segment}/${_redacted}/${_redacted}/`)
    .replace(_userInfo, (_match, scheme: string) => `${scheme}${_redacted}@`);
}

/**
 * Wraps the debug-print hook so every plain debug line is redacted before the previous hook prints
 * it. A missing message stays missing; the wrap width is passed on unchanged.
 */
export function installLogRedaction(): void {
  const previous = setDebugPrintHook((message, wrapWidth) => {
    previous(message === null ? null : redactSecrets(message), wrapWidth);
  });
}

const _consoleMethods = ['log', 'info', 'warn', 'error', 'debug'] as const;

/**
 * Wraps the console's print methods so plain prints are redacted too. Every argument is turned into
 * redacted text before the original method sees it (an object loses its interactive form, but a
 * secret inside it cannot slip through); numbers, booleans and missing values pass unchanged.
 */
export function installConsoleRedaction(): void {
  for (const method of _consoleMethods) {
    const previous = console[method];
    console[method] = (...args: unknown[]) => {
      previous.apply(console, args.map(_redactArgument));
    };
  }
}

function _redactArgument(arg: unknown): unknown {
  if (typeof arg === 'string') return redactSecrets(arg);
  if (arg === null || arg === undefined) return arg;
  if (typeof arg === 'number' || typeof arg === 'boolean' || typeof arg === 'bigint') return arg;
  if (arg instanceof Error) return redactSecrets(_errorWithStack(arg));
  return redactSecrets(_describe(arg));
}

function _errorWithStack(error: Error): string {
  const text = errorText(error);
  const stack = error.stack;
  if (stack === undefined || stack === '') return text;
  return stack.startsWith(text) ? stack : `${text}\n${stack}`;
}

function _describe(value: unknown): string {
  try {
    const json = JSON.stringify(value);
    if (json !== undefined) return json;
  } catch {
    // A cyclic or otherwise unserialisable value falls back to its plain text form.
  }
  return String(value);
}
