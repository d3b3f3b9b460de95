import { Cell, Override, buildOf, resultsEqual, succeeded } from './cell.ts';
import type { BuildContext, CellOptions, CellResult } from './cell.ts';
import { FutureValue } from './future_value.ts';
import type { Ref } from './ref.ts';
import { ViewCell } from './view_cell.ts';

export type FutureBuild<T> = (ref: Ref) => T | Promise<T>;

/**
 * An asynchronous value, read as a `FutureValue`: loading, then the value or the failure. A
 * rebuild goes back to loading but keeps the last value and failure readable. A build that
 * answers synchronously gives its value at once, without a loading state. `future` hands out the
 * promise of the current build.
 */
export class FutureCell<T> extends Cell<FutureValue<T>> {
  private _future: ViewCell<Promise<T>> | undefined;

  constructor(
    name: string,
    readonly build: FutureBuild<T>,
    options?: CellOptions,
  ) {
    super(name, options?.lifetime ?? 'kept');
  }

  /** The promise of the current build; watching it rebuilds only when a new build starts. */
  get future(): ViewCell<Promise<T>> {
    this._future ??= new ViewCell<Promise<T>>(this, 'future');
    return this._future;
  }

  overrideWithValue(value: T): Override {
    return new Override(this, () => value);
  }

  overrideWith(build: FutureBuild<T>): Override {
    return new Override(this, build);
  }

  runBuild(context: BuildContext<FutureValue<T>>, override: Override | undefined): CellResult<FutureValue<T>> {
    const before = context.previous?.ok ? context.previous.value : FutureValue.loading<T>();
    let outcome: T | Promise<T>;
    try {
      outcome = buildOf(this.build, override)(context.ref);
    } catch (error) {
      context.setHandle(_handledRejection(error));
      return succeeded(before.withError(error));
    }
    if (!_isPromiseLike(outcome)) {
      context.setHandle(Promise.resolve(outcome));
      return succeeded(FutureValue.data(outcome));
    }
    const promise = Promise.resolve(outcome);
    context.setHandle(promise);
    promise.then(
      (value) => context.publish(succeeded(FutureValue.data(value)), false),
      (error: unknown) => {
        const now = context.current();
        const base = now?.ok ? now.value : FutureValue.loading<T>();
        context.publish(succeeded(base.withError(error)), false);
      },
    );
    return succeeded(before.asLoading());
  }

  shouldNotify(previous: CellResult<FutureValue<T>>, next: CellResult<FutureValue<T>>): boolean {
    return !resultsEqual(previous, next);
  }
}

export function futureCell<T>(name: string, build: FutureBuild<T>, options?: CellOptions): FutureCell<T> {
  return new FutureCell(name, build, options);
}

function _isPromiseLike<T>(value: T | Promise<T>): value is Promise<T> {
  return typeof (value as { then?: unknown } | null)?.then === 'function';
}

/** A rejected promise that does not count as unhandled when nobody awaits it. */
function _handledRejection(error: unknown): Promise<never> {
  const promise = Promise.reject(error);
  promise.catch(() => undefined);
  return promise;
}
