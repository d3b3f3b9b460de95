import type { AnyCell, CellResult, Override } from './cell.ts';

/** clean: up to date; check: something it watches may have changed; dirty: must be rebuilt. */
export type Freshness = 'clean' | 'check' | 'dirty';

export interface ListenerRecord {
  readonly element: CellElement;
  readonly onValue: (next: unknown, previous: unknown) => void;
  readonly onError: (error: unknown) => void;
  closed: boolean;
}

/** The state one container keeps for one cell. */
export class CellElement {
  freshness: Freshness = 'dirty';
  /** On the container's build or check stack (reading it now is a cycle). */
  busy = false;
  building = false;
  /** The current build's dispose callbacks have run (or there was no build yet). */
  invalidated = true;
  /** Increased whenever a build is superseded; async results of older builds are dropped. */
  generation = 0;
  mounted = true;
  result: CellResult<unknown> | undefined;
  handle: unknown;
  /** Cells this one watched in its last build, in the order watched. */
  deps = new Set<CellElement>();
  readonly dependents = new Set<CellElement>();
  readonly listeners = new Set<ListenerRecord>();
  disposers: Array<() => void> = [];

  constructor(
    readonly cell: AnyCell,
    readonly override: Override | undefined,
  ) {}

  get observed(): boolean {
    return this.listeners.size > 0 || this.dependents.size > 0;
  }

  get dropsWhenUnobserved(): boolean {
    return this.cell.lifetime === 'dropped';
  }
}
