/** The engine's broadcast streams: values to the listeners present now, optionally without repeats. */
import type { EngineStream } from './playback_engine.ts';

export class BroadcastSource<T> implements EngineStream<T> {
  private readonly listeners = new Set<(value: T) => void>();
  private last: { readonly value: T } | null = null;
  private closed = false;

  /** With `distinct`, a value equal (by `equals`) to the last one emitted is dropped. */
  constructor(
    private readonly distinct = false,
    private readonly equals: (a: T, b: T) => boolean = Object.is,
  ) {}

  listen(onData: (value: T) => void): () => void {
    if (this.closed) return () => undefined;
    const entry = (value: T) => onData(value);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  emit(value: T): void {
    if (this.closed) return;
    if (this.distinct && this.last !== null && this.equals(this.last.value, value)) return;
    this.last = { value };
    for (const listener of [...this.listeners]) {
      try {
        listener(value);
      } catch (error) {
        // One listener's fault must not keep the value from the others.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  /** Ends the stream: its listeners are dropped and later values go nowhere. */
  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}
