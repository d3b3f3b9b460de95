/*
 * Checks how a stream cell follows an event source and exposes it as a `FutureValue`. Most tests
 * push events into a `Broadcast` and look at what listeners heard, what a read returns, or how
 * many subscriptions the source has. Hand-written sources cover a silent stream and one that emits
 * while being subscribed to, and an async generator covers iterables. A listener is normally
 * attached before events are added, so that the cell is subscribed in time to receive them.
 */
import { describe, expect, it } from 'vitest';
import { Container, FutureValue, plainCell, stateCell, streamCell } from '../../../src/core/state/index.ts';
import type { EventSource } from '../../../src/core/state/index.ts';
import { Broadcast, microtasks } from './helpers.ts';

describe('stream cells', () => {
  it('tells listeners of every event, an equal one too', () => {
    const source = new Broadcast<number>();
    const cell = streamCell('cell', () => source);
    const container = new Container();
    const heard: Array<number | undefined> = [];
    container.listen(cell, (next) => heard.push(next.value));
    source.add(1);
    // Repeats the previous event; the listener must hear it again, so no equality filter stands
    // between the stream and its listeners.
    source.add(1);
    source.add(2);
    expect(heard).toEqual([1, 1, 2]);
  });

  it('keeps the last event through a failure of the stream', () => {
    const source = new Broadcast<string>();
    const cell = streamCell('cell', () => source);
    const container = new Container();
    container.listen(cell, () => undefined);
    source.add('idle');
    source.fail(new Error('closed'));
    const state = container.read(cell);
    // Value and error are held together: the failure is reported while 'idle' stays readable.
    expect([state.hasValue, state.value, state.hasError]).toEqual([true, 'idle', true]);
  });

  it('cancels its subscription when rebuilt and when dropped', async () => {
    const services = { a: new Broadcast<string>(), b: new Broadcast<string>() };
    const service = stateCell<'a' | 'b'>('service', () => 'a');
    // The watched service picks the source, so changing `service` rebuilds the cell and moves its
    // subscription from one broadcast to the other.
    const progress = streamCell('progress', (ref) => services[ref.watch(service)], { lifetime: 'dropped' });
    const container = new Container();
    const subscription = container.listen(progress, () => undefined);
    expect([services.a.listenerCount, services.b.listenerCount]).toEqual([1, 0]);
    container.read(service.notifier).state = 'b';
    // Checked without an await: for a listened cell, the switch cancels the old subscription and
    // opens the new one synchronously.
    expect([services.a.listenerCount, services.b.listenerCount]).toEqual([0, 1]);
    subscription.close();
    // The cell is dropped only after the close has been followed by an await, so the count is
    // checked after it.
    await microtasks();
    expect(services.b.listenerCount).toBe(0);
  });

  it('keeps the last event of the old stream while waiting for the new one', () => {
    const services = { a: new Broadcast<string>(), b: new Broadcast<string>() };
    const service = stateCell<'a' | 'b'>('service', () => 'a');
    const progress = streamCell('progress', (ref) => services[ref.watch(service)]);
    const container = new Container();
    container.listen(progress, () => undefined);
    services.a.add('done');
    container.read(service.notifier).state = 'b';
    const waiting = container.read(progress);
    // The new stream has sent nothing yet, so the cell is loading but still offers the old
    // stream's 'done'.
    expect([waiting.isLoading, waiting.value]).toEqual([true, 'done']);
    // The subscription to `a` ended with the switch, so this event must not show up in the state.
    services.a.add('late event of the old service');
    services.b.add('userInfo');
    expect(container.read(progress)).toEqual(FutureValue.data('userInfo'));
  });

  it('never has a value when following an empty stream', async () => {
    // `listen` must return the function that cancels the subscription. This source never calls
    // back, so the cell stays loading.
    const empty: EventSource<number> = { listen: () => () => undefined };
    const cell = streamCell('cell', () => empty);
    const container = new Container();
    container.listen(cell, () => undefined);
    await microtasks();
    expect(container.read(cell)).toEqual(FutureValue.loading());
  });

  it('takes an event delivered while subscribing as its first state', () => {
    const replaying: EventSource<string> = {
      listen(onData) {
        // Emits before `listen` has returned, so the cell has to accept an event while it does not
        // yet hold the cancel function.
        onData('current');
        return () => undefined;
      },
    };
    const cell = streamCell('cell', () => replaying);
    expect(new Container().read(cell)).toEqual(FutureValue.data('current'));
  });

  it('follows an async iterable and ends it when dropped', async () => {
    // Set in the generator's `finally`. The loop has no end of its own, so the flag turns true
    // only when the consumer ends the iteration.
    let finished = false;
    async function* ticks(): AsyncGenerator<number> {
      try {
        for (let i = 1; ; i++) {
          yield i;
          await new Promise((resolve) => setTimeout(resolve, 1));
        }
      } finally {
        finished = true;
      }
    }
    const cell = streamCell('cell', () => ticks(), { lifetime: 'dropped' });
    const container = new Container();
    const seen: number[] = [];
    const subscription = container.listen(cell, (next) => seen.push(next.value as number));
    while (seen.length < 3) await new Promise((resolve) => setTimeout(resolve, 1));
    subscription.close();
    // Ending an async generator takes effect at a `yield`, after any pending timer, so the flag is
    // polled. The limit of 100 rounds lets a failure reach the assertion instead of hanging.
    for (let i = 0; i < 100 && !finished; i++) await new Promise((resolve) => setTimeout(resolve, 2));
    // More ticks may arrive before the close, so only the first three are compared.
    expect(seen.slice(0, 3)).toEqual([1, 2, 3]);
    expect(finished).toBe(true);
  });

  it('rebuilds a cell watching the stream on every event', () => {
    const source = new Broadcast<string>();
    const progress = streamCell('progress', () => source);
    let builds = 0;
    const label = plainCell('label', (ref) => (builds++, ref.watch(progress).value ?? 'none'));
    const container = new Container();
    container.listen(label, () => undefined);
    source.add('x');
    source.add('x');
    // One build from listening and one per event, the repeated 'x' included.
    expect(builds).toBe(3);
  });
});
