import { Cell, Override, buildOf, resultsEqual, succeeded } from './cell.ts';
import type { BuildContext, CellOptions, CellResult } from './cell.ts';
import { FutureValue } from './future_value.ts';
import type { Ref } from './ref.ts';

/** A source of events that can be listened to and cancelled (a broadcast stream). */
export interface EventSource<T> {
  /** Starts delivering events; the answer cancels. */
  listen(onData: (value: T) => void, onError?: (error: unknown) => void): () => void;
}

export type StreamSource<T> = EventSource<T> | AsyncIterable<T>;

export type StreamBuild<T> = (ref: Ref) => StreamSource<T>;

/**
 * The latest event of a stream, read as a `FutureValue`: loading until the first event, then each
 * event's value (every event tells watchers, even an equal one). A failure of the stream keeps the
 * last value. A rebuild cancels the old stream and keeps the last value while waiting for the new
 * one's first event. Events delivered while the source is being listened to count as the first
 * state.
 */
export class StreamCell<T> extends Cell<FutureValue<T>> {
  constructor(
    name: string,
    readonly build: StreamBuild<T>,
    options?: CellOptions,
  ) {
    super(name, options?.lifetime ?? 'kept');
  }

  /** A stream of one event, `value`. */
  overrideWithValue(value: T): Override {
    return new Override(this, (): EventSource<T> => ({
      listen(onData) {
        onData(value);
        return () => undefined;
      },
    }));
  }

  overrideWith(build: StreamBuild<T>): Override {
    return new Override(this, build);
  }

  runBuild(context: BuildContext<FutureValue<T>>, override: Override | undefined): CellResult<FutureValue<T>> {
    const before = context.previous?.ok ? context.previous.value : FutureValue.loading<T>();
    let current = before.asLoading();
    let listening = true;
    const emit = (next: FutureValue<T>): void => {
      current = next;
      if (!listening) context.publish(succeeded(next), true);
    };
    try {
      const source = buildOf(this.build, override)(context.ref);
      const cancel = subscribeTo(
        source,
        (value) => emit(FutureValue.data(value)),
        (error) => emit(current.withError(error)),
      );
      context.onDispose(cancel);
    } catch (error) {
      current = current.withError(error);
    }
    listening = false;
    return succeeded(current);
  }

  shouldNotify(previous: CellResult<FutureValue<T>>, next: CellResult<FutureValue<T>>): boolean {
    return !resultsEqual(previous, next);
  }
}

export function streamCell<T>(name: string, build: StreamBuild<T>, options?: CellOptions): StreamCell<T> {
  return new StreamCell(name, build, options);
}

/** Listens to either kind of source; the answer cancels. */
export function subscribeTo<T>(
  source: StreamSource<T>,
  onData: (value: T) => void,
  onError: (error: unknown) => void,
): () => void {
  if (!_isAsyncIterable(source)) return source.listen(onData, onError);
  const iterator = source[Symbol.asyncIterator]();
  let cancelled = false;
  const pump = async (): Promise<void> => {
    try {
      for (;;) {
        const step = await iterator.next();
        if (cancelled || step.done === true) return;
        onData(step.value);
      }
    } catch (error) {
      if (!cancelled) onError(error);
    }
  };
  void pump();
  return () => {
    if (cancelled) return;
    cancelled = true;
    Promise.resolve(iterator.return?.()).catch(() => undefined);
  };
}

function _isAsyncIterable<T>(source: StreamSource<T>): source is AsyncIterable<T> {
  return typeof (source as Partial<AsyncIterable<T>>)[Symbol.asyncIterator] === 'function';
}
