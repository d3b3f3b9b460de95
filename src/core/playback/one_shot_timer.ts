/**
 * A timer that fires once and can be cancelled; arming it again replaces the earlier callback. It is
 * pending from arming until it fires or is cancelled.
 */
export class OneShotTimer {
  #handle: ReturnType<typeof setTimeout> | null = null;

  get pending(): boolean {
    return this.#handle !== null;
  }

  arm(delayMs: number, onFire: () => void): void {
    this.cancel();
    const handle = setTimeout(() => {
      if (this.#handle !== handle) return;
      this.#handle = null;
      onFire();
    }, delayMs);
    this.#handle = handle;
  }

  cancel(): void {
    if (this.#handle === null) return;
    clearTimeout(this.#handle);
    this.#handle = null;
  }
}

/** A timer that fires every period until cancelled; starting it again replaces the earlier one. */
export class PeriodicTimer {
  #handle: ReturnType<typeof setInterval> | null = null;

  start(periodMs: number, onTick: () => void): void {
    this.cancel();
    this.#handle = setInterval(onTick, periodMs);
  }

  cancel(): void {
    if (this.#handle === null) return;
    clearInterval(this.#handle);
    this.#handle = null;
  }
}
