// Stream answers the way a live channel's server sends them (no length, no byte ranges), cut short:
// part of the bytes, then silence with the connection open, or a closed connection.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { StreamHandler } from '../../panel/fake_panel.ts';

export type CutEnd = 'stall' | 'close';

/** Sends `bytes` up to `limit` in small pieces, then stalls or closes. */
export function cutStream(bytes: Uint8Array, limit: number, end: CutEnd): StreamHandler {
  return (req: IncomingMessage, res: ServerResponse) => {
    res.writeHead(200, { 'Content-Type': 'video/mp2t' });
    let sent = 0;
    const timer = setInterval(() => {
      if (sent >= limit) {
        clearInterval(timer);
        if (end === 'close') res.destroy();
        return;
      }
      const piece = bytes.subarray(sent, Math.min(limit, sent + 16 * 1024));
      sent += piece.byteLength;
      res.write(piece);
    }, 2);
    req.once('close', () => clearInterval(timer));
  };
}
