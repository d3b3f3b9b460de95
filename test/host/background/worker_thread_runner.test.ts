/*
 * Runs named jobs through a pool of worker threads and through an inline runner on the calling
 * thread. The first group covers what only the pool has: separate threads, reuse, queueing, idle
 * shutdown and recovery from a worker that ended. The second runs the same cases on both runners,
 * so that code tested with one can rely on the other for results, transfers and errors.
 */
import { isMainThread, threadId } from 'node:worker_threads';
import { describe, expect, it } from 'vitest';
import { AppException, errorText, errorTypeName } from '../../../src/core/errors/app_exception.ts';
import type { BackgroundRunner } from '../../../src/core/platform/background_runner.ts';
import { InlineBackgroundRunner } from '../../../host/background/inline_runner.ts';
import { WorkerThreadRunner } from '../../../host/background/worker_thread_runner.ts';
import { TestParseException, backgroundJobs } from './fixtures/test_jobs.ts';

/**
 * The pool gets the module's address, because functions cannot be cloned to another thread; the
 * inline runner takes the imported job table itself.
 */
const fixtureJobs = new URL('./fixtures/test_jobs.ts', import.meta.url);
/**
 * Shared by several tests, so its workers may already be warm. The listed exception type lets an
 * error from a worker arrive as an instance of that class.
 */
const workerRunner = new WorkerThreadRunner({
  jobs: fixtureJobs,
  exceptionTypes: { TestParseException },
});
const inlineRunner = new InlineBackgroundRunner(backgroundJobs);

describe('worker thread runner', () => {
  it('runs the job on another thread', async () => {
    const where = await workerRunner.run<void, { isMainThread: boolean; threadId: number }>('where', undefined);
    expect(where.isMainThread).toBe(false);
    expect(where.threadId).not.toBe(threadId);
  });

  // Both jobs are in progress together, so neither can reuse the other's worker. The third must
  // report one of the two threads already seen.
  it('runs two jobs at once on two workers, and the next job on a warm one of them', async () => {
    const [a, b] = await Promise.all([workerRunner.run('slowWhere', 100), workerRunner.run('slowWhere', 100)]);
    expect(a).not.toEqual(b);
    expect([a, b]).toContainEqual(await workerRunner.run('where', undefined));
  });

  it('queues a job beyond the pool size until a worker is free', async () => {
    const runner = new WorkerThreadRunner({ jobs: fixtureJobs, maxWorkers: 1 });
    const started = performance.now();
    const [a, b] = await Promise.all([runner.run('slowWhere', 150), runner.run('slowWhere', 150)]);
    expect(a).toEqual(b);
    // One after the other, the jobs take about 150 + 150 = 300 ms, while side by side they would
    // take about 150; the bound leaves 10 ms of slack for timers.
    expect(performance.now() - started).toBeGreaterThanOrEqual(290);
    runner.close();
  });

  it('ends its workers once they were idle for the idle time', async () => {
    const runner = new WorkerThreadRunner({ jobs: fixtureJobs, idleMs: 50 });
    await runner.run('where', undefined);
    expect(runner.workers).toBe(1);
    // Well beyond the 50 ms idle time, so a slow machine still sees the worker gone.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(runner.workers).toBe(0);
    // An emptied pool still accepts work and starts a worker again.
    expect(await runner.run('sum', [1, 2])).toBe(3);
  });

  it('fails only the job whose worker ended, and runs the next on a new worker', async () => {
    const runner = new WorkerThreadRunner({ jobs: fixtureJobs, maxWorkers: 1 });
    const first = await runner.run('where', undefined);
    await expect(runner.run('endThread', null)).rejects.toThrow(/exit code 3/);
    // With room for one worker, this passes only if the ended one gave up its place; a different
    // thread id shows the replacement.
    expect(await runner.run('where', undefined)).not.toEqual(first);
    runner.close();
  });

  it('rejects with an unknown job as a programming error', async () => {
    await expect(workerRunner.run('nothing', null)).rejects.toThrow(TypeError);
  });
});

describe.each<[string, BackgroundRunner]>([
  ['worker thread runner', workerRunner],
  ['inline runner', inlineRunner],
])('%s', (_name, runner) => {
  it('gives back the result of an asynchronous job', async () => {
    expect(await runner.run('sum', [1, 2, 39])).toBe(42);
  });

  // Transferring detaches the buffer on the sender's side, hence the length of 0 afterwards. The
  // inline runner has to behave the same although no thread is crossed.
  it('moves a transferred buffer to the job', async () => {
    const data = new Uint8Array([7, 8, 9, 10]).buffer;
    const result = await runner.run('bytes', { data }, [data]);
    expect(result).toEqual({ length: 4, first: 7, last: 10 });
    expect(data.byteLength).toBe(0);
  });

  it('rejects with the job\'s own exception, its class, name, fields and text', async () => {
    // The rejection is caught as a value so that several checks can look at the same error.
    const error = await runner.run('failParse', 'parseLive').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TestParseException);
    expect(error).toBeInstanceOf(AppException);
    expect(error).toMatchObject({ name: 'TestParseException', action: 'parseLive', message: 'Unexpected character at offset 12' });
    expect(errorTypeName(error)).toBe('TestParseException');
    expect(errorText(error)).toBe('TestParseException(parseLive: Unexpected character at offset 12)');
  });

  // Only the name and text are checked, since the pool was not given this class to rebuild it
  // from.
  it('keeps the name and text of an exception type it was not given', async () => {
    const error = await runner.run('failUnlisted', null).catch((e: unknown) => e);
    expect(errorTypeName(error)).toBe('UnlistedException');
    expect(errorText(error)).toBe('UnlistedException <no such rule>');
  });

  it('keeps a programming error a programming error', async () => {
    await expect(runner.run('failType', null)).rejects.toThrow(new TypeError('x is not a function'));
  });
});

describe('inline runner', () => {
  it('runs the job on the calling thread', async () => {
    // Compared with the test's own values rather than with the main thread, because the test
    // runner may itself run this file in a worker.
    expect(await inlineRunner.run('where', undefined)).toEqual({ isMainThread, threadId });
  });
});
