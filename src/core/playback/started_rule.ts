/**
 * When a stream counts as started: once its position has advanced after the open and the picture is
 * ready, or 3 seconds after the position first advanced, whichever comes first. The grace covers a
 * picture that gives no new ready signal, as when two feeds have the same picture size.
 */
import { OneShotTimer } from './one_shot_timer.ts';

export const START_GRACE_MS = 3000;

export class StartedRule {
  #started = false;
  #progressing = false;
  #picture = false;
  readonly #grace = new OneShotTimer();

  constructor(private readonly onChange: (started: boolean) => void) {}

  get started(): boolean {
    return this.#started;
  }

  get progressing(): boolean {
    return this.#progressing;
  }

  /** The position advanced beyond the open's base for the first time. */
  onProgress(): void {
    this.#progressing = true;
    this.#grace.arm(START_GRACE_MS, () => this.#check(true));
    this.#check(false);
  }

  onPicture(ready: boolean): void {
    this.#picture = ready;
    if (ready) this.#check(false);
  }

  /** Back to not started, for a new open, a stop or a release. */
  reset(): void {
    this.#progressing = false;
    this.#picture = false;
    this.#grace.cancel();
    this.#set(false);
  }

  cancel(): void {
    this.#grace.cancel();
  }

  #check(graceOver: boolean): void {
    if (!this.#started && this.#progressing && (this.#picture || graceOver)) this.#set(true);
  }

  #set(started: boolean): void {
    if (this.#started === started) return;
    this.#started = started;
    this.onChange(started);
  }
}
