/**
 * The one Back action of the application. Escape, BrowserBack, GoBack, Backspace outside a text
 * field and the host's back event all end here. Handlers added later (an open dialog or side
 * panel) are asked first; the last word is the navigator's (the top page, then a pop).
 */
export type BackTaker = () => boolean;

export class BackDispatcher {
  readonly #takers: BackTaker[] = [];
  readonly #fallback: () => boolean;

  constructor(fallback: () => boolean) {
    this.#fallback = fallback;
  }

  /** Asks `taker` first until the release is called. */
  add(taker: BackTaker): () => void {
    this.#takers.push(taker);
    return () => {
      const at = this.#takers.lastIndexOf(taker);
      if (at >= 0) this.#takers.splice(at, 1);
    };
  }

  /** Runs Back; answers whether anything took it. */
  dispatch(): boolean {
    for (let i = this.#takers.length - 1; i >= 0; i--) {
      if ((this.#takers[i] as BackTaker)()) return true;
    }
    return this.#fallback();
  }
}

/** The keys that mean Back. */
export function isBackKey(key: string, inTextField: boolean): boolean {
  switch (key) {
    case 'Escape':
    case 'BrowserBack':
    case 'GoBack':
      return true;
    case 'Backspace':
      return !inTextField;
    default:
      return false;
  }
}
