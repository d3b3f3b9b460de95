// A live channel from a short MPEG-TS file: sent again and again, paced to the file's own rate after a
// head start, with no length and no byte ranges, the way a live server answers.
import { readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { StreamHandler } from '../../test/panel/fake_panel.ts';

const PACKET = 188;
const TICK_MS = 100;
/** Seconds sent at once, so the player starts without waiting for the pace. */
const HEAD_START_SECONDS = 3;

export function loopingLiveStream(path: string, seconds: number): StreamHandler {
  let bytes: Promise<Buffer> | null = null;
  return async (req: IncomingMessage, res: ServerResponse) => {
    bytes ??= readFile(path);
    const file = await bytes;
    res.writeHead(200, { 'Content-Type': 'video/mp2t', 'Cache-Control': 'no-cache' });
    if (req.method === 'HEAD') return void res.end();
    sendLooping(req, res, file, seconds);
  };
}

function sendLooping(req: IncomingMessage, res: ServerResponse, file: Buffer, seconds: number): void {
  const perTick = packets((file.byteLength / seconds) * (TICK_MS / 1000));
  let offset = 0;
  const send = (count: number): void => {
    let left = count;
    while (left > 0) {
      const end = Math.min(file.byteLength, offset + left);
      res.write(file.subarray(offset, end));
      left -= end - offset;
      offset = end === file.byteLength ? 0 : end;
    }
  };
  send(packets((file.byteLength / seconds) * HEAD_START_SECONDS));
  const timer = setInterval(() => {
    // A player that is not reading yet gets nothing more until it drains what it has.
    if (!res.writableNeedDrain) send(perTick);
  }, TICK_MS);
  const stop = (): void => clearInterval(timer);
  req.once('close', stop);
  res.once('close', stop);
}

/** The byte count rounded up to whole transport packets. */
function packets(bytes: number): number {
  return Math.max(PACKET, Math.ceil(bytes / PACKET) * PACKET);
}
