/**
 * A broadcast stream without replay: every event goes to the listeners subscribed when it was
 * published, delivered asynchronously and in order; a listener that subscribes later never sees it.
 * Closing ends the stream after the events already published; later events are dropped.
 */

/** Stops the listener's deliveries, pending ones included. */
export type Cancel = () => void;

/** The listening side, as the state cells and screens see it. */
export interface BroadcastStream<T> {
  listen(onData: (value: T) => void, onError?: (error: unknown) => void, onDone?: () => void): Cancel;
}

interface _Subscription<T> {
  readonly onData: (value: T) => void;
  readonly onDone: (() => void) | undefined;
  active: boolean;
}

export class Broadcaster<T> {
  readonly #subscriptions = new Set<_Subscription<T>>();
  #closed = false;
  #whenClosed: Promise<void> | null = null;

  readonly stream: BroadcastStream<T> = {
    listen: (onData, _onError, onDone) => this.#listen(onData, onDone),
  };

  get isClosed(): boolean {
    return this.#closed;
  }

  /** Publishes an event to the current listeners; dropped once the stream is closed. */
  add(value: T): void {
    if (this.#closed) return;
    for (const subscription of this.#subscriptions) {
      // One task per listener: a listener that throws does not keep the event from the others.
      queueMicrotask(() => {
        if (subscription.active) subscription.onData(value);
      });
    }
  }

  /** Closes the stream; completes when every listener has been told, after its pending events. */
  close(): Promise<void> {
    if (this.#whenClosed !== null) return this.#whenClosed;
    this.#closed = true;
    const subscriptions = [...this.#subscriptions];
    this.#subscriptions.clear();
    this.#whenClosed = new Promise<void>((resolve) => {
      queueMicrotask(() => {
        for (const subscription of subscriptions) {
          if (!subscription.active) continue;
          subscription.active = false;
          subscription.onDone?.();
        }
        resolve();
      });
    });
    return this.#whenClosed;
  }

  #listen(onData: (value: T) => void, onDone: (() => void) | undefined): Cancel {
    const subscription: _Subscription<T> = { onData, onDone, active: true };
    if (this.#closed) {
      queueMicrotask(() => {
        if (!subscription.active) return;
        subscription.active = false;
        onDone?.();
      });
    } else {
      this.#subscriptions.add(subscription);
    }
    return () => {
      subscription.active = false;
      this.#subscriptions.delete(subscription);
    };
  }
}
