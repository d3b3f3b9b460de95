/**
 * The debug log: one formatted, redacted line per event, written to the platform's developer log.
 *
 * A line reads "[HH:MM:SS.mmm] LEVEL    [Quenvar:CATEGORY    ] message" in local time. Debug-level
 * events are dropped before anything is computed.
 */
import { errorText } from '../errors/app_exception.ts';
import { developerLog } from '../platform/developer_log.ts';
import { EnumValue, enumByName } from './value_equality.ts';
import { redactSecrets } from './log_redaction.ts';

/**
 * The name is printed upper-cased in the line, and the logger tells levels apart by identity, so
 * code must pass these members and not build lookalikes.
 */
export class LogLevel extends EnumValue {
  static readonly debug = new LogLevel('debug', 0);
  static readonly info = new LogLevel('info', 1);
  static readonly warning = new LogLevel('warning', 2);
  static readonly error = new LogLevel('error', 3);
  /**
   * Static fields are initialised in the order written, so this list has to stay below the members
   * it collects.
   */
  static readonly values: readonly LogLevel[] = [LogLevel.debug, LogLevel.info, LogLevel.warning, LogLevel.error];

  static byName(name: string): LogLevel {
    // The match is exact and case-sensitive; an unknown name throws a RangeError.
    return enumByName(LogLevel.values, name, 'LogLevel');
  }

  protected get typeName(): string {
    return 'LogLevel';
  }
}

/** The optional tag of an error line. */
export class ErrorCategory extends EnumValue {
  static readonly authentication = new ErrorCategory('authentication', 0);
  static readonly configuration = new ErrorCategory('configuration', 1);
  static readonly network = new ErrorCategory('network', 2);
  static readonly storage = new ErrorCategory('storage', 3);
  static readonly values: readonly ErrorCategory[] = [
    ErrorCategory.authentication,
    ErrorCategory.configuration,
    ErrorCategory.network,
    ErrorCategory.storage,
  ];

  static byName(name: string): ErrorCategory {
    return enumByName(ErrorCategory.values, name, 'ErrorCategory');
  }

  /**
   * Written out as text so that keys such as "ErrorCategory.network" do not depend on the class
   * name at run time.
   */
  protected get typeName(): string {
    return 'ErrorCategory';
  }
}

/** Metadata of a state change, printed as "{key: value, ...}". */
export type LogMetadata = ReadonlyMap<string, unknown> | Readonly<Record<string, unknown>>;

const _appName = 'Quenvar';
const _levelWidth = 8;
/**
 * The longest category used below, "AUTH_CHECK", has 10 characters and gets two blanks. A longer
 * one would not be cut; it would only push the message out of its column.
 */
const _categoryWidth = 12;

/**
 * The public methods choose a category and a level and build the message; all of them end in _log,
 * which formats, redacts and writes. A new log method should go through _log too, since redaction
 * happens there.
 */
export class DebugLogger {
  private constructor() {}

  static log(message: string): void {
    DebugLogger._log('GENERAL', message, LogLevel.info);
  }

  static logIPTV(message: string, level: LogLevel = LogLevel.info): void {
    DebugLogger._log('IPTV', message, level);
  }

  static logAuth(message: string, level: LogLevel = LogLevel.info): void {
    DebugLogger._log('AUTH', message, level);
  }

  /**
   * A failed check is a warning, not an error, so it is written without an error or stack entry.
   */
  static logAuthValidation(checkName: string, passed: boolean, reason?: string | null): void {
    let message = `${checkName}: ${passed ? 'PASS' : 'FAIL'}`;
    // Only a missing reason is left out; an empty string still prints the label.
    if (reason !== undefined && reason !== null) message += ` | Reason: ${reason}`;
    DebugLogger._log('AUTH_CHECK', message, passed ? LogLevel.info : LogLevel.warning);
  }

  static logStateChange(fromState: string, toState: string, metadata?: LogMetadata | null): void {
    let message = `AuthProvider: ${fromState} → ${toState}`;
    if (metadata !== undefined && metadata !== null) message += ` | Metadata: ${_mapText(metadata)}`;
    DebugLogger._log('STATE', message, LogLevel.info);
  }

