/** Makes values safe for JSON: date-times become ISO-8601 text, maps and lists are copied through. */
import { errorText } from '../errors/app_exception.ts';
import { DebugLogger } from './debug_logger.ts';

/**
 * Values go in through _sanitizeValue, which calls itself for the contents of maps, arrays and
 * plain objects and builds new containers, so the input is left unchanged. Dates and values of
 * other kinds become text through _textOr, so one that fails leaves null in its place.
 */
export class DateTimeSerializer {
  private constructor() {}

  /** A JSON-safe copy of the value; a value that cannot even be turned into text becomes none. */
  static _sanitizeValue(value: unknown): unknown {
    // An undefined property keeps its key with null, where JSON.stringify would drop the key.
    if (value === null || value === undefined) return null;
    if (value instanceof Date) return DateTimeSerializer._textOr(value, localIsoText);
    if (value instanceof Map) {
      const out: Record<string, unknown> = {};
      // Keys become text, so the map keys 1 and "1" share one property and the later entry wins.
      for (const [key, item] of value) out[String(key)] = DateTimeSerializer._sanitizeValue(item);
      return out;
    }
    if (Array.isArray(value)) return value.map((item) => DateTimeSerializer._sanitizeValue(item));
    if (typeof value === 'string' || typeof value === 'boolean') return value;
    // JSON has no NaN or infinities; as text they survive instead of turning into null.
    if (typeof value === 'number') return Number.isFinite(value) ? value : String(value);
    if (_isPlainObject(value)) {
      const out: Record<string, unknown> = {};
      for (const [key, item] of Object.entries(value)) out[key] = DateTimeSerializer._sanitizeValue(item);
      return out;
    }
    // The bigint 12n becomes "12"; a class instance is written as its own toString gives it.
    return DateTimeSerializer._textOr(value, String);
  }

  private static _textOr<T>(value: T, text: (value: T) => string): string | null {
    try {
      return text(value);
    } catch (error) {
      DebugLogger.log(`DateTimeSerializer: Unable to sanitize data type ${_typeName(value)}: ${errorText(error)}`);
      return null;
    }
  }
}

/** "2024-05-17T14:03:27.481" in local time, without a zone designator. */
export function localIsoText(date: Date): string {
  // The getters of an invalid date return NaN; throwing here lets _textOr log it and yield null.
  if (Number.isNaN(date.getTime())) throw new RangeError('Invalid time value');
  const two = (n: number) => String(n).padStart(2, '0');
  const year = date.getFullYear();
  // Years outside 0 to 9999 take a sign and six digits: 12024 becomes "+012024".
  const yearText =
    year >= 0 && year <= 9999 ? String(year).padStart(4, '0') : `${year < 0 ? '-' : '+'}${String(Math.abs(year)).padStart(6, '0')}`;
  return (
    `${yearText}-${two(date.getMonth() + 1)}-${two(date.getDate())}` +
    `T${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}` +
    `.${String(date.getMilliseconds()).padStart(3, '0')}`
  );
}

function _isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  // Objects made with a null prototype count as plain too; class instances do not.
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

function _typeName(value: unknown): string {
  if (value instanceof Date) return 'DateTime';
  if (typeof value === 'object' && value !== null) return (value as { constructor?: { name?: string } }).constructor?.name ?? 'Object';
  return typeof value;
}
