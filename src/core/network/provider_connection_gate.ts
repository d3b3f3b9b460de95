/**
 * The one-at-a-time gate in front of the provider's panel: at most one panel request of the process
 * is in flight, and waiting requests are served strictly in the order they asked.
 *
 * The gate holds only the tail: the completion of the most recent holder or waiter. Each caller
 * swaps in its own completion before it waits, with no wait in between, so the order of service is
 * fixed at the moment of the call and no lock is needed on the one event loop.
 */

/** Frees the caller's slot; calls after the first are ignored. */
export type GateRelease = () => void;

export class ProviderConnectionGate {
  static #shared: ProviderConnectionGate | undefined;

  /** The gate of the whole process, free at first use. */
  static get shared(): ProviderConnectionGate {
    ProviderConnectionGate.#shared ??= new ProviderConnectionGate();
    return ProviderConnectionGate.#shared;
  }

  #tail: Promise<void> = Promise.resolve();

  /** Completes once every earlier caller has released; never fails. */
  async acquire(): Promise<GateRelease> {
    const previous = this.#tail;
    let fire!: () => void;
    this.#tail = new Promise<void>((resolve) => {
      fire = resolve;
    });
    await previous;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      fire();
    };
  }

  /** Runs `task` while holding the gate; its result or failure passes on unchanged after the release. */
  async run<T>(task: () => Promise<T>): Promise<T> {
    const release = await this.acquire();
    try {
      return await task();
    } finally {
      release();
    }
  }
}
