import type { AnyCell, Cell } from './cell.ts';
import type { AnyFamily } from './family.ts';

/** Called with the new value and the one before (undefined when there was none or it failed). */
export type Listener<T> = (next: T, previous: T | undefined) => void;

export interface ListenOptions {
  /** Call the listener at once with the current value. */
  readonly fireImmediately?: boolean;
  /** Told of failures of the cell; by default they go to the container's error report. */
  readonly onError?: (error: unknown) => void;
}

export interface Subscription<T> {
  /** Stops listening; a dropped cell with nobody left is disposed on the next microtask. */
  close(): void;
  /** The current value (throws the cell's failure). */
  read(): T;
}

/** What a build sees of its container. Using it after the build was superseded throws. */
export interface Ref {
  /** The value of `cell`; this cell is rebuilt when it changes. */
  watch<T>(cell: Cell<T>): T;
  /** The value of `cell`, without subscribing. */
  read<T>(cell: Cell<T>): T;
  /** Calls `listener` on every change of `cell` until this build is superseded. */
  listen<T>(cell: Cell<T>, listener: Listener<T>, options?: ListenOptions): Subscription<T>;
  /** Marks a cell, or every member of a family, for a fresh build. */
  invalidate(target: AnyCell | AnyFamily): void;
  /** Runs when this build is superseded: on rebuild, invalidation and drop. */
  onDispose(callback: () => void): void;
  /** False once this build was superseded. */
  readonly mounted: boolean;
}
