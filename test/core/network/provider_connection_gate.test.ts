/*
 * Tests the gate on its own: one holder at a time, waiters served in the order they asked, and a
 * slot given back once, even when a task throws. acquire hands out a release function for the
 * caller to call, while run wraps a task and releases after it. probe and isFree queue at the gate
 * to learn whether it is held.
 */
import { describe, expect, it } from 'vitest';
import { ProviderConnectionGate } from '../../../src/core/network/provider_connection_gate.ts';
import { isFree, probe } from './gate_probe.ts';

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

describe('ProviderConnectionGate', () => {
  it('runs tasks one after another in call order, each after the previous completed', async () => {
    const gate = new ProviderConnectionGate();
    const events: string[] = [];
    const task = (name: string, ms: number) => async () => {
      events.push(`start ${name}`);
      await delay(ms);
      events.push(`end ${name}`);
      return name;
    };
    // The first task is the slowest, so overlapping runs would interleave the events.
    const results = await Promise.all([gate.run(task('a', 40)), gate.run(task('b', 5)), gate.run(task('c', 1))]);
    expect(results).toEqual(['a', 'b', 'c']);
    expect(events).toEqual(['start a', 'end a', 'start b', 'end b', 'start c', 'end c']);
  });

  it('lets the first caller through at once', async () => {
    expect(await isFree(new ProviderConnectionGate())).toBe(true);
    // isFree returns its slot, so the check does not leave the shared gate held.
    expect(await isFree(ProviderConnectionGate.shared)).toBe(true);
    expect(ProviderConnectionGate.shared).toBe(ProviderConnectionGate.shared);
  });

  it('frees the gate once however often a release is called', async () => {
    const gate = new ProviderConnectionGate();
    const first = await gate.acquire();
    const second = await probe(gate);
    const third = await probe(gate);
    first();
    first();
    await new Promise<void>((resolve) => setImmediate(resolve));
    expect(second.got).toBe(true);
    // A repeated release that counted would free the slot now held by the second probe and admit
    // the third.
    expect(third.got).toBe(false);
    (await second.acquired)();
    (await third.acquired)();
  });

  it('releases after a failing task and passes on its own error', async () => {
    const gate = new ProviderConnectionGate();
    const failure = new Error('task failed');
    const failing = gate.run(async () => {
      await delay(5);
      throw failure;
    });
    // Queued while the failing task still runs, so it can only start if the failure releases the
    // gate.
    const next = gate.run(async () => 'next ran');
    // toBe asks for the same error object, not a wrapped copy.
    await expect(failing).rejects.toBe(failure);
    expect(failure.stack).toContain('provider_connection_gate.test.ts');
    expect(await next).toBe('next ran');
    expect(await isFree(gate)).toBe(true);
  });

  it('serves waiters by the moment they asked, not by when they resume', async () => {
    const gate = new ProviderConnectionGate();
    const order: number[] = [];
    const holder = await gate.acquire();
    // Each waiter notes its number and releases at once; if one kept its slot, Promise.all would
    // never complete.
    const waiters = [1, 2, 3].map((n) => gate.acquire().then((release) => (order.push(n), release())));
    holder();
    await Promise.all(waiters);
    expect(order).toEqual([1, 2, 3]);
  });
});
