/*
 * Checks the store that connects a cell to React: getSnapshot reads the value for a render and
 * subscribe listens for changes. A render reads before it subscribes, so the store must hold a
 * dropped cell across that gap and let go if no subscription follows. Counting builds and
 * disposals shows whether the cell survived or was quietly rebuilt.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Container, plainCell, stateCell } from '../../../src/core/state/index.ts';
import { cellStore, renderHoldMs } from '../../../src/core/state/react_binding.ts';
import { microtasks } from './helpers.ts';

/** A dropped cell that counts its builds and disposals. */
function countedPage() {
  const counts = { builds: 0, disposals: 0 };
  const cell = plainCell(
    'page',
    (ref) => {
      ref.onDispose(() => counts.disposals++);
      // A fresh object per build makes an identity check enough to reveal a rebuild.
      return { build: ++counts.builds };
    },
    { lifetime: 'dropped' },
  );
  return { cell, counts };
}

describe('useCell store', () => {
  afterEach(() => {
    // Fake timers left in place would also capture the setImmediate and setTimeout that other
    // tests wait on, and those waits would never end.
    vi.useRealTimers();
  });

  it('calls onChange on a change and answers the new snapshot, the same object until then', () => {
    const count = stateCell('count', () => 1);
    const container = new Container();
    const store = cellStore(container, count);
    let changes = 0;
    store.subscribe(() => changes++);
    expect(store.getSnapshot()).toBe(1);
    container.read(count.notifier).state = 2;
    expect([changes, store.getSnapshot()]).toEqual([1, 2]);
    const page = cellStore(container, plainCell('list', () => ['a']));
    // The build makes a new array each time it runs, so identity holds only if the store hands out
    // the cell's kept value. React compares snapshots by identity and would keep rendering
    // otherwise.
    expect(page.getSnapshot()).toBe(page.getSnapshot());
  });

  it('keeps a dropped cell read by a render until the render subscribes, across tasks', async () => {
    const { cell, counts } = countedPage();
    const store = cellStore(new Container(), cell);
    const rendered = store.getSnapshot();
    await microtasks();
    // Goes beyond the microtask after which an unlistened dropped cell normally goes, so the hold
    // from the render is what keeps it.
    await new Promise((resolve) => setTimeout(resolve, 5));
    const unsubscribe = store.subscribe(() => undefined);
    expect(store.getSnapshot()).toBe(rendered);
    expect(counts.builds).toBe(1);
    unsubscribe();
    await microtasks();
    expect(counts.disposals).toBe(1);
  });

  it('survives an unsubscribe and subscribe in one run (effects run twice)', async () => {
    const { cell, counts } = countedPage();
    const store = cellStore(new Container(), cell);
    store.getSnapshot();
    // Subscribes and unsubscribes in one statement. Dropping waits for a microtask, so the
    // subscription on the next line still finds the first build.
    store.subscribe(() => undefined)();
    store.subscribe(() => undefined);
    await microtasks();
    expect([counts.builds, counts.disposals]).toEqual([1, 0]);
  });

  it('lets go of a dropped cell whose render never subscribed', async () => {
    // Must come before the snapshot, so that the timer behind the hold is a fake one.
    vi.useFakeTimers();
    const { cell, counts } = countedPage();
    cellStore(new Container(), cell).getSnapshot();
    // Stops one millisecond short of the hold, then the next step crosses it, which pins the
    // release to the exact limit.
    await vi.advanceTimersByTimeAsync(renderHoldMs - 1);
    expect(counts.disposals).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(counts.disposals).toBe(1);
  });

  it('calls onChange when the cell fails, and the snapshot then throws the failure', () => {
    const input = stateCell('input', () => 1);
    const checked = plainCell('checked', (ref) => {
      if (ref.watch(input) < 0) throw new Error('negative');
      return ref.watch(input);
    });
    const container = new Container();
    const store = cellStore(container, checked);
    let changes = 0;
    store.subscribe(() => changes++);
    container.read(input.notifier).state = -1;
    // A failed rebuild counts as a change; without this call the component would go on showing the
    // last good value.
    expect(changes).toBe(1);
    expect(() => store.getSnapshot()).toThrow('negative');
  });
});
