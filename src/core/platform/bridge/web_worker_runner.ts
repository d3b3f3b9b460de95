/**
 * The background runner of the page: each parse job runs on a fresh Web Worker that ends after its
 * one answer, so a large parse never holds the interface thread and leaves nothing behind.
 */
import { PlainException } from '../../errors/app_exception.ts';
import { DatabaseException } from '../../errors/database_exception.ts';
import { reviveError, serializeError, type ExceptionTypes, type TransportedError } from '../../errors/error_transport.ts';
import type { BackgroundJobRegistry, BackgroundRunner } from '../background_runner.ts';
import { debugPrint, developerLog, setDebugPrintHook, setDeveloperLog, type DeveloperLogEntry } from '../developer_log.ts';

export interface WorkerJobRequest {
  readonly job: string;
  readonly input: unknown;
}

export type WorkerJobMessage =
  | { readonly kind: 'log'; readonly entry: DeveloperLogEntry }
  | { readonly kind: 'print'; readonly text: string | null }
  | { readonly kind: 'answer'; readonly result: unknown }
  | { readonly kind: 'failure'; readonly error: TransportedError };

const _coreExceptions: ExceptionTypes = { Exception: PlainException, DatabaseException };

export class WebWorkerRunner implements BackgroundRunner {
  readonly #startWorker: () => Worker;
  readonly #exceptionTypes: ExceptionTypes;

  /** `startWorker` makes the worker of the job entry (its script is bundled with the page). */
  constructor(startWorker: () => Worker, exceptionTypes: ExceptionTypes = {}) {
    this.#startWorker = startWorker;
    this.#exceptionTypes = { ..._coreExceptions, ...exceptionTypes };
  }

  run<TInput, TResult>(job: string, input: TInput, transfer: readonly ArrayBuffer[] = []): Promise<TResult> {
    const worker = this.#startWorker();
    return new Promise<TResult>((resolve, reject) => {
      worker.onmessage = (event: MessageEvent<WorkerJobMessage>) => {
        const message = event.data;
        if (message.kind === 'log') {
          developerLog().write(message.entry);
          return;
        }
        if (message.kind === 'print') {
          debugPrint(message.text);
          return;
        }
        worker.terminate();
        if (message.kind === 'answer') resolve(message.result as TResult);
        else reject(reviveError(message.error, this.#exceptionTypes));
      };
      worker.onerror = (event) => {
        worker.terminate();
        reject(new Error(`The worker of background job "${job}" failed: ${event.message}`));
      };
      const request: WorkerJobRequest = { job, input };
      worker.postMessage(request, [...transfer]);
    });
  }
}

/**
 * The worker side: answers one job from the registry. Log lines of the job go back to the page
 * (already redacted by the logger), and plain prints too, through the hook that `redact` wraps, so a
 * worker never writes anywhere itself.
 */
export function serveBackgroundJobs(
  jobs: BackgroundJobRegistry,
  scope: { onmessage: unknown; postMessage(message: unknown): void },
  redact: () => void,
): void {
  setDeveloperLog({ write: (entry) => scope.postMessage({ kind: 'log', entry } satisfies WorkerJobMessage) });
  setDebugPrintHook((text) => scope.postMessage({ kind: 'print', text } satisfies WorkerJobMessage));
  redact();
  scope.onmessage = async (event: MessageEvent<WorkerJobRequest>) => {
    const { job, input } = event.data;
    try {
      const run = Object.hasOwn(jobs, job) ? jobs[job] : undefined;
      if (typeof run !== 'function') throw new TypeError(`No background job is registered as "${job}"`);
      const result = await run(input as never);
      scope.postMessage({ kind: 'answer', result } satisfies WorkerJobMessage);
    } catch (error) {
      scope.postMessage({ kind: 'failure', error: serializeError(error) } satisfies WorkerJobMessage);
    }
  };
}
