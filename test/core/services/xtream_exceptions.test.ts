/*
 * Checks the time limit put around an asynchronous step and the exact text of the related errors.
 * The step gets an abort signal that fires when the limit passes; a step that ends earlier keeps
 * its own result or error.
 */
import { describe, expect, it } from 'vitest';
import { TimeoutException, XtreamNotInitializedException, withTimeout } from '../../../src/core/services/xtream_exceptions.ts';

describe('withTimeout', () => {
  it('fails a step that does not end in time and aborts its signal', async () => {
    let signal: AbortSignal | undefined;
    const outcome = withTimeout(20, (s) => {
      signal = s;
      // This promise never settles, so only the 20 ms limit can end the wait.
      return new Promise<never>(() => undefined);
    });
    const error = await outcome.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TimeoutException);
    // The duration is written as hours, minutes, seconds and six decimals, so 20 ms becomes
    // 0:00:00.020000.
    expect(String(error)).toBe('TimeoutException after 0:00:00.020000: Future not completed');
    expect(signal?.aborted).toBe(true);
  });

  it('passes a result or failure through unchanged', async () => {
    expect(await withTimeout(1000, async () => 7)).toBe(7);
    await expect(withTimeout(1000, async () => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
  });

  it('writes the sign-in limit as the runtime prints it', () => {
    expect(String(new TimeoutException(15_000))).toBe('TimeoutException after 0:00:15.000000: Future not completed');
  });
});

describe('XtreamNotInitializedException', () => {
  it('has the fixed text form', () => {
    expect(String(new XtreamNotInitializedException())).toBe('XtreamService is not authenticated');
  });
});
