// Sends one answer, honouring the delivery switches: a delay before the headers, a slow trickle of the
// body, or a stall after some bytes. Writing stops as soon as the client goes away.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { setImmediate as nextTurn, setTimeout as sleep } from 'node:timers/promises';
import type { PanelFault } from './panel_faults.ts';

export interface Answer {
  readonly status: number;
  readonly headers: Readonly<Record<string, string | number>>;
  readonly body: Iterable<Uint8Array> | AsyncIterable<Uint8Array>;
}

/**
 * The panel passes its log entry here, so status and bytes appear in the log while the answer is
 * under way.
 */
export interface DeliveryProgress {
  status: number | null;
  bytes: number;
}

export async function deliver(
  req: IncomingMessage,
  res: ServerResponse,
  answer: Answer,
  fault: PanelFault,
  progress: DeliveryProgress,
): Promise<void> {
  const delivery = new Delivery(res, fault, progress);
  try {
    if (fault.delayMs !== undefined && fault.delayMs > 0) await delivery.pause(fault.delayMs);
    if (delivery.open) await delivery.send(answer, req.method === 'HEAD');
  } finally {
    // A file body that was never read to its end still holds its descriptor.
    (answer.body as { destroy?: () => void }).destroy?.();
  }
}

/**
 * gone resolves when the connection closes; the waits on the clock and on a full buffer are raced
 * against it, so a lost client ends them.
 */
class Delivery {
  open: boolean;
  private readonly gone: Promise<void>;

  constructor(
    private readonly res: ServerResponse,
    private readonly fault: PanelFault,
    private readonly progress: DeliveryProgress,
  ) {
    this.open = !res.destroyed;
    this.gone = new Promise<void>((resolve) =>
      res.once('close', () => {
        this.open = false;
        resolve();
      }),
    );
  }

  async pause(ms: number): Promise<void> {
    await Promise.race([sleep(ms), this.gone]);
  }

  async send(answer: Answer, headOnly: boolean): Promise<void> {
    this.res.writeHead(answer.status, { ...answer.headers, ...this.fault.headers });
    this.progress.status = answer.status;
    if (headOnly) {
      this.res.end();
      return;
    }
    try {
      for await (const chunk of answer.body) {
        if (!(await this.sendChunk(chunk))) return;
        // Gives the event loop a turn, so that a 'close' and other requests are noticed even when
        // the body is a plain synchronous iterable.
        await nextTurn();
      }
    } catch (error) {
      // The headers are already out, so a failed body read can be shown only by breaking the
      // connection.
      this.res.destroy(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    // A body shorter than the stall point is sent whole but not ended: with 300 bytes and a stall
    // after 1000, the client waits until the connection closes.
    if (this.fault.stallAfterBytes !== undefined) await this.gone;
    else if (this.open) this.res.end();
  }

  /** Writes one chunk; false when the answer must go no further (client gone, or stalled). */
  private async sendChunk(chunk: Uint8Array): Promise<boolean> {
    const stallAt = this.fault.stallAfterBytes;
    const trickle = this.fault.trickle !== undefined && this.fault.trickle.bytes > 0 ? this.fault.trickle : undefined;
    let rest = chunk;
    while (rest.byteLength > 0) {
      if (!this.open) return false;
      // With a stall after 10, 8 bytes sent and 5 left, 2 more go out and the answer then hangs
      // until the connection closes; reaching the limit exactly stalls as well.
      if (stallAt !== undefined && this.progress.bytes + rest.byteLength >= stallAt) {
        const head = rest.subarray(0, Math.max(0, stallAt - this.progress.bytes));
        if (head.byteLength > 0) await this.write(head);
        await this.gone;
        return false;
      }
      // A trickle of 4 splits 10 bytes into 4, 4 and 2, with a pause after each.
      const size = trickle === undefined ? rest.byteLength : Math.min(trickle.bytes, rest.byteLength);
      await this.write(rest.subarray(0, size));
      rest = rest.subarray(size);
      if (trickle !== undefined) await this.pause(trickle.everyMs);
    }
    return this.open;
  }

  private async write(piece: Uint8Array): Promise<void> {
    this.progress.bytes += piece.byteLength;
    // A full buffer makes write return false; 'drain' never comes on a closed connection, hence
    // the race.
    if (!this.res.write(piece)) {
      await Promise.race([new Promise((resolve) => this.res.once('drain', resolve)), this.gone]);
    }
  }
}
