/*
 * Checks the order in which a container brings cells up to date after a change. Writing to a state
 * cell disposes affected builds, rebuilds the observed cells after their inputs, and calls
 * listeners last. Unobserved kept cells wait for a read, and cells with the dropped lifetime
 * disappear once nobody holds them. Event arrays filled by builds and dispose callbacks make these
 * orders visible. The remaining tests cover changes made from inside a build, refs and notifiers
 * that outlived their build, failing callbacks and the end of the container.
 */
import { describe, expect, it } from 'vitest';
import {
  ChangeDuringBuildError,
  Container,
  DisposedCellError,
  Notifier,
  notifierCell,
  plainCell,
  stateCell,
} from '../../../src/core/state/index.ts';
import type { Ref } from '../../../src/core/state/index.ts';
import { microtasks } from './helpers.ts';

describe('rebuild order', () => {
  it('rebuilds each cell of a deep diamond once per change, each after its inputs', () => {
    // a → left, right; left → leftTwice; bottom watches right, leftTwice and a.
    const a = stateCell('a', () => 1);
    const order: string[] = [];
    // Logs the name and passes the value through. The value argument is evaluated first, so the
    // inputs are watched before the name is logged.
    const done = <T>(name: string, value: T): T => (order.push(name), value);
    const left = plainCell('left', (ref) => done('left', ref.watch(a) + 1));
    const right = plainCell('right', (ref) => done('right', ref.watch(a) * 2));
    const leftTwice = plainCell('leftTwice', (ref) => done('leftTwice', ref.watch(left) * 2));
    const bottom = plainCell('bottom', (ref) =>
      done('bottom', `${ref.watch(right)}/${ref.watch(leftTwice)}/${ref.watch(a)}`),
    );
    const container = new Container();
    const heard: string[] = [];
    container.listen(bottom, (next) => heard.push(next));
    // Forgets the names logged by the first build, so the list covers just the change below.
    order.length = 0;
    container.read(a.notifier).state = 2;
    // With a = 2, right is 4, left is 3 and leftTwice is 6. A bottom built too early would mix old
    // and new inputs and be heard more than once.
    expect(heard).toEqual(['4/6/2']);
    // Sorting a copy checks that each cell ran exactly once without fixing the order of left and
    // right, which do not depend on each other.
    expect([...order].sort()).toEqual(['bottom', 'left', 'leftTwice', 'right']);
    expect(order.indexOf('bottom')).toBe(3);
    expect(order.indexOf('left')).toBeLessThan(order.indexOf('leftTwice'));
  });

  it('stops at a cell whose new value is equal: what watches it is not rebuilt', () => {
    const count = stateCell('count', () => 1);
    const isBig = plainCell('isBig', (ref) => ref.watch(count) > 10);
    let builds = 0;
    const label = plainCell('label', (ref) => (builds++, ref.watch(isBig) ? 'big' : 'small'));
    const container = new Container();
    container.listen(label, () => undefined);
    // For 2, 3 and 4 isBig is rebuilt but stays false, so the label keeps its first build; 11 is
    // the first value to flip it.
    for (const n of [2, 3, 4]) container.read(count.notifier).state = n;
    expect(builds).toBe(1);
    container.read(count.notifier).state = 11;
    expect(builds).toBe(2);
    expect(container.read(label)).toBe('big');
  });

  it('tells listeners after every affected cell is up to date', () => {
    const a = stateCell('a', () => 1);
    const b = plainCell('b', (ref) => ref.watch(a) + 100);
    const container = new Container();
    const seen: Array<[number, number]> = [];
    // Listener of a (the source) reads b: b must already be rebuilt.
    container.listen(a, (next) => seen.push([next, container.read(b)]));
    container.listen(b, () => undefined);
    container.read(a.notifier).state = 5;
    // An outdated b would show 101 here, computed from the old a.
    expect(seen).toEqual([[5, 105]]);
  });

  it('rebuilds an unobserved kept cell only when it is read again, but disposes its old build at once', () => {
    const account = stateCell('account', () => 'ann');
    const events: string[] = [];
    const service = plainCell('service', (ref) => {
      // Kept in a local so that the dispose callback names the account this build was made for,
      // not the current one.
      const name = ref.watch(account);
      events.push(`build ${name}`);
      ref.onDispose(() => events.push(`dispose ${name}`));
      return name;
    });
    const container = new Container();
    container.read(service);
    container.read(account.notifier).state = 'bob';
    // The first write has already disposed the build for ann, so this one finds nothing to
    // dispose, and bob is never built because no read fell between the writes.
    container.read(account.notifier).state = 'cy';
    expect(events).toEqual(['build ann', 'dispose ann']);
    expect(container.read(service)).toBe('cy');
    expect(events).toEqual(['build ann', 'dispose ann', 'build cy']);
  });

  it('runs the old build’s dispose callbacks in order before the new build starts', () => {
    const input = stateCell('input', () => 1);
    const events: string[] = [];
    const cell = plainCell('cell', (ref) => {
      const value = ref.watch(input);
      events.push(`build ${value}`);
      ref.onDispose(() => events.push(`first ${value}`));
      ref.onDispose(() => events.push(`second ${value}`));
      return value;
    });
    const container = new Container();
    container.listen(cell, () => undefined);
    container.read(input.notifier).state = 2;
    // Callbacks run in the order they were registered, each with the value of its own build, and
    // all before build 2. A build that takes over a resource can rely on the old one having let
    // go.
    expect(events).toEqual(['build 1', 'first 1', 'second 1', 'build 2']);
  });

  it('drops what only a dropped cell watched, watcher first', async () => {
    const events: string[] = [];
    const inner = plainCell(
      'inner',
      (ref) => {
        ref.onDispose(() => events.push('inner'));
        return 1;
      },
      { lifetime: 'dropped' },
    );
    const outer = plainCell(
      'outer',
      (ref) => {
        ref.onDispose(() => events.push('outer'));
        return ref.watch(inner) + 1;
      },
      { lifetime: 'dropped' },
    );
    const container = new Container();
    // Closing the last listener frees outer only; inner is still watched until outer goes, which
    // is why it follows.
    container.listen(outer, () => undefined).close();
    await microtasks();
    expect(events).toEqual(['outer', 'inner']);
  });

  it('drops a dropped cell that a rebuild no longer watches, keeps one still watched', async () => {
    const useFirst = stateCell('useFirst', () => true);
    const disposed: string[] = [];
    // Each call makes a separate dropped cell that records its own name when disposed.
    const page = (name: string) =>
      plainCell(
        name,
        (ref) => {
          ref.onDispose(() => disposed.push(name));
          return name;
        },
        { lifetime: 'dropped' },
      );
    const first = page('first');
    const second = page('second');
    // The cells watched are those of the latest build: after useFirst turns false, first is not
    // watched any more, although an earlier build did so.
    const chooser = plainCell('chooser', (ref) => (ref.watch(useFirst) ? ref.watch(first) : ref.watch(second)));
    const container = new Container();
    container.listen(chooser, () => undefined);
    container.read(useFirst.notifier).state = false;
    await microtasks();
    expect(disposed).toEqual(['first']);
    expect(container.read(chooser)).toBe('second');
  });

  it('reads a dropped cell without listeners freshly after a microtask', async () => {
    let builds = 0;
    const page = plainCell('page', () => ++builds, { lifetime: 'dropped' });
    const container = new Container();
    // Two reads in one run share build 1, since dropping waits for a microtask. A caller therefore
    // sees one consistent value within a run even without listening.
    expect([container.read(page), container.read(page)]).toEqual([1, 1]);
    await microtasks();
    expect(container.read(page)).toBe(2);
  });

  it('refuses to change a cell from inside a build', () => {
    const count = stateCell('count', () => 0);
    const meddler = plainCell('meddler', (ref) => {
      // The write is refused before it takes effect, so count is still 0 afterwards and the
      // meddling build fails with the error.
      ref.read(count.notifier).state = 1;
      return 'done';
    });
    const container = new Container();
    expect(() => container.read(meddler)).toThrow(ChangeDuringBuildError);
    expect(container.read(count)).toBe(0);
  });

  it('makes a superseded ref unusable and reports it unmounted', () => {
    const input = stateCell('input', () => 1);
    let kept: Ref | undefined;
    const cell = plainCell('cell', (ref) => {
      // Keeps the ref of the first build; the assignment is skipped in later builds, so after the
      // change this is the outdated one.
      kept ??= ref;
      return ref.watch(input);
    });
    const container = new Container();
    container.listen(cell, () => undefined);
    expect(kept?.mounted).toBe(true);
    container.read(input.notifier).state = 2;
    expect(kept?.mounted).toBe(false);
    // Reading through an old ref throws instead of answering, so code left over from an earlier
    // build cannot go on working unnoticed.
    expect(() => kept?.read(input)).toThrow(DisposedCellError);
  });

  it('rebuilds a notifier cell with a new notifier and disposes the old one', () => {
    class Greeting extends Notifier<string> {
      constructor(name: string) {
        super(`hello ${name}`);
      }

      shout(): void {
        // Goes through the notifier's own state, so it fails once the notifier has been disposed.
        this.setState(this.state.toUpperCase());
      }
    }
    const name = stateCell('name', () => 'ann');
    const greeting = notifierCell('greeting', (ref) => new Greeting(ref.watch(name)));
    const container = new Container();
    const notifiers: Greeting[] = [];
    // Listens to the notifier object rather than its state. The shout below changes state without
    // replacing the notifier, so the two entries are the ones built for ann and bob.
    container.listen(greeting.notifier, (next) => notifiers.push(next), { fireImmediately: true });
    // Leaves HELLO ANN in the first notifier, so the later hello bob shows that a rebuild starts
    // from the new notifier's initial state.
    container.read(greeting.notifier).shout();
    container.read(name.notifier).state = 'bob';
    expect(container.read(greeting)).toBe('hello bob');
    expect(notifiers).toHaveLength(2);
    expect(notifiers[0]?.mounted).toBe(false);
    expect(() => notifiers[0]?.shout()).toThrow(DisposedCellError);
  });

  it('reports failing listeners and dispose callbacks without stopping the others', () => {
    const reported: unknown[] = [];
    const input = stateCell('input', () => 1);
    const cell = plainCell('cell', (ref) => {
      // Fails when build 1 is replaced; the new build must run all the same, or the listeners
      // would have nothing to hear.
      ref.onDispose(() => {
        throw new Error('dispose failed');
      });
      return ref.watch(input);
    });
    const container = new Container({ onError: (error) => reported.push(error) });
    const heard: number[] = [];
    // Registered before the working listener on purpose of order: the second one hears 2 only if
    // the container carries on after this failure.
    container.listen(cell, () => {
      throw new Error('listener failed');
    });
    container.listen(cell, (next) => heard.push(next));
    container.read(input.notifier).state = 2;
    expect(heard).toEqual([2]);
    // Dispose callbacks run before the rebuild and listeners after it, so the errors are reported
    // in that order.
    expect(reported.map((e) => (e as Error).message)).toEqual(['dispose failed', 'listener failed']);
  });

  it('disposes every cell with the container', () => {
    const events: string[] = [];
    const cell = plainCell('cell', (ref) => {
      ref.onDispose(() => events.push('disposed'));
      return 1;
    });
    const container = new Container();
    container.read(cell);
    // Nobody listens to the kept cell, so it would stay alive by itself; the container's end is
    // what runs its dispose callback. A later read throws instead of building the cell again.
    container.dispose();
    expect(events).toEqual(['disposed']);
    expect(() => container.read(cell)).toThrow(DisposedCellError);
  });
});
