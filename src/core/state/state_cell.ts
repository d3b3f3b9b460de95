import { Override } from './cell.ts';
import type { CellOptions } from './cell.ts';
import { Notifier } from './notifier.ts';
import { NotifierCell } from './notifier_cell.ts';
import type { Build } from './plain_cell.ts';

/** The notifier of a state cell: anyone holding it may set the value. */
export class StateController<T> extends Notifier<T> {
  override get state(): T {
    return super.state;
  }

  override set state(state: T) {
    this.setState(state);
  }

  update(change: (current: T) => T): T {
    const next = change(this.state);
    this.setState(next);
    return next;
  }
}

/**
 * A value the application sets: `container.read(cell.notifier).state = value`. Every set tells
 * watchers, even of an equal value; a rebuild starts again from the initial value.
 */
export class StateCell<T> extends NotifierCell<T, StateController<T>> {
  constructor(name: string, initial: Build<T>, options?: CellOptions) {
    super(name, (ref) => new StateController(initial(ref)), options);
  }

  /** Starts the cell at `value` instead of its initial value. */
  overrideWithValue(value: T): Override {
    return new Override(this, () => new StateController(value));
  }
}

export function stateCell<T>(name: string, initial: Build<T>, options?: CellOptions): StateCell<T> {
  return new StateCell(name, initial, options);
}
