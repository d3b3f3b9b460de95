import type { BackgroundJob, BackgroundJobRegistry } from '../../src/core/platform/background_runner.ts';

/** The registered job of that name; asking for an unknown one is a programming error. */
export function findJob(jobs: BackgroundJobRegistry, name: string): BackgroundJob {
  const job = Object.hasOwn(jobs, name) ? jobs[name] : undefined;
  if (typeof job !== 'function') throw new TypeError(`No background job is registered as "${name}"`);
  return job;
}
