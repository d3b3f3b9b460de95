/**
 * Start-up timing: a stopwatch started first thing, and one printed mark per start-up stage.
 * Marks go through the debug-print hook, so they are redacted like every other plain line.
 */
import { debugPrint } from '../platform/developer_log.ts';

let _startedAt: number | null = null;
const _marked = new Set<string>();

export class StartupClock {
  private constructor() {}

  /** Starts the stopwatch; a second call leaves it running from the first. */
  static start(): void {
    _startedAt ??= performance.now();
  }

  /** Prints "startup mark <label> <ms> ms" the first time a label is marked; later marks of it do nothing. */
  static mark(label: string): void {
    if (_marked.has(label)) return;
    _marked.add(label);
    debugPrint(`startup mark ${label} ${StartupClock.elapsedMs} ms`);
  }

  /** Whole milliseconds since `start`; 0 before it. */
  static get elapsedMs(): number {
    return _startedAt === null ? 0 : Math.trunc(performance.now() - _startedAt);
  }
}
