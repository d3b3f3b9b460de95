import type { Worker } from 'node:worker_threads';
import { PlainException } from '../../src/core/errors/app_exception.ts';
import { DatabaseException } from '../../src/core/errors/database_exception.ts';
import { reviveError, type ExceptionTypes } from '../../src/core/errors/error_transport.ts';
import type { BackgroundRunner } from '../../src/core/platform/background_runner.ts';
import { WorkerPool, type IdleTimer, type PoolWorker } from '../../src/core/platform/worker_pool.ts';
import type { JobWorkerAnswer, JobWorkerPayload } from './job_worker.ts';
import { startTsWorker } from './ts_worker.ts';

const _jobWorker = new URL('./job_worker.ts', import.meta.url);
const _coreExceptions: ExceptionTypes = { Exception: PlainException, DatabaseException };

/** Workers at once: the parts of a large list side by side, or the sync's parse and a guide parse. */
const _maxWorkers = 2;
/** An idle worker ends after this long without a job. */
const _idleMs = 5000;

export interface WorkerThreadRunnerOptions {
  /** The module that exports `backgroundJobs`, loaded once by each worker. */
  readonly jobs: URL;
  /** Exception types, by name, that come back from a job as instances of their class. */
  readonly exceptionTypes?: ExceptionTypes;
  readonly maxWorkers?: number;
  readonly idleMs?: number;
}

/** The idle timer, which must not keep the process alive by itself. */
const _unrefTimer: IdleTimer = (ms, fire) => {
  const handle = setTimeout(fire, ms);
  handle.unref();
  return () => clearTimeout(handle);
};

/** A job worker thread as the pool drives it. */
function _poolWorker(worker: Worker): PoolWorker {
  return {
    post: (message, transfer) => worker.postMessage(message, [...transfer]),
    listen: (answer, failed) => {
      worker.on('message', answer);
      worker.once('error', failed);
      worker.once('exit', (code) => failed(new Error(`The background job worker stopped (exit code ${code}) without an answer`)));
    },
    setBusy: (busy) => (busy ? worker.ref() : worker.unref()),
    terminate: () => void worker.terminate(),
  };
}

/**
 * Runs jobs on a small pool of worker threads kept warm while jobs come: each worker loads the job
 * registry once and runs job after job, and ends after a few idle seconds.
 */
export class WorkerThreadRunner implements BackgroundRunner {
  readonly #jobs: URL;
  readonly #exceptionTypes: ExceptionTypes;
  readonly #pool: WorkerPool;

  constructor(options: WorkerThreadRunnerOptions) {
    this.#jobs = options.jobs;
    this.#exceptionTypes = { ..._coreExceptions, ...options.exceptionTypes };
    this.#pool = new WorkerPool({
      spawn: () => _poolWorker(startTsWorker(_jobWorker, null)),
      maxWorkers: options.maxWorkers ?? _maxWorkers,
      idleMs: options.idleMs ?? _idleMs,
      timer: _unrefTimer,
    });
  }

  /** Worker threads running now. */
  get workers(): number {
    return this.#pool.size;
  }

  async run<TInput, TResult>(job: string, input: TInput, transfer: readonly ArrayBuffer[] = []): Promise<TResult> {
    const payload: JobWorkerPayload = { registry: this.#jobs.href, job, input };
    const answer = (await this.#pool.run(payload, transfer)) as JobWorkerAnswer;
    if (answer.ok) return answer.result as TResult;
    throw reviveError(answer.error, this.#exceptionTypes);
  }

  /** Ends the workers; jobs still running fail. */
  close(): void {
    this.#pool.close();
  }
}
