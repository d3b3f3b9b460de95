/**
 * The background runner of the page: parse jobs run on Web Workers, so a large parse never holds
 * the interface thread.
 */
import { PlainException } from '../../errors/app_exception.ts';
import { DatabaseException } from '../../errors/database_exception.ts';
import { reviveError, serializeError, type ExceptionTypes, type TransportedError } from '../../errors/error_transport.ts';
import { findJob, type BackgroundJobRegistry, type BackgroundRunner } from '../background_runner.ts';
import { WorkerPool, type PoolWorker } from '../worker_pool.ts';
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

/**
 * One warm worker, ended soon after the last job: a sync's parses come one after another, and a
 * worker kept longer would hold the heap of a large list in the page's memory for nothing.
 */
const _maxWorkers = 1;
const _idleMs = 1000;

export class WebWorkerRunner implements BackgroundRunner {
  readonly #pool: WorkerPool;
  readonly #exceptionTypes: ExceptionTypes;

  /**
   * `startWorker` makes a worker of the job entry (its script is bundled with the page). Workers
   * stay warm while jobs come and end when idle, so a job does not pay for loading the parser.
   */
  constructor(startWorker: () => Worker, exceptionTypes: ExceptionTypes = {}) {
    this.#pool = new WorkerPool({ spawn: () => _poolWorker(startWorker()), maxWorkers: _maxWorkers, idleMs: _idleMs });
    this.#exceptionTypes = { ..._coreExceptions, ...exceptionTypes };
  }

  async run<TInput, TResult>(job: string, input: TInput, transfer: readonly ArrayBuffer[] = []): Promise<TResult> {
    const request: WorkerJobRequest = { job, input };
    const answer = (await this.#pool.run(request, transfer)) as WorkerJobMessage;
    if (answer.kind === 'answer') return answer.result as TResult;
    if (answer.kind === 'failure') throw reviveError(answer.error, this.#exceptionTypes);
    throw new Error(`The worker of background job "${job}" answered out of turn`);
  }
}

/** A Web Worker as the pool drives it: its log lines and prints go to the page's log as they come. */
function _poolWorker(worker: Worker): PoolWorker {
  return {
    post: (message, transfer) => worker.postMessage(message, [...transfer]),
    listen(answer, failed) {
      worker.onmessage = (event: MessageEvent<WorkerJobMessage>) => {
        const message = event.data;
        if (message.kind === 'log') developerLog().write(message.entry);
        else if (message.kind === 'print') debugPrint(message.text);
        else answer(message);
      };
      worker.onerror = (event) => {
        worker.terminate();
        failed(new Error(`A background worker failed: ${event.message}`));
      };
    },
    setBusy: () => undefined,
    terminate: () => worker.terminate(),
  };
}

/**
 * The worker side: answers each job it is sent from the registry, one after another. Log lines of the job go back to the page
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
      const result = await findJob(jobs, job)(input as never);
      scope.postMessage({ kind: 'answer', result } satisfies WorkerJobMessage);
    } catch (error) {
      scope.postMessage({ kind: 'failure', error: serializeError(error) } satisfies WorkerJobMessage);
    }
  };
}
