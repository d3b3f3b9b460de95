/**
 * Runs one parse job on a short-lived background worker and returns its result. A job is named by
 * its kind (a registered parse function) and gets its input bytes moved, not copied, when it can.
 */
export interface BackgroundRunner {
  run<TInput, TResult>(job: string, input: TInput, transfer?: readonly ArrayBuffer[]): Promise<TResult>;
}

/** A job function: takes its (copied or moved) input, gives its result or a promise of it. */
export type BackgroundJob = (input: never) => unknown;

/**
 * The jobs a runner can run, by name. A job registry module exports one of these as
 * `backgroundJobs`; a worker loads that module and calls the job it was asked for.
 */
export type BackgroundJobRegistry = Readonly<Record<string, BackgroundJob>>;

/** The registered job of that name; asking for an unknown one is a programming error. */
export function findJob(jobs: BackgroundJobRegistry, name: string): BackgroundJob {
  const job = Object.hasOwn(jobs, name) ? jobs[name] : undefined;
  if (typeof job !== 'function') throw new TypeError(`No background job is registered as "${name}"`);
  return job;
}
