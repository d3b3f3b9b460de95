import type { AnyCell, Cell, Override } from './cell.ts';
import type { AnyFamily } from './family.ts';
import { CellGraph } from './graph.ts';
import type { ListenOptions, Listener, Subscription } from './ref.ts';

export interface ContainerOptions {
  /** Root replacements, e.g. `catalogueDatabaseProvider.overrideWithValue(database)`. */
  readonly overrides?: readonly Override[];
  /**
   * Where failures of listeners and dispose callbacks go (and cell failures that a listener
   * without `onError` would get). By default they are thrown again on a microtask, so they reach
   * the global error hook.
   */
  readonly onError?: (error: unknown) => void;
}

/**
 * Holds the state of every cell: builds a cell on first use, rebuilds it when what it watches
 * changes, and drops a dropped cell when nothing watches or listens to it any more.
 */
export class Container {
  private readonly _graph: CellGraph;

  constructor(options: ContainerOptions = {}) {
    const overrides = new Map<string, Override>();
    for (const override of options.overrides ?? []) {
      if (overrides.has(override.cell.id)) throw new Error(`${override.cell.name} is overridden twice`);
      overrides.set(override.cell.id, override);
    }
    this._graph = new CellGraph(overrides, options.onError ?? _throwLater);
  }

  /** The current value of `cell` (built if needed); throws the cell's failure. */
  read<T>(cell: Cell<T>): T {
    return this._graph.readValue(cell);
  }

  /** Calls `listener` on every change of `cell` until the subscription is closed. */
  listen<T>(cell: Cell<T>, listener: Listener<T>, options?: ListenOptions): Subscription<T> {
    return this._graph.listen(cell, listener, options);
  }

  /** Marks a cell, or every member of a family, for a fresh build. */
  invalidate(target: AnyCell | AnyFamily): void {
    this._graph.invalidate(target);
  }

  /** Disposes every cell; the container cannot be used afterwards. */
  dispose(): void {
    this._graph.dispose();
  }

  get disposed(): boolean {
    return this._graph.disposed;
  }
}

function _throwLater(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}
