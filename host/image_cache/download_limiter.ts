/**
 * Lets at most a fixed number of downloads run at once; the rest wait in order of arrival. A waiting
 * task whose signal aborts leaves the queue without running.
 */
export class DownloadLimiter {
  readonly #max: number;
  #running = 0;
  readonly #waiting: Array<() => void> = [];

  constructor(max: number) {
    if (!Number.isInteger(max) || max < 1) throw new RangeError(`at least one download must be allowed, not ${max}`);
    this.#max = max;
  }

  /** Runs `task` once a place is free; null when `signal` aborted before it could start. */
  async run<T>(signal: AbortSignal, task: () => Promise<T>): Promise<T | null> {
    if (!(await this.#enter(signal))) return null;
    try {
      return await task();
    } finally {
      this.#leave();
    }
  }

  #enter(signal: AbortSignal): Promise<boolean> {
    if (signal.aborted) return Promise.resolve(false);
    if (this.#running < this.#max) {
      this.#running++;
      return Promise.resolve(true);
    }
    return new Promise((resolve) => {
      const start = (): void => {
        signal.removeEventListener('abort', leaveQueue);
        resolve(true);
      };
      const leaveQueue = (): void => {
        const at = this.#waiting.indexOf(start);
        if (at >= 0) this.#waiting.splice(at, 1);
        resolve(false);
      };
      signal.addEventListener('abort', leaveQueue, { once: true });
      this.#waiting.push(start);
    });
  }

  #leave(): void {
    const next = this.#waiting.shift();
    // The place passes straight to the next task, so the count never drops and climbs again.
    if (next !== undefined) next();
    else this.#running--;
  }
}
