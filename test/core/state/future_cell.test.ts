/*
 * Checks how a future cell turns the promise of its build into a FutureValue with loading, value
 * and error parts. Changing a watched input starts a new build, and Deferred promises let a test
 * settle builds in an order of its choosing. Waiting on microtasks after each settlement lets the
 * result reach the cell before the next step. The later tests chain future cells through their
 * promise and put plain cells on top of their values.
 */
import { describe, expect, it } from 'vitest';
import { Container, FutureValue, futureCell, plainCell, stateCell } from '../../../src/core/state/index.ts';
import { Deferred, microtasks } from './helpers.ts';

/**
 * Copies the compared fields into a plain object, leaving out the error itself, so a list of
 * states can be matched literally.
 */
function shape(value: FutureValue<unknown>): object {
  return { isLoading: value.isLoading, hasValue: value.hasValue, value: value.value, hasError: value.hasError };
}

describe('future cells', () => {
  it('keeps the previous value while loading again, and through a failure', async () => {
    const input = stateCell('input', () => 0);
    const answers = [new Deferred<string>(), new Deferred<string>(), new Deferred<string>()];
    // The input selects the promise, so writing 1 to it starts a build that waits for answers[1].
    const cell = futureCell('cell', (ref) => answers[ref.watch(input)]!.promise);
    const container = new Container();
    const states: object[] = [];
    // Without fireImmediately the initial loading state is not heard, which is why the expected
    // list starts with the first value.
    container.listen(cell, (next) => states.push(shape(next)));
    answers[0]!.resolve('first');
    await microtasks();
    container.read(input.notifier).state = 1;
    // The write above has already rebuilt the listened cell, so this promise has a handler by the
    // time it rejects.
    answers[1]!.reject(new Error('offline'));
    await microtasks();
    container.read(input.notifier).state = 2;
    answers[2]!.resolve('third');
    await microtasks();
    expect(states).toEqual([
      { isLoading: false, hasValue: true, value: 'first', hasError: false },
      { isLoading: true, hasValue: true, value: 'first', hasError: false },
      { isLoading: false, hasValue: true, value: 'first', hasError: true },
      { isLoading: true, hasValue: true, value: 'first', hasError: true },
      { isLoading: false, hasValue: true, value: 'third', hasError: false },
    ]);
  });

  it('ignores the result of a build that was superseded', async () => {
    const input = stateCell('input', () => 0);
    const answers = [new Deferred<string>(), new Deferred<string>()];
    const cell = futureCell('cell', (ref) => answers[ref.watch(input)]!.promise);
    const container = new Container();
    container.listen(cell, () => undefined);
    container.read(input.notifier).state = 1;
    answers[1]!.resolve('new');
    await microtasks();
    // The older build settles last; if its result were accepted, it would overwrite the value for
    // the current input.
    answers[0]!.resolve('old');
    await microtasks();
    expect(container.read(cell)).toEqual(FutureValue.data('new'));
  });

  it('starts from loading again after being dropped', async () => {
    let calls = 0;
    const cell = futureCell('cell', async () => ++calls, { lifetime: 'dropped' });
    const container = new Container();
    // Closing in the same run leaves the cell without a listener, so it is dropped during the
    // wait. The next listen runs the build a second time, hence the 2 below, and starts without
    // the earlier value.
    container.listen(cell, () => undefined).close();
    await microtasks();
    const subscription = container.listen(cell, () => undefined);
    expect(subscription.read()).toEqual(FutureValue.loading());
    await microtasks();
    expect(subscription.read()).toEqual(FutureValue.data(2));
  });

  it('has its value at once when the build answers synchronously', () => {
    const cell = futureCell('cell', () => 'ready');
    expect(new Container().read(cell)).toEqual(FutureValue.data('ready'));
  });

  it('holds a synchronous throw of the build as its failure', async () => {
    const cell = futureCell<number>('cell', () => {
      throw new Error('no store');
    });
    const container = new Container();
    expect(container.read(cell).hasError).toBe(true);
    // The failure is held rather than thrown by the read of the cell, and the cell's promise
    // rejects with the same error.
    await expect(container.read(cell.future)).rejects.toThrow('no store');
  });

  it('hands out the promise of its current build; awaiting it chains future cells', async () => {
    const base = stateCell('base', () => 2);
    const square = futureCell('square', async (ref) => ref.watch(base) ** 2);
    // Watching the promise makes this cell depend on the current build of square: a new base gives
    // a new promise, so the sum runs again. Base 2 gives 4 + 1 = 5, base 3 gives 9 + 1 = 10.
    const plusOne = futureCell('plusOne', async (ref) => (await ref.watch(square.future)) + 1);
    const container = new Container();
    container.listen(plusOne, () => undefined);
    await microtasks();
    expect(container.read(plusOne)).toEqual(FutureValue.data(5));
    container.read(base.notifier).state = 3;
    await microtasks();
    expect(container.read(plusOne)).toEqual(FutureValue.data(10));
  });

  it('lets a plain cell computed from a future cut off equal results', async () => {
    // A share recomputed on every event but landing on the same side of the threshold.
    const tick = stateCell('tick', () => 0);
    const share = futureCell('share', async (ref) => 0.05 + ref.watch(tick) * 0.001);
    const keepOther = plainCell('keepOther', (ref) => {
      const value = ref.watch(share);
      // A reload keeps its previous value, so hasValue stays true while loading and this result
      // does not flip to false in between.
      return value.hasValue && (value.value as number) < 0.1;
    });
    let builds = 0;
    const filter = plainCell('filter', (ref) => (builds++, ref.watch(keepOther) ? ['en', 'other'] : ['en']));
    const container = new Container();
    container.listen(filter, () => undefined);
    await microtasks();
    // One build ran while share was loading and keepOther was false, the second when 0.05 arrived
    // and made it true.
    expect(builds).toBe(2);
    for (let i = 1; i <= 3; i++) {
      container.read(tick.notifier).state = i;
      await microtasks();
    }
    // Ticks 1 to 3 give about 0.051 to 0.053, all below 0.1, so keepOther stays true and the
    // filter is left alone.
    expect(builds).toBe(2);
    expect(container.read(filter)).toEqual(['en', 'other']);
  });

  it('answers requireValue with the value, the failure, or a loading error', () => {
    expect(FutureValue.data(1).requireValue).toBe(1);
    expect(() => FutureValue.error(new Error('x')).requireValue).toThrow('x');
    expect(() => FutureValue.loading().requireValue).toThrow('still loading');
    // A value kept through a failure wins over the error, so this returns 1 instead of throwing y.
    expect(FutureValue.data(1).withError(new Error('y')).requireValue).toBe(1);
  });

  it('reports a superseded build as unmounted to the code still running in it', async () => {
    const input = stateCell('input', () => 0);
    const gate = new Deferred<void>();
    const mountedAfterWait: boolean[] = [];
    const cell = futureCell('cell', async (ref) => {
      const value = ref.watch(input);
      // Only the build for input 0 waits here. The build for input 1 runs straight through and
      // records true first; once the gate opens, the older one resumes and finds its ref
      // unmounted.
      if (value === 0) await gate.promise;
      mountedAfterWait.push(ref.mounted);
      return value;
    });
    const container = new Container();
    container.listen(cell, () => undefined);
    container.read(input.notifier).state = 1;
    gate.resolve();
    await microtasks();
    expect(mountedAfterWait).toEqual([true, false]);
  });
});
