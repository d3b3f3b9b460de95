import { Cell, Override, buildOf, failed, resultsEqual, succeeded } from './cell.ts';
import type { BuildContext, CellOptions, CellResult } from './cell.ts';
import type { Ref } from './ref.ts';

export type Build<T> = (ref: Ref) => T;

/**
 * A value computed from what it watches. Watchers hear of a new value only when it differs by
 * value equality; a failure of the build is thrown to whoever reads the cell.
 */
export class PlainCell<T> extends Cell<T> {
  constructor(
    name: string,
    readonly build: Build<T>,
    options?: CellOptions,
  ) {
    super(name, options?.lifetime ?? 'kept');
  }

  overrideWithValue(value: T): Override {
    return new Override(this, () => value);
  }

  overrideWith(build: Build<T>): Override {
    return new Override(this, build);
  }

  runBuild(context: BuildContext<T>, override: Override | undefined): CellResult<T> {
    try {
      return succeeded(buildOf(this.build, override)(context.ref));
    } catch (error) {
      return failed(error);
    }
  }

  shouldNotify(previous: CellResult<T>, next: CellResult<T>): boolean {
    return !resultsEqual(previous, next);
  }
}

export function plainCell<T>(name: string, build: Build<T>, options?: CellOptions): PlainCell<T> {
  return new PlainCell(name, build, options);
}
