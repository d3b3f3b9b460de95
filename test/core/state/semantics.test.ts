/*
 * Runs a table of named scenarios against the cell container, each as its own test. A scenario
 * declares cells, creates a fresh `Container`, reads or listens through it, and writes through a
 * cell's `notifier`. Build counters and arrays captured by the builder closures record when
 * builders, listeners and dispose callbacks ran. Cells hold no state of their own here: the state
 * lives in the container, so scenarios cannot affect each other. Scenarios about futures or
 * dropped cells await `microtasks()` before asserting, because those effects do not happen
 * synchronously.
 */
import { describe, expect, it } from 'vitest';
import {
  CellCycleError,
  Container,
  FutureValue,
  Notifier,
  family,
  futureCell,
  notifierCell,
  plainCell,
  stateCell,
  streamCell,
} from '../../../src/core/state/index.ts';
import type { Cell } from '../../../src/core/state/index.ts';
import { Broadcast, Deferred, microtasks } from './helpers.ts';

/** Watches `cell` through a plain cell and counts that cell's builds. */
function watcher<T>(cell: Cell<T>): { cell: Cell<T>; builds: () => number } {
  // The count lives in this closure, not in a container, so a watcher should be used with one
  // container only. It stays 0 until the returned cell is first read or listened to.
  let builds = 0;
  const watching = plainCell('watcher', (ref) => {
    builds += 1;
    return ref.watch(cell);
  });
  return { cell: watching, builds: () => builds };
}

/**
 * Two points built separately are different objects, so only `equals` can make them count as the
 * same value.
 */
class Point {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof Point && other.x === this.x && other.y === this.y;
  }
}

/**
 * `setState` is called from the methods here, so tests change the state by calling them. `put` can
 * store a value equal to the current one, which `increment` cannot do.
 */
class Counter extends Notifier<number> {
  constructor() {
    super(0);
  }

  increment(): void {
    this.setState(this.state + 1);
  }

  put(value: number): void {
    this.setState(value);
  }
}

