/**
 * Reads a stream of video frames: each one a 4-byte little-endian length, then the frame (its header
 * and pixels). A frame is handed on as soon as it is whole.
 */
import type { VideoFrame } from '../media_player.ts';
import { decodeFrameHeader } from '../video_frame_header.ts';

export async function readFrameStream(path: string, signal: AbortSignal, onFrame: (frame: VideoFrame) => void): Promise<void> {
  const response = await fetch(path, { signal, credentials: 'same-origin' });
  const reader = response.body?.getReader();
  if (reader === undefined) return;
  let pending: Uint8Array = new Uint8Array(0);
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return;
    pending = _joined(pending, value);
    while (pending.byteLength >= 4) {
      const length = new DataView(pending.buffer, pending.byteOffset, 4).getUint32(0, true);
      if (pending.byteLength < 4 + length) break;
      const bytes = pending.slice(4, 4 + length);
      pending = pending.subarray(4 + length);
      onFrame({ header: decodeFrameHeader(bytes), bytes });
    }
  }
}

function _joined(a: Uint8Array, b: Uint8Array): Uint8Array {
  if (a.byteLength === 0) return b;
  const joined = new Uint8Array(a.byteLength + b.byteLength);
  joined.set(a, 0);
  joined.set(b, a.byteLength);
  return joined;
}
