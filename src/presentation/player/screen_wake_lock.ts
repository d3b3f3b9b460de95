/**
 * The screen wake lock a player page holds while it is open. A window that cannot take one (hidden,
 * or no such feature) simply plays without it.
 */

export class ScreenWakeLock {
  #sentinel: WakeLockSentinel | null = null;
  #held = false;

  hold(): void {
    this.#held = true;
    const wakeLock = typeof navigator === 'undefined' ? undefined : navigator.wakeLock;
    if (wakeLock === undefined) return;
    wakeLock.request('screen').then(
      (sentinel) => {
        if (this.#held) this.#sentinel = sentinel;
        else void sentinel.release();
      },
      () => undefined,
    );
  }

  release(): void {
    this.#held = false;
    const sentinel = this.#sentinel;
    this.#sentinel = null;
    if (sentinel !== null) void sentinel.release().catch(() => undefined);
  }
}
