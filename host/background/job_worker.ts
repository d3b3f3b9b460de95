/** A background job's worker thread: loads the job registry, runs one job, answers once and ends. */
import { parentPort } from 'node:worker_threads';
import { serializeError } from '../../src/core/errors/error_transport.ts';
import type { BackgroundJobRegistry } from '../../src/core/platform/background_runner.ts';
import { findJob } from './job_lookup.ts';

export interface JobWorkerPayload {
  /** Address of the module that exports `backgroundJobs`. */
  readonly registry: string;
  readonly job: string;
  readonly input: unknown;
}

export type JobWorkerAnswer =
  | { readonly ok: true; readonly result: unknown }
  | { readonly ok: false; readonly error: ReturnType<typeof serializeError> };

export async function runWorker(payload: JobWorkerPayload): Promise<void> {
  const port = parentPort;
  if (port === null) throw new Error('A background job must run on a worker thread');
  const answer = (message: JobWorkerAnswer) => port.postMessage(message);
  try {
    const module = (await import(payload.registry)) as { backgroundJobs: BackgroundJobRegistry };
    const job = findJob(module.backgroundJobs, payload.job);
    answer({ ok: true, result: await job(payload.input as never) });
  } catch (error) {
    try {
      answer({ ok: false, error: serializeError(error) });
    } catch {
      // A field that cannot be cloned: the error still goes back, without its fields.
      const { name, message } = error instanceof Error ? error : new Error(String(error));
      answer({ ok: false, error: { kind: 'error', name, message, text: String(error), fields: {} } });
    }
  }
}
