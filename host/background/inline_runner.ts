import type { BackgroundJobRegistry, BackgroundRunner } from '../../src/core/platform/background_runner.ts';
import { findJob } from './job_lookup.ts';

/**
 * Runs jobs on the calling thread, for tests that want to step into them. The input is still cloned
 * (and the listed buffers moved), as a worker would receive it; errors come back as thrown.
 */
export class InlineBackgroundRunner implements BackgroundRunner {
  readonly #jobs: BackgroundJobRegistry;

  constructor(jobs: BackgroundJobRegistry) {
    this.#jobs = jobs;
  }

  async run<TInput, TResult>(job: string, input: TInput, transfer: readonly ArrayBuffer[] = []): Promise<TResult> {
    const run = findJob(this.#jobs, job);
    const received = structuredClone(input, { transfer: [...transfer] });
    return (await run(received as never)) as TResult;
  }
}