/** One row per behaviour of the container; each scenario asserts what a user of cells relies on. */
const semantics: Array<[string, () => void | Promise<void>]> = [
  [
    'a plain cell is built on first read, once',
    () => {
      let builds = 0;
      const answer = plainCell('answer', () => {
        builds += 1;
        return 42;
      });
      const container = new Container();
      // Creating the container must not run the builder; the count rises only with the first read.
      expect(builds).toBe(0);
      expect(container.read(answer)).toBe(42);
      expect(container.read(answer)).toBe(42);
      expect(builds).toBe(1);
    },
  ],
  [
    'watch rebuilds the watcher when the watched cell changes',
    () => {
      const count = stateCell('count', () => 1);
      const doubled = plainCell('doubled', (ref) => ref.watch(count) * 2);
      const container = new Container();
      expect(container.read(doubled)).toBe(2);
      // Writes go to the cell's notifier, which is itself read from the container. The next read
      // of `doubled` gives 5 * 2 = 10.
      container.read(count.notifier).state = 5;
      expect(container.read(doubled)).toBe(10);
    },
  ],
  [
    'read does not subscribe',
    () => {
      const count = stateCell('count', () => 1);
      // `ref.read` takes the value without recording a dependency, so the later write of 5 leaves
      // the snapshot at 1.
      const snapshot = plainCell('snapshot', (ref) => ref.read(count));
      const container = new Container();
      expect(container.read(snapshot)).toBe(1);
      container.read(count.notifier).state = 5;
      expect(container.read(snapshot)).toBe(1);
    },
  ],
  [
    'listen calls back on change with the new and the previous value, not at once',
    () => {
      const count = stateCell('count', () => 1);
      const container = new Container();
      const calls: Array<[number, number | undefined]> = [];
      container.listen(count, (next, previous) => calls.push([next, previous]));
      // Checked before the write: registering a listener alone must not call it.
      expect(calls).toEqual([]);
      container.read(count.notifier).state = 2;
      expect(calls).toEqual([[2, 1]]);
    },
  ],
  [
    'listen with fireImmediately calls back at once with the current value',
    () => {
      const count = stateCell('count', () => 7);
      const container = new Container();
      const calls: Array<[number, number | undefined]> = [];
      container.listen(count, (next, previous) => calls.push([next, previous]), { fireImmediately: true });
      // There is no earlier value on the immediate call, so `previous` is undefined, which is why
      // the tuple type allows it.
      expect(calls).toEqual([[7, undefined]]);
    },
  ],
  [
    'a plain cell tells watchers only of a value that differs by value equality',
    () => {
      // With counts 0, 2 and 4 the parity stays 0 and the other three cells stay on the `> 10`
      // false branch. Point, list and set are still new objects on each rebuild, so identity
      // comparison would wake their watchers.
      const count = stateCell('count', () => 0);
      const parity = plainCell('parity', (ref) => ref.watch(count) % 2);
      const point = plainCell('point', (ref) => new Point(ref.watch(count) > 10 ? 1 : 0, 0));
      const list = plainCell('list', (ref) => [ref.watch(count) > 10, 'a']);
      // The two branches differ in size; the false branch gives the same members each time, so its
      // sets are equal.
      const set = plainCell('set', (ref) => new Set(ref.watch(count) > 10 ? ['x', 'y'] : ['y', 'x']));
      const container = new Container();
      const watchers = [parity, point, list, set].map((cell) => watcher<unknown>(cell));
      // Listening builds each watcher once and keeps it active, so that later changes reach it
      // without a read.
      for (const w of watchers) container.listen(w.cell, () => undefined);
      container.read(count.notifier).state = 2;
      container.read(count.notifier).state = 4;
      expect(watchers.map((w) => w.builds())).toEqual([1, 1, 1, 1]);
      container.read(count.notifier).state = 5;
      // Going from 4 to 5 flips the parity from 0 to 1, so only the first watcher builds again; 5
      // is still not above 10.
      expect(watchers.map((w) => w.builds())).toEqual([2, 1, 1, 1]);
    },
  ],
  [
    'a state cell tells watchers of every set, even an equal value',
    () => {
      const label = stateCell('label', () => 'a');
      const container = new Container();
      const w = watcher(label);
      container.listen(w.cell, () => undefined);
      const heard: string[] = [];
      container.listen(label, (next) => heard.push(next));
      // Both writes leave the value at 'a', one by assignment and one through `update`. No
      // equality filter applies to them, unlike with a plain cell.
      container.read(label.notifier).state = 'a';
      container.read(label.notifier).update((current) => current);
      expect(heard).toEqual(['a', 'a']);
      // One build from listening plus one for each of the two writes.
      expect(w.builds()).toBe(3);
    },
  ],
  [
    'a notifier cell builds its notifier, whose every setState tells watchers',
    () => {
      const counter = notifierCell('counter', () => new Counter());
      const container = new Container();
      const heard: number[] = [];
      container.listen(counter, (next) => heard.push(next));
      const notifier = container.read(counter.notifier);
      notifier.increment();
      // The state is already 1 after `increment`, so this stores an equal value and must still be
      // heard.
      notifier.put(1);
      expect(heard).toEqual([1, 1]);
      expect(container.read(counter)).toBe(1);
      // State changes keep the notifier instance, so callers may hold on to it.
      expect(container.read(counter.notifier)).toBe(notifier);
    },
  ],
  [
    'a future cell is loading, then holds its value or its failure',
    async () => {
      const gate = new Deferred<number>();
      const failing = new Deferred<number>();
      const answer = futureCell('answer', () => gate.promise);
      const broken = futureCell('broken', () => failing.promise);
      const container = new Container();
      expect(container.read(answer)).toEqual(FutureValue.loading());
      // This read starts the build, so the cell is already following the promise when it is
      // rejected below. Without it the later read would be the first one and would find the cell
      // loading.
      container.read(broken);
      gate.resolve(3);
      failing.reject(new Error('offline'));
      await microtasks();
      expect(container.read(answer)).toEqual(FutureValue.data(3));
      expect(container.read(broken).hasError).toBe(true);
      expect((container.read(broken).error as Error).message).toBe('offline');
    },
  ],
  [
    'a future cell keeps its previous value while it computes again',
    async () => {
      const input = stateCell('input', () => 1);
      // The watch runs before the async function first suspends, so the dependency is recorded
      // during the synchronous part of the build.
      const square = futureCell('square', async (ref) => ref.watch(input) ** 2);
      const container = new Container();
      container.listen(square, () => undefined);
      await microtasks();
      container.read(input.notifier).state = 3;
      // Read before awaiting anything: the new computation is pending, and the old result 1 ** 2 =
      // 1 is still shown with the loading flag. Only after the await does 3 ** 2 = 9 replace it.
      const refreshing = container.read(square);
      expect([refreshing.isLoading, refreshing.hasValue, refreshing.value]).toEqual([true, true, 1]);
      await microtasks();
      expect(container.read(square)).toEqual(FutureValue.data(9));
    },
  ],
  [
    'a stream cell has no value before the first event, then the latest event',
    () => {
      const source = new Broadcast<string>();
      const latest = streamCell('latest', () => source);
      const container = new Container();
      // The listener subscribes the cell to the source before events are added. The asserts follow
      // `add` without an await, so delivery has to be synchronous.
      container.listen(latest, () => undefined);
      expect(container.read(latest).hasValue).toBe(false);
      source.add('a');
      source.add('b');
      expect(container.read(latest)).toEqual(FutureValue.data('b'));
    },
  ],
  [
    'a family gives the same cell for equal keys and one state per key',
    () => {
      const byKind = family('byKind', (kind: string) => stateCell('byKind', () => kind.length));
      const container = new Container();
      // Identity matters here: each call must return the same cell, or the write to 'vod' below
      // would be lost to a later lookup.
      expect(byKind('vod')).toBe(byKind('vod'));
      container.read(byKind('vod').notifier).state = 10;
      expect(container.read(byKind('vod'))).toBe(10);
      // The 'live' member still has its initial value, the key length 4, untouched by the write of
      // 10 to 'vod'.
      expect(container.read(byKind('live'))).toBe(4);
    },
  ],
  [
    'a kept cell outlives its last listener',
    async () => {
      let builds = 0;
      const kept = plainCell('kept', () => ++builds);
      const container = new Container();
      container.listen(kept, () => undefined).close();
      await microtasks();
      // A second build would give 2, so 1 proves that the state survived without listeners.
      expect(container.read(kept)).toBe(1);
    },
  ],
  [
    'a dropped cell goes after its last listener and is built from scratch on the next watch',
    async () => {
      let builds = 0;
      const disposed: number[] = [];
      const page = plainCell(
        'page',
        (ref) => {
          // Keeps this build's number in its own constant, so the dispose callback reports the
          // build it belongs to and not the latest counter value.
          const build = ++builds;
          ref.onDispose(() => disposed.push(build));
          return build;
        },
        { lifetime: 'dropped' },
      );
      const container = new Container();
      const subscription = container.listen(page, () => undefined);
      expect(subscription.read()).toBe(1);
      subscription.close();
      // Closing the last listener does not dispose at once; disposal shows only after the await.
      expect(disposed).toEqual([]);
      await microtasks();
      expect(disposed).toEqual([1]);
      container.listen(page, () => undefined);
      expect(container.read(page)).toBe(2);
    },
  ],
  [
    'a dropped cell unlistened and listened again in one synchronous run is kept',
    async () => {
      let builds = 0;
      const page = plainCell('page', () => ++builds, { lifetime: 'dropped' });
      const container = new Container();
      container.listen(page, () => undefined).close();
      // No await stands between the close and this listen, so the cell has a listener again by the
      // time a drop would take effect.
      container.listen(page, () => undefined);
      await microtasks();
      expect(container.read(page)).toBe(1);
    },
  ],
  [
    'invalidate rebuilds a cell; invalidating a family rebuilds every member',
    () => {
      // Both builders share this counter, so the numbers show the global build order: `stamp` gets
      // 1, the members get 2 and 3, and the rebuilt `stamp` gets 4.
      let builds = 0;
      const stamp = plainCell('stamp', () => ++builds);
      const stamps = family('stamps', (key: number) => plainCell('stamps', () => `${key}:${++builds}`));
      const container = new Container();
      container.read(stamp);
      container.read(stamps(1));
      container.read(stamps(2));
      container.invalidate(stamp);
      expect(container.read(stamp)).toBe(4);
      // Takes the family itself, not a member. Both members then rebuild in the order they are
      // read, giving 5 and 6.
      container.invalidate(stamps);
      expect([container.read(stamps(1)), container.read(stamps(2))]).toEqual(['1:5', '2:6']);
    },
  ],
  [
    'onDispose runs when the cell is rebuilt and when it is dropped',
    async () => {
      const input = stateCell('input', () => 'a');
      const events: string[] = [];
      const echo = plainCell(
        'echo',
        (ref) => {
          // Captured per build, so each dispose callback names the value its own build saw: 'a' on
          // the rebuild, 'b' on the drop.
          const value = ref.watch(input);
          ref.onDispose(() => events.push(`dispose ${value}`));
          return value;
        },
        { lifetime: 'dropped' },
      );
      const container = new Container();
      const subscription = container.listen(echo, () => undefined);
      container.read(input.notifier).state = 'b';
      expect(events).toEqual(['dispose a']);
      subscription.close();
      await microtasks();
      expect(events).toEqual(['dispose a', 'dispose b']);
    },
  ],
  [
    'an override at the root replaces the cell and a family member for every reader',
    () => {
      // The builder throws, so a successful read of `label` proves that the override keeps it from
      // running at all.
      const database = plainCell<string>('database', () => {
        throw new Error('override in main');
      });
      const label = plainCell('label', (ref) => `db ${ref.watch(database)}`);
      const size = family('size', (key: string) => plainCell('size', () => key.length));
      const container = new Container({
        overrides: [database.overrideWithValue('main.db'), size('abc').overrideWithValue(99)],
      });
      expect(container.read(label)).toBe('db main.db');
      expect([container.read(size('abc')), container.read(size('ab'))]).toEqual([99, 2]);
      // Overrides belong to the container they were given to; a container without them still runs
      // the throwing builder.
      expect(() => new Container().read(label)).toThrow('override in main');
    },
  ],
  [
    'a failure in a plain build is thrown on read, to the cell and to its watchers',
    () => {
      const broken = plainCell<number>('broken', () => {
        throw new RangeError('bad');
      });
      const watching = plainCell('watching', (ref) => ref.watch(broken) + 1);
      const container = new Container();
      expect(() => container.read(broken)).toThrow(RangeError);
      // The watcher never gets a number to add 1 to: the failure passes through `ref.watch` and
      // reaches its reader.
      expect(() => container.read(watching)).toThrow('bad');
    },
  ],
  [
    'a cell that reads itself through a cycle fails with a clear error',
    () => {
      // `b` may be named before its declaration because the builder runs only on a read. The
      // explicit types are needed since each cell's type would otherwise be inferred from the
      // other.
      const a: Cell<number> = plainCell('a', (ref) => ref.watch(b) + 1);
      const b: Cell<number> = plainCell('b', (ref) => ref.watch(a) + 1);
      const container = new Container();
      expect(() => container.read(a)).toThrow(CellCycleError);
      // A second read must fail the same way, so the first failure may not leave the container
      // believing that a build is still running. The message lists the path back to the starting
      // cell.
      expect(() => container.read(a)).toThrow('Cell a depends on itself: a -> b -> a');
    },
  ],
  [
    'a cell watching A and B, where B watches A, is rebuilt once per change of A and sees both new',
    () => {
      const a = stateCell('a', () => 1);
      const b = plainCell('b', (ref) => ref.watch(a) * 10);
      const seen: Array<[number, number]> = [];
      const c = plainCell('c', (ref) => {
        // `c` depends on `a` directly and through `b`. Rebuilding it before `b` is refreshed would
        // record the mixed pair [2, 10].
        const pair: [number, number] = [ref.watch(a), ref.watch(b)];
        seen.push(pair);
        return pair;
      });
      const container = new Container();
      container.listen(c, () => undefined);
      container.read(a.notifier).state = 2;
      // Exactly two entries: the first build and one rebuild, although two of the watched cells
      // changed.
      expect(seen).toEqual([
        [1, 10],
        [2, 20],
      ]);
    },
  ],
];

describe('state container semantics', () => {
  // Awaiting the result serves both kinds of scenario, since awaiting the undefined of a
  // synchronous one does no harm.
  it.each(semantics)('%s', async (_name, scenario) => {
    await scenario();
  });
});
