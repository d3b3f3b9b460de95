import { Cell, failed, succeeded } from './cell.ts';
import type { AnyCell, BuildContext, CellResult } from './cell.ts';

/**
 * A facet of another cell (its notifier, its future). Watching it rebuilds the watcher only when
 * the facet object itself changes, that is when the base cell is rebuilt.
 */
export class ViewCell<V> extends Cell<V> {
  constructor(
    private readonly _base: AnyCell,
    private readonly _facet: string,
  ) {
    super(`${_base.name}.${_facet}`, 'dropped');
  }

  override get name(): string {
    return `${this._base.name}.${this._facet}`;
  }

  override get id(): string {
    return `${this._base.id}.${this._facet}`;
  }

  runBuild(context: BuildContext<V>): CellResult<V> {
    try {
      return succeeded(context.watchHandle(this._base) as V);
    } catch (error) {
      return failed(error);
    }
  }

  shouldNotify(previous: CellResult<V>, next: CellResult<V>): boolean {
    if (previous.ok && next.ok) return !Object.is(previous.value, next.value);
    if (!previous.ok && !next.ok) return !Object.is(previous.error, next.error);
    return true;
  }
}
