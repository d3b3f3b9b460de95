/**
 * A semaphore that libmpv posts from its own threads (libc's `sem_post` is registered as the C
 * callback) and a worker thread parked on it that wakes the JS loop with a message. This way no mpv
 * thread ever waits on JavaScript, and the loop sleeps until the player has something to say.
 */
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import { Layout, allocate, freeMemory, libmpv, type Pointer } from './libmpv.ts';

const _stop = 0;
const _pending = 1;
/** Set by the worker once koffi is loaded. */
const _started = 2;
/** The longest an exiting process waits for a worker to finish loading koffi. */
const _startWaitMs = 3000;

// Plain JavaScript run as the worker: it needs nothing but koffi and libc's sem_wait.
const _waiterSource = `
const { parentPort, workerData } = require('node:worker_threads');
const koffi = require(workerData.koffi);
const semWait = koffi.load('libc.so.6').func('int sem_wait(void *sem)');
const flags = new Int32Array(workerData.flags);
Atomics.store(flags, ${_started}, 1);
Atomics.notify(flags, ${_started});
for (;;) {
  semWait(workerData.semaphore);
  if (Atomics.load(flags, ${_stop}) === 1) break;
  if (Atomics.compareExchange(flags, ${_pending}, 0, 1) === 0) parentPort.postMessage(0);
}
`;

/** Waiters not closed yet. Node joins every worker thread before the process ends, so each one's parked thread is released on exit. */
const _open = new Set<WakeWaiter>();
let _exitHooked = false;

function _releaseOnExit(): void {
  for (const waiter of _open) waiter.releaseForExit();
}

export class WakeWaiter {
  /** Pass as the `void *` data of a callback whose function is `libmpv().semPostAddress`. */
  readonly semaphore: Pointer;
  private readonly flags = new Int32Array(new SharedArrayBuffer(12));
  private readonly worker: Worker;
  private readonly exited: Promise<void>;
  private ended = false;
  private closed = false;

  /** `onWake` runs on the JS loop after one or more posts; posts made while it runs wake it again. */
  constructor(onWake: () => void) {
    const lib = libmpv();
    this.semaphore = allocate(Layout.semaphore);
    if (lib.semInit(this.semaphore, 0, 0) !== 0) {
      freeMemory(this.semaphore);
      throw new Error('sem_init failed');
    }
    this.worker = new Worker(_waiterSource, {
      eval: true,
      workerData: {
        koffi: createRequire(import.meta.url).resolve('koffi'),
        semaphore: this.semaphore,
        flags: this.flags.buffer,
      },
      execArgv: [],
    });
    this.exited = new Promise((resolve) =>
      this.worker.once('exit', () => {
        this.ended = true;
        resolve();
      }),
    );
    _open.add(this);
    if (!_exitHooked) {
      _exitHooked = true;
      // Also runs when an uncaught exception ends the process.
      process.on('exit', _releaseOnExit);
    }
    this.worker.on('message', () => {
      // Re-armed before the work, so a post that lands during it sends a new message.
      Atomics.store(this.flags, _pending, 0);
      if (!this.closed) onWake();
    });
  }

  /** Wakes the loop as libmpv would. */
  post(): void {
    if (!this.closed) libmpv().semPost(this.semaphore);
  }

  /**
   * Lets the parked thread end while the process exits; the semaphore stays, since libmpv's threads
   * may still post it until the process is gone. Node stops every worker as the process ends, and
   * one stopped while it still loads koffi's native addon aborts the process, so a worker that has
   * not started yet is waited for first.
   */
  releaseForExit(): void {
    if (!this.ended) Atomics.wait(this.flags, _started, 0, _startWaitMs);
    this.closed = true;
    _open.delete(this);
    Atomics.store(this.flags, _stop, 1);
    libmpv().semPost(this.semaphore);
  }

  /** Ends the parked worker and frees the semaphore. Nothing may post it afterwards. */
  async close(): Promise<void> {
    if (this.closed) return this.exited;
    this.closed = true;
    _open.delete(this);
    Atomics.store(this.flags, _stop, 1);
    libmpv().semPost(this.semaphore);
    await this.exited;
    libmpv().semDestroy(this.semaphore);
    freeMemory(this.semaphore);
  }
}
