/**
 * A small pool of background workers kept warm while jobs come: a job goes to an idle worker, or to
 * a new one while fewer than `maxWorkers` run, or waits for the first to come free. A worker idle
 * for `idleMs` ends, so none stays behind once the work is done. Starting a worker (loading and
 * compiling its code) costs far more than a small job; a warm worker pays it once.
 *
 * The pool knows nothing of the platform: `spawn` starts a worker (a Node worker thread, a Web
 * Worker) behind the `PoolWorker` shape. A worker answers every message it is sent with exactly one
 * message, in order.
 */

/** One worker as the pool drives it. */
export interface PoolWorker {
  /** Sends one job; the buffers in `transfer` are moved with it. */
  post(message: unknown, transfer: readonly ArrayBuffer[]): void;
  /**
   * Sets the two handlers, once, right after the worker is spawned: `answer` for each answer, and
   * `failed` at most once, when the worker can answer no more (an error it did not answer, or its end).
   */
  listen(answer: (message: unknown) => void, failed: (error: Error) => void): void;
  /** Tells the worker it holds a job or waits for one; an idle worker must not keep the process alive. */
  setBusy(busy: boolean): void;
  terminate(): void;
}

/** Starts a timer; the function it returns cancels it. */
export type IdleTimer = (ms: number, fire: () => void) => () => void;

export interface WorkerPoolOptions {
  readonly spawn: () => PoolWorker;
  /** Workers running at once, at least 1. */
  readonly maxWorkers: number;
  /** How long an idle worker waits for another job before it ends. */
  readonly idleMs: number;
  /** The timer of the idle time; by default `setTimeout`. */
  readonly timer?: IdleTimer;
}

interface Job {
  readonly message: unknown;
  readonly transfer: readonly ArrayBuffer[];
  readonly resolve: (answer: unknown) => void;
  readonly reject: (error: Error) => void;
}

interface Member {
  readonly worker: PoolWorker;
  job: Job | null;
  cancelIdle: (() => void) | null;
}

const _defaultTimer: IdleTimer = (ms, fire) => {
  const handle = setTimeout(fire, ms);
  return () => clearTimeout(handle);
};

export class WorkerPool {
  readonly #spawn: () => PoolWorker;
  readonly #maxWorkers: number;
  readonly #idleMs: number;
  readonly #timer: IdleTimer;
  readonly #members = new Set<Member>();
  readonly #waiting: Job[] = [];

  constructor(options: WorkerPoolOptions) {
    this.#spawn = options.spawn;
    this.#maxWorkers = Math.max(1, Math.trunc(options.maxWorkers));
    this.#idleMs = options.idleMs;
    this.#timer = options.timer ?? _defaultTimer;
  }

  /** Workers running now, busy or idle. */
  get size(): number {
    return this.#members.size;
  }

  /** Runs one job on a worker; settles with the worker's answer, or fails when the worker fails. */
  run(message: unknown, transfer: readonly ArrayBuffer[] = []): Promise<unknown> {
    return new Promise((resolve, reject) => {
      this.#waiting.push({ message, transfer, resolve, reject });
      this.#dispatch();
    });
  }

  /** Ends every worker; jobs still running or waiting fail. */
  close(): void {
    const error = new Error('The worker pool was closed');
    for (const job of this.#waiting.splice(0)) job.reject(error);
    for (const member of [...this.#members]) this.#drop(member, error);
  }

  #dispatch(): void {
    while (this.#waiting.length > 0) {
      const member = this.#idleMember() ?? this.#newMember();
      if (member === null) return;
      this.#start(member, this.#waiting.shift()!);
    }
  }

  #idleMember(): Member | null {
    for (const member of this.#members) if (member.job === null) return member;
    return null;
  }

  #newMember(): Member | null {
    if (this.#members.size >= this.#maxWorkers) return null;
    const member: Member = { worker: this.#spawn(), job: null, cancelIdle: null };
    this.#members.add(member);
    member.worker.listen(
      (answer) => this.#answered(member, answer),
      (error) => this.#drop(member, error),
    );
    return member;
  }

  #start(member: Member, job: Job): void {
    member.cancelIdle?.();
    member.cancelIdle = null;
    member.job = job;
    member.worker.setBusy(true);
    try {
      member.worker.post(job.message, job.transfer);
    } catch (error) {
      // The message could not be sent (a value that cannot be cloned): the worker is still sound.
      member.job = null;
      this.#rest(member);
      job.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  #answered(member: Member, answer: unknown): void {
    const job = member.job;
    if (job === null) return;
    member.job = null;
    this.#rest(member);
    job.resolve(answer);
    this.#dispatch();
  }

  /** An idle worker: no longer holding the process, and ended after the idle time. */
  #rest(member: Member): void {
    member.worker.setBusy(false);
    member.cancelIdle = this.#timer(this.#idleMs, () => {
      if (member.job === null) this.#drop(member, null);
    });
  }

  /** Ends a worker; its job, if any, fails with `error`. */
  #drop(member: Member, error: Error | null): void {
    if (!this.#members.delete(member)) return;
    member.cancelIdle?.();
    member.cancelIdle = null;
    const job = member.job;
    member.job = null;
    member.worker.terminate();
    if (job !== null) job.reject(error ?? new Error('The worker ended without an answer'));
    this.#dispatch();
  }
}
