/*
 * Ties what a build does through its ref to that build's lifetime. Operations check that the build
 * is still current, then go to the graph or queue cleanup on the element. The graph runs that
 * cleanup once the build is superseded or dropped.
 */
import type { AnyCell, Cell } from './cell.ts';
import type { CellElement } from './element.ts';
import { DisposedCellError } from './errors.ts';
import type { AnyFamily } from './family.ts';
import type { CellGraph } from './graph.ts';
import type { ListenOptions, Listener, Ref, Subscription } from './ref.ts';

/** The ref of one build of one element. */
export class BuildRef implements Ref {
  constructor(
    private readonly _graph: CellGraph,
    private readonly _element: CellElement,
    private readonly _generation: number,
  ) {}

  get mounted(): boolean {
    // The graph raises the generation before running dispose callbacks: a ref made at 3 sees 4
    // there and already refuses use.
    return !this._graph.disposed && this._element.mounted && this._element.generation === this._generation;
  }

  watch<T>(cell: Cell<T>): T {
    this._assertMounted('watch');
    return this._graph.watchFrom(this._element, cell);
  }

  read<T>(cell: Cell<T>): T {
    this._assertMounted('read');
    // Records no dependency, so later changes to `cell` do not rebuild this element.
    return this._graph.readValue(cell);
  }

  listen<T>(cell: Cell<T>, listener: Listener<T>, options?: ListenOptions): Subscription<T> {
    this._assertMounted('listen');
    const subscription = this._graph.listen(cell, listener, options);
    // Closing twice is harmless, so callers may close earlier themselves.
    this._element.disposers.push(() => subscription.close());
    return subscription;
  }

  invalidate(target: AnyCell | AnyFamily): void {
    this._assertMounted('invalidate');
    // Throws while any cell in the graph is building.
    this._graph.invalidate(target);
  }

  onDispose(callback: () => void): void {
    this._assertMounted('onDispose');
    this._element.disposers.push(callback);
  }

  private _assertMounted(operation: string): void {
    if (this.mounted) return;
    throw new DisposedCellError(
      `${this._element.cell.name} was rebuilt or dropped; its ref cannot ${operation} any more`,
    );
  }
}
