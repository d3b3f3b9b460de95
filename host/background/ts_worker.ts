import { Worker } from 'node:worker_threads';

const _bootstrap = new URL('./ts_worker_bootstrap.mjs', import.meta.url);

/**
 * Starts a worker thread on a TypeScript module that exports `runWorker(payload)`. The same way works
 * under the test runner and under a plain `tsx` process. Buffers in `transfer` are moved to the worker
 * with the payload, not copied.
 */
export function startTsWorker(entry: URL, payload: unknown, transfer: readonly ArrayBuffer[] = []): Worker {
  return new Worker(_bootstrap, {
    workerData: { entry: entry.href, payload },
    transferList: [...transfer],
    // The parent's own flags (a test runner's, a loader's) have no business in the worker.
    execArgv: [],
  });
}
