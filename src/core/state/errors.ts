/** A cell that needs its own value while it is being computed. */
export class CellCycleError extends Error {
  override readonly name = 'CellCycleError';

  constructor(path: readonly string[]) {
    super(`Cell ${path[0] ?? '?'} depends on itself: ${path.join(' -> ')}`);
  }
}

/** A ref, notifier or container used after it was rebuilt, dropped or disposed. */
export class DisposedCellError extends Error {
  override readonly name = 'DisposedCellError';
}

/** A cell was changed (set or invalidated) while a cell was being built. */
export class ChangeDuringBuildError extends Error {
  override readonly name = 'ChangeDuringBuildError';
}
