/** The failures of the panel sign-in service. */
import { AppException } from '../errors/app_exception.ts';

/** The account could not be proven: invalid address, set-up time-out or a twice-failed connection test. */
export class XtreamInitializationException extends AppException {
  override readonly name = 'XtreamInitializationException';
}

/** Fetching the account facts failed. */
export class XtreamApiException extends AppException {
  override readonly name = 'XtreamApiException';
}

/** The account facts were asked for before a sign-in set the service up. */
export class XtreamNotInitializedException extends AppException {
  override readonly name = 'XtreamNotInitializedException';

  constructor() {
    super('XtreamService is not authenticated');
  }

  override toString(): string {
    return this.message;
  }
}

/** A step that did not complete within its allowed time. */
export class TimeoutException extends AppException {
  override readonly name = 'TimeoutException';

  constructor(readonly limitMs: number) {
    super('Future not completed');
  }

  override toString(): string {
    return `TimeoutException after ${_durationText(this.limitMs)}: ${this.message}`;
  }
}

/** "0:00:15.000000": hours, minutes, seconds and microseconds. */
function _durationText(ms: number): string {
  const totalSeconds = Math.floor(ms / 1000);
  const hours = Math.floor(totalSeconds / 3600);
  const minutes = Math.floor((totalSeconds % 3600) / 60);
  const seconds = totalSeconds % 60;
  const micros = Math.round((ms % 1000) * 1000);
  return `${hours}:${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}.${String(micros).padStart(6, '0')}`;
}

/** Runs `task` with a time limit; on expiry its signal is aborted and the call fails with `TimeoutException`. */
export async function withTimeout<T>(limitMs: number, task: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      const error = new TimeoutException(limitMs);
      controller.abort(error);
      reject(error);
    }, limitMs);
  });
  try {
    return await Promise.race([task(controller.signal), expired]);
  } finally {
    clearTimeout(timer);
  }
}
