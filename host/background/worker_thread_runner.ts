import { PlainException } from '../../src/core/errors/app_exception.ts';
import { DatabaseException } from '../../src/core/errors/database_exception.ts';
import { reviveError, type ExceptionTypes } from '../../src/core/errors/error_transport.ts';
import type { BackgroundRunner } from '../../src/core/platform/background_runner.ts';
import type { JobWorkerAnswer, JobWorkerPayload } from './job_worker.ts';
import { startTsWorker } from './ts_worker.ts';

const _jobWorker = new URL('./job_worker.ts', import.meta.url);
const _coreExceptions: ExceptionTypes = { Exception: PlainException, DatabaseException };

export interface WorkerThreadRunnerOptions {
  /** The module that exports `backgroundJobs`, loaded by every job's worker. */
  readonly jobs: URL;
  /** Exception types, by name, that come back from a job as instances of their class. */
  readonly exceptionTypes?: ExceptionTypes;
}

/** Runs every job on a fresh worker thread that ends after its one answer. */
export class WorkerThreadRunner implements BackgroundRunner {
  readonly #jobs: URL;
  readonly #exceptionTypes: ExceptionTypes;

  constructor(options: WorkerThreadRunnerOptions) {
    this.#jobs = options.jobs;
    this.#exceptionTypes = { ..._coreExceptions, ...options.exceptionTypes };
  }

  run<TInput, TResult>(job: string, input: TInput, transfer: readonly ArrayBuffer[] = []): Promise<TResult> {
    const payload: JobWorkerPayload = { registry: this.#jobs.href, job, input };
    return new Promise<TResult>((resolve, reject) => {
      const worker = startTsWorker(_jobWorker, payload, transfer);
      let answered = false;
      worker.once('message', (answer: JobWorkerAnswer) => {
        answered = true;
        if (answer.ok) resolve(answer.result as TResult);
        else reject(reviveError(answer.error, this.#exceptionTypes));
        void worker.terminate();
      });
      worker.once('error', (error) => {
        answered = true;
        reject(error);
      });
      worker.once('exit', (code) => {
        if (!answered) reject(new Error(`The worker of background job "${job}" stopped (exit code ${code}) without an answer`));
      });
    });
  }
}
