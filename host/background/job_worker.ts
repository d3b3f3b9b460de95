/**
 * A background job worker thread: loads the job registry it is asked for (once; later jobs find it
 * loaded), runs each job it is sent, one after another, and answers each with one message.
 */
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

type Port = NonNullable<typeof parentPort>;

async function _run(port: Port, payload: JobWorkerPayload): Promise<void> {
  let failure: unknown;
  try {
    const module = (await import(payload.registry)) as { backgroundJobs: BackgroundJobRegistry };
    const job = findJob(module.backgroundJobs, payload.job);
    const result = await job(payload.input as never);
    // A result that cannot be cloned fails its job here, as a thrown error would.
    port.postMessage({ ok: true, result } satisfies JobWorkerAnswer);
    return;
  } catch (error) {
    failure = error;
  }
  try {
    port.postMessage({ ok: false, error: serializeError(failure) } satisfies JobWorkerAnswer);
  } catch {
    // A field that cannot be cloned: the error still goes back, without its fields.
    const { name, message } = failure instanceof Error ? failure : new Error(String(failure));
    port.postMessage({ ok: false, error: { kind: 'error', name, message, text: String(failure), fields: {} } } satisfies JobWorkerAnswer);
  }
}

export function runWorker(): void {
  const port = parentPort;
  if (port === null) throw new Error('A background job must run on a worker thread');
  // Jobs run in the order they came, each answered before the next starts.
  let queue = Promise.resolve();
  port.on('message', (payload: JobWorkerPayload) => {
    queue = queue.then(() => _run(port, payload));
  });
}
