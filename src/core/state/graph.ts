import { BuildRef } from './build_ref.ts';
import type { AnyCell, BuildContext, Cell, CellResult, Override } from './cell.ts';
import { CellElement } from './element.ts';
import type { ListenerRecord } from './element.ts';
import { CellCycleError, ChangeDuringBuildError, DisposedCellError } from './errors.ts';
import { familyIdentity, isFamily } from './family.ts';
import type { AnyFamily } from './family.ts';
import type { ListenOptions, Listener, Subscription } from './ref.ts';

interface Notice {
  readonly record: ListenerRecord;
  readonly previous: CellResult<unknown>;
  readonly next: CellResult<unknown>;
}

/**
 * The dependency graph of one container.
 *
 * A change marks the cells that watch the changed one dirty and everything further down "check";
 * at the end of the outermost change every marked cell that is watched or listened to is brought
 * up to date by pulling: a "check" cell first updates what it watches, in watch order, and is
 * rebuilt only if one of those really changed. So each cell is rebuilt at most once per change and
 * always sees its inputs already updated. Marked cells nobody observes stay marked and are rebuilt
 * when next read. A cell marked dirty runs its dispose callbacks at once. Listeners are told after
 * the graph is consistent, in the order the changes happened.
 */
export class CellGraph {
  disposed = false;
  private readonly _elements = new Map<string, CellElement>();
  private readonly _stack: CellElement[] = [];
  private _buildingCount = 0;
  private _batchDepth = 0;
  private _flushing = false;
  private _pending: CellElement[] = [];
  private _notices: Notice[] = [];
  private readonly _dropCandidates = new Set<CellElement>();
  private _sweepScheduled = false;

  constructor(
    private readonly _overrides: ReadonlyMap<string, Override>,
    readonly report: (error: unknown) => void,
  ) {}

  readValue<T>(cell: Cell<T>): T {
    return this._batch(() => {
      const element = this._elementFor(cell);
      this._guard(element);
      this._refresh(element);
      if (!element.observed) this._considerDrop(element);
      return _unwrap(element) as T;
    });
  }

  watchFrom<T>(watcher: CellElement, cell: Cell<T>): T {
    return this._batch(() => {
      const element = this._elementFor(cell);
      this._guard(element);
      watcher.deps.add(element);
      element.dependents.add(watcher);
      this._refresh(element);
      return _unwrap(element) as T;
    });
  }

  listen<T>(cell: Cell<T>, listener: Listener<T>, options: ListenOptions = {}): Subscription<T> {
    return this._batch(() => {
      const element = this._elementFor(cell);
      this._guard(element);
      this._refresh(element);
      const record: ListenerRecord = {
        element,
        onValue: listener as (next: unknown, previous: unknown) => void,
        onError: options.onError ?? this.report,
        closed: false,
      };
      element.listeners.add(record);
      if (options.fireImmediately === true && element.result !== undefined) {
        this._deliver({ record, previous: { ok: false, error: undefined }, next: element.result });
      }
      return {
        close: () => this._close(record),
        read: () => this.readValue(cell),
      };
    });
  }

