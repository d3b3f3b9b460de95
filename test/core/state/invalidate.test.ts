/*
 * Checks what throwing away a cell's current build does, depending on who watches it. A listened
 * cell is disposed and rebuilt within the call, an unwatched one waits for its next read, and one
 * that was never built is left alone. The builds count themselves or log events, so the moment of
 * a rebuild can be told apart from its result.
 */
import { describe, expect, it } from 'vitest';
import { ChangeDuringBuildError, Container, FutureValue, futureCell, plainCell, stateCell } from '../../../src/core/state/index.ts';
import { microtasks } from './helpers.ts';

describe('invalidate', () => {
  it('disposes the current build at once and rebuilds a watched cell at once', () => {
    const events: string[] = [];
    let builds = 0;
    const cell = plainCell('cell', (ref) => {
      // A local copy of the number lets the dispose callback name its own build even after the
      // shared counter has moved on.
      const build = ++builds;
      events.push(`build ${build}`);
      ref.onDispose(() => events.push(`dispose ${build}`));
      return build;
    });
    const container = new Container();
    const heard: number[] = [];
    container.listen(cell, (next) => heard.push(next));
    container.invalidate(cell);
    expect(events).toEqual(['build 1', 'dispose 1', 'build 2']);
    // The listener was added without fireImmediately, so value 1 is not among the heard ones.
    expect(heard).toEqual([2]);
  });

  it('rebuilds a cell nobody watches on its next read', () => {
    let builds = 0;
    const cell = plainCell('cell', () => ++builds);
    const container = new Container();
    container.read(cell);
    container.invalidate(cell);
    // The count has to be checked before the read below, since that read is what triggers the
    // second build.
    expect(builds).toBe(1);
    expect(container.read(cell)).toBe(2);
  });

  it('resets a state cell to its initial value', () => {
    const revision = stateCell('historyRevisionProvider', () => 0);
    const container = new Container();
    container.read(revision.notifier).update((n) => n + 1);
    container.invalidate(revision);
    expect(container.read(revision)).toBe(0);
  });

  it('recomputes a future cell keeping the value it had while loading', async () => {
    let run = 0;
    const label = futureCell('freshnessLabelProvider', async () => `label ${++run}`);
    const container = new Container();
    container.listen(label, () => undefined);
    await microtasks();
    container.invalidate(label);
    // The listened cell has started its second run already, but its promise is still open, so the
    // old label stays visible next to the loading flag.
    expect([container.read(label).isLoading, container.read(label).value]).toEqual([true, 'label 1']);
    await microtasks();
    expect(container.read(label)).toEqual(FutureValue.data('label 2'));
  });

  it('rebuilds what watches an invalidated cell only when its value changed', () => {
    const constant = plainCell('constant', () => 'same');
    let builds = 0;
    const watcher = plainCell('watcher', (ref) => (builds++, ref.watch(constant)));
    const container = new Container();
    container.listen(watcher, () => undefined);
    // The constant is built again but gives an equal string, so the change stops there and the
    // watcher keeps its first build.
    container.invalidate(constant);
    expect(builds).toBe(1);
  });

  it('does nothing for a cell never built', () => {
    let builds = 0;
    const cell = plainCell('cell', () => ++builds);
    const container = new Container();
    container.invalidate(cell);
    expect(builds).toBe(0);
  });

  it('may not be called from a build', () => {
    const other = plainCell('other', () => 1);
    const cell = plainCell('cell', (ref) => {
      // The call throws inside the build, and the error reaches the caller through the read of the
      // cell being built.
      ref.invalidate(other);
      return 0;
    });
    expect(() => new Container().read(cell)).toThrow(ChangeDuringBuildError);
  });
});