  static logContent(message: string): void {
    DebugLogger._log('CONTENT', message, LogLevel.info);
  }

  /** Only slow operations are written; the others are debug-level and dropped. */
  static logTiming(operation: string, durationMs: number, isSlowOperation = false): void {
    const level = isSlowOperation ? LogLevel.warning : LogLevel.debug;
    // Returns before the message is built, so a fast operation costs no formatting.
    if (level === LogLevel.debug) return;
    // The fraction is cut off, not rounded: 1234.9 prints as "1234ms".
    DebugLogger._log('TIMING', `${operation} completed in ${Math.trunc(durationMs)}ms`, level);
  }

  /**
   * The optional category becomes a prefix of the message, while the line itself stays under
   * ERROR: the network category with "Timeout" gives "[NETWORK] Timeout".
   */
  static logError(message: string, error?: unknown, stackTrace?: string | null, category?: ErrorCategory | null): void {
    const text = category === undefined || category === null ? message : `[${category.name.toUpperCase()}] ${message}`;
    DebugLogger._log('ERROR', text, LogLevel.error, error, stackTrace);
  }

  /** Used by the URL validation when an address does not parse. */
  static error(error: unknown): void {
    DebugLogger._log('GENERAL', 'URI validation failed', LogLevel.error, error);
  }

  private static _log(
    category: string,
    message: string,
    level: LogLevel,
    error?: unknown,
    stackTrace?: string | null,
  ): void {
    if (level === LogLevel.debug) return;
    const line =
      `[${_localTime(new Date())}] ${level.name.toUpperCase().padEnd(_levelWidth)} ` +
      `[${_appName}:${category.padEnd(_categoryWidth)}] ${message}`;
    // Redaction runs on the finished line, so it covers names, reasons and metadata whichever
    // method supplied them. The entry's name uses the category without padding.
    const entry = { name: `${_appName}:${category}`, message: redactSecrets(line), level: _platformLevel(level) };
    // Below error level the entry goes out as it is; an error or stack handed in with such a level
    // would not be written.
    if (level !== LogLevel.error) {
      developerLog().write(entry);
      return;
    }
    // The error and the stack are separate texts that the redaction of the line has not touched,
    // so each is redacted on its own. When one is absent, its key is left out entirely.
    developerLog().write({
      ...entry,
      ...(error === undefined || error === null ? {} : { error: redactSecrets(errorText(error)) }),
      // An error message quoted in the stack can carry a panel address with the password.
      ...(stackTrace === undefined || stackTrace === null ? {} : { stack: redactSecrets(stackTrace) }),
    });
  }
}

/**
 * Debug would share 0 with info, but _log returns before a debug event gets here.
 */
function _platformLevel(level: LogLevel): number {
  if (level === LogLevel.error) return 1000;
  if (level === LogLevel.warning) return 900;
  return 0;
}

/** HH:MM:SS.mmm of the local time. */
function _localTime(now: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  // Fixed widths keep the columns aligned: 9 hours prints as "09" and 45 milliseconds as "045".
  return `${two(now.getHours())}:${two(now.getMinutes())}:${two(now.getSeconds())}.${String(now.getMilliseconds()).padStart(3, '0')}`;
}

function _mapText(map: LogMetadata): string {
  // Both forms are reduced to key and value pairs, so the rest handles them alike; a map keeps its
  // insertion order, and empty metadata prints as "{}".
  const entries = map instanceof Map ? [...map.entries()] : Object.entries(map);
  return `{${entries.map(([key, value]) => `${key}: ${_valueText(value)}`).join(', ')}}`;
}

/**
 * Works together with _mapText, each calling the other for nested values, so a list inside a map
 * prints as "{ids: [1, 2]}".
 */
function _valueText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(_valueText).join(', ')}]`;
  if (value instanceof Map) return _mapText(value as ReadonlyMap<string, unknown>);
  if (value instanceof Error) return errorText(value);
  // Only objects directly on Object.prototype are spelled out field by field. Instances of other
  // classes use their own toString, so a level prints as "LogLevel.info".
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    return _mapText(value as Record<string, unknown>);
  }
  return String(value);
}
