import { DisposedCellError } from './errors.ts';

const bindings = new WeakMap<object, (state: unknown) => void>();

/**
 * An object that owns a value and changes it through its own operations. Subclasses publish with
 * `setState`; every call tells the cell's watchers, equal value or not. Once disposed (its cell was
 * rebuilt or dropped) `mounted` is false and `setState` throws.
 */
export class Notifier<T> {
  private _state: T;
  private _mounted = true;

  constructor(initial: T) {
    this._state = initial;
  }

  get state(): T {
    return this._state;
  }

  get mounted(): boolean {
    return this._mounted;
  }

  protected setState(state: T): void {
    if (!this._mounted) throw new DisposedCellError('A notifier was changed after it was disposed');
    this._state = state;
    bindings.get(this)?.(state);
  }

  /** Called by the container when the cell is rebuilt or dropped; subclasses release here. */
  dispose(): void {
    this._mounted = false;
    bindings.delete(this);
  }
}

/** Routes the notifier's `setState` calls to its cell; answers the release. */
export function bindNotifier<T>(notifier: Notifier<T>, onChange: (state: T) => void): () => void {
  if (!notifier.mounted) throw new DisposedCellError('A disposed notifier cannot back a cell');
  if (bindings.has(notifier)) throw new Error('A notifier belongs to one cell only');
  const forward = onChange as (state: unknown) => void;
  bindings.set(notifier, forward);
  return () => {
    if (bindings.get(notifier) === forward) bindings.delete(notifier);
  };
}
