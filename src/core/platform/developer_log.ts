/**
 * The platform's developer log and its debug-print hook.
 *
 * The developer log takes one named entry per event with a numeric level (0 plain, 900 warning,
 * 1000 error). The host's bridge client replaces the default console sink at start; tests install a
 * capturing one. The debug-print hook is where plain debug lines go; it is a settable function so the
 * start-up sequence can wrap it (the redaction does).
 */

export interface DeveloperLogEntry {
  /** The log name, e.g. "Quenvar:AUTH". */
  readonly name: string;
  /** The whole formatted line. */
  readonly message: string;
  readonly level: number;
  /** The error's text form, when the event carries an error. */
  readonly error?: string;
  /** The stack trace given with the error, when there is one. */
  readonly stack?: string;
}

export interface DeveloperLog {
  write(entry: DeveloperLogEntry): void;
}

/** Writes entries to the console: errors and warnings to the error stream, the rest as info. */
export const consoleDeveloperLog: DeveloperLog = {
  write(entry) {
    const parts = [entry.message];
    if (entry.error !== undefined) parts.push(entry.error);
    if (entry.stack !== undefined) parts.push(entry.stack);
    const text = parts.join('\n');
    if (entry.level >= 1000) console.error(text);
    else if (entry.level >= 900) console.warn(text);
    else console.info(text);
  },
};

let _sink: DeveloperLog = consoleDeveloperLog;

/** The developer log in use. */
export function developerLog(): DeveloperLog {
  return _sink;
}

/** Replaces the developer log; returns the one it replaced. */
export function setDeveloperLog(sink: DeveloperLog): DeveloperLog {
  const previous = _sink;
  _sink = sink;
  return previous;
}

/** A debug-print hook. A missing message is `null`, not an empty text. */
export type DebugPrintCallback = (message: string | null, wrapWidth?: number) => void;

const _consolePrint: DebugPrintCallback = (message) => {
  console.log(message ?? '');
};

let _debugPrint: DebugPrintCallback = _consolePrint;

/** Prints one plain debug line through the current hook. */
export function debugPrint(message: string | null, wrapWidth?: number): void {
  _debugPrint(message, wrapWidth);
}

/** The debug-print hook in use. */
export function debugPrintHook(): DebugPrintCallback {
  return _debugPrint;
}

/** Replaces the debug-print hook; returns the one it replaced. */
export function setDebugPrintHook(hook: DebugPrintCallback): DebugPrintCallback {
  const previous = _debugPrint;
  _debugPrint = hook;
  return previous;
}