  invalidate(target: AnyCell | AnyFamily): void {
    this._assertNotBuilding('invalidated');
    this._batch(() => {
      if (isFamily(target)) {
        const id = familyIdentity(target).id;
        for (const element of [...this._elements.values()]) {
          if (element.cell.family?.id === id) this._markDirty(element);
        }
        return;
      }
      const element = this._elements.get(target.id);
      if (element !== undefined) this._markDirty(element);
    });
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const element of this._elements.values()) {
      this._runDisposers(element);
      element.mounted = false;
    }
    this._elements.clear();
    this._pending = [];
    this._notices = [];
    this._dropCandidates.clear();
  }

  private _elementFor(cell: AnyCell): CellElement {
    if (this.disposed) throw new DisposedCellError('The container was disposed');
    let element = this._elements.get(cell.id);
    if (element === undefined) {
      element = new CellElement(cell, this._overrides.get(cell.id));
      this._elements.set(cell.id, element);
    }
    return element;
  }

  private _guard(element: CellElement): void {
    if (!element.busy) return;
    const start = this._stack.indexOf(element);
    const path = [...this._stack.slice(start), element].map((e) => e.cell.name);
    throw new CellCycleError(path);
  }

  /** Brings one element up to date, pulling what it watches first. */
  private _refresh(element: CellElement): void {
    if (element.freshness === 'clean') return;
    if (element.freshness === 'check') {
      this._enter(element);
      try {
        for (const dep of element.deps) {
          if (dep.busy) {
            this._markDirty(element);
            break;
          }
          this._refresh(dep);
          if (_isDirty(element)) break;
        }
      } finally {
        this._leave(element);
      }
      if (element.freshness === 'check') {
        element.freshness = 'clean';
        return;
      }
    }
    this._rebuild(element);
  }

  private _rebuild(element: CellElement): void {
    this._runDisposers(element);
    element.freshness = 'clean';
    element.invalidated = false;
    const generation = element.generation;
    const previous = element.result;
    const oldDeps = element.deps;
    element.deps = new Set();
    element.handle = undefined;
    this._enter(element);
    element.building = true;
    this._buildingCount += 1;
    let result: CellResult<unknown>;
    try {
      result = element.cell.runBuild(this._contextFor(element, generation, previous), element.override);
    } catch (error) {
      result = { ok: false, error };
    } finally {
      this._buildingCount -= 1;
      element.building = false;
      this._leave(element);
    }
    for (const dep of oldDeps) {
      if (!element.deps.has(dep)) this._unlink(element, dep);
    }
    this._settle(element, result, false);
  }

  private _contextFor(
    element: CellElement,
    generation: number,
    previous: CellResult<unknown> | undefined,
  ): BuildContext<unknown> {
    const ref = new BuildRef(this, element, generation);
    return {
      ref,
      previous,
      current: () => element.result,
      onDispose: (callback) => ref.onDispose(callback),
      publish: (result, always) => this._publish(element, generation, result, always),
      setHandle: (handle) => {
        if (element.generation === generation) element.handle = handle;
      },
      watchHandle: (cell) => {
        ref.watch(cell);
        return this._elementFor(cell).handle;
      },
    };
  }

  /** A state published after the build (async result, notifier set, stream event). */
  private _publish(element: CellElement, generation: number, result: CellResult<unknown>, always: boolean): void {
    if (this.disposed || !element.mounted || element.generation !== generation) return;
    this._assertNotBuilding('changed', element);
    this._batch(() => this._settle(element, result, always));
  }

  /** Stores a new result and tells watchers and listeners when the cell's rule says so. */
  private _settle(element: CellElement, next: CellResult<unknown>, always: boolean): void {
    const previous = element.result;
    element.result = next;
    if (previous === undefined) return;
    if (!always && !element.cell.shouldNotify(previous, next)) return;
    for (const dependent of element.dependents) {
      // A dependent being built right now is reading this value: it already has the new one.
      if (!dependent.building) this._markDirty(dependent);
    }
    for (const record of element.listeners) this._notices.push({ record, previous, next });
  }

  private _markDirty(element: CellElement): void {
    if (element.freshness === 'dirty' || !element.mounted) return;
    const wasClean = element.freshness === 'clean';
    element.freshness = 'dirty';
    this._runDisposers(element);
    if (!wasClean) return;
    this._pending.push(element);
    for (const dependent of element.dependents) this._markCheck(dependent);
  }

  private _markCheck(element: CellElement): void {
    if (element.freshness !== 'clean' || element.building) return;
    element.freshness = 'check';
    this._pending.push(element);
    for (const dependent of element.dependents) this._markCheck(dependent);
  }

  /** Ends the current build: its dispose callbacks run and its async results are ignored. */
  private _runDisposers(element: CellElement): void {
    if (element.invalidated) return;
    element.invalidated = true;
    element.generation += 1;
    const callbacks = element.disposers;
    element.disposers = [];
    for (const callback of callbacks) {
      try {
        callback();
      } catch (error) {
        this.report(error);
      }
    }
  }

  private _batch<R>(run: () => R): R {
    this._batchDepth += 1;
    try {
      return run();
    } finally {
      this._batchDepth -= 1;
      if (this._batchDepth === 0) this._flush();
    }
  }

  private _flush(): void {
    if (this._flushing || this.disposed) return;
    this._flushing = true;
    try {
      let nextPending = 0;
      let nextNotice = 0;
      for (;;) {
        const element = this._pending[nextPending];
        if (element !== undefined) {
          nextPending += 1;
          if (element.mounted && element.freshness !== 'clean' && element.observed && !element.busy) {
            this._refresh(element);
          }
          continue;
        }
        const notice = this._notices[nextNotice];
        if (notice === undefined) break;
        nextNotice += 1;
        this._deliver(notice);
      }
    } finally {
      this._pending = [];
      this._notices = [];
      this._flushing = false;
    }
  }

  private _deliver(notice: Notice): void {
    const { record, previous, next } = notice;
    if (record.closed) return;
    try {
      if (next.ok) record.onValue(next.value, previous.ok ? previous.value : undefined);
      else record.onError(next.error);
    } catch (error) {
      this.report(error);
    }
  }

  private _close(record: ListenerRecord): void {
    if (record.closed) return;
    record.closed = true;
    record.element.listeners.delete(record);
    if (!record.element.observed) this._considerDrop(record.element);
  }

  private _unlink(watcher: CellElement, dep: CellElement): void {
    dep.dependents.delete(watcher);
    if (!dep.observed) this._considerDrop(dep);
  }

  /**
   * Dropped cells go on the next microtask, not at once: a listener closed and opened again in
   * the same synchronous run (a re-render) keeps the cell and its value.
   */
  private _considerDrop(element: CellElement): void {
    if (!element.dropsWhenUnobserved) return;
    this._dropCandidates.add(element);
    if (this._sweepScheduled) return;
    this._sweepScheduled = true;
    queueMicrotask(() => {
      this._sweepScheduled = false;
      if (!this.disposed) this._batch(() => this._sweep());
    });
  }

  private _sweep(): void {
    for (const element of this._dropCandidates) {
      this._dropCandidates.delete(element);
      if (element.mounted && !element.observed && !element.busy) this._drop(element);
    }
  }

  private _drop(element: CellElement): void {
    this._runDisposers(element);
    element.mounted = false;
    if (this._elements.get(element.cell.id) === element) this._elements.delete(element.cell.id);
    for (const dep of element.deps) this._unlink(element, dep);
    element.deps.clear();
  }

  private _enter(element: CellElement): void {
    element.busy = true;
    this._stack.push(element);
  }

  private _leave(element: CellElement): void {
    this._stack.pop();
    element.busy = false;
  }

  private _assertNotBuilding(what: string, element?: CellElement): void {
    if (this._buildingCount === 0) return;
    const builder = [...this._stack].reverse().find((e) => e.building);
    const subject = element === undefined ? 'A cell' : element.cell.name;
    throw new ChangeDuringBuildError(
      `${subject} was ${what} while ${builder?.cell.name ?? 'a cell'} was being built; change cells from callbacks, not from builds`,
    );
  }
}

/** Read through a call so the compiler does not keep a narrowed freshness across refreshes. */
function _isDirty(element: CellElement): boolean {
  return element.freshness === 'dirty';
}

function _unwrap(element: CellElement): unknown {
  const result = element.result;
  if (result === undefined) throw new Error(`${element.cell.name} has no value yet`);
  if (result.ok) return result.value;
  throw result.error;
}
