/**
 * The engine's error stream: one error per failure. libmpv tells a failed item by its end (with a
 * reason such as "loading failed") and by one or more error log lines that name the real cause, in
 * either order and not always in the same batch of events. So error lines and an item's failed end
 * are held until the player has settled, then a failure is told once, by its first error line, or by
 * the end's reason when no line came. Error lines that come with no failure are told one by one.
 */

/** How long after the player has settled to wait for the rest of a failure's lines and its end. */
export const ERROR_SETTLE_MS = 50;

export class ItemErrors {
  private generation = 0;
  private lines: string[] = [];
  /** The end reason of the failed item, waiting to be told. */
  private failure: string | null = null;
  private scheduled = false;
  /** The item's failure was told: its later lines say nothing new. */
  private failureTold = false;
  /** An error line was told since the item last made progress: a failed end right after it is the same fault. */
  private toldSinceProgress = false;

  constructor(
    /** Resolves once the events the player had produced have been handed over, and a little more time passed. */
    private readonly settle: () => Promise<void>,
    private readonly tell: (text: string) => void,
  ) {}

  /** A new item, or none: nothing held of the previous one is told any more. */
  reset(): void {
    this.generation += 1;
    this.lines = [];
    this.failure = null;
    this.scheduled = false;
    this.failureTold = false;
    this.toldSinceProgress = false;
  }

  /** The item advanced: error lines told before are behind it. */
  progress(): void {
    this.toldSinceProgress = false;
  }

  line(text: string): void {
    if (text === '' || this.failureTold) return;
    this.lines.push(text);
    this._schedule();
  }

  /** The item ended because of an error, with the player's reason. */
  failed(reason: string): void {
    if (this.failureTold) return;
    this.failure = reason;
    this._schedule();
  }

  private _schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    const generation = this.generation;
    void this.settle().then(
      () => {
        if (generation !== this.generation) return;
        this.scheduled = false;
        this._flush();
      },
      () => undefined,
    );
  }

  private _flush(): void {
    const lines = this.lines.splice(0);
    const failure = this.failure;
    if (failure === null) {
      for (const text of lines) this.tell(text);
      if (lines.length > 0) this.toldSinceProgress = true;
      return;
    }
    this.failure = null;
    this.failureTold = true;
    const text = lines[0] ?? (this.toldSinceProgress ? null : failure);
    if (text !== null) this.tell(text);
  }
}
