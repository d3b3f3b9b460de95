import type { EventSource } from '../../../src/core/state/index.ts';

/** Lets every pending promise callback and microtask run. */
export function microtasks(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

export class Deferred<T> {
  readonly promise: Promise<T>;
  resolve!: (value: T) => void;
  reject!: (error: unknown) => void;

  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
  }
}

/** A broadcast source without replay: each event goes to the listeners present at that moment. */
export class Broadcast<T> implements EventSource<T> {
  private readonly _listeners = new Set<{ onData: (value: T) => void; onError?: (error: unknown) => void }>();

  get listenerCount(): number {
    return this._listeners.size;
  }

  listen(onData: (value: T) => void, onError?: (error: unknown) => void): () => void {
    const entry = { onData, onError };
    this._listeners.add(entry);
    return () => this._listeners.delete(entry);
  }

  add(value: T): void {
    for (const entry of [...this._listeners]) entry.onData(value);
  }

  fail(error: unknown): void {
    for (const entry of [...this._listeners]) entry.onError?.(error);
  }
}
