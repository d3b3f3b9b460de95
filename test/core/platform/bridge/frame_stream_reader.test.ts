/*
 * Feeds readFrames hand-built byte streams cut at awkward places and checks that every frame comes
 * out whole and in order. On the stream a frame is a 4-byte little-endian length, a header and the
 * pixels, and the length counts the last two but not itself. Frames are built and joined, cut into
 * pieces, then collected with or without handing the last buffer back for reuse. A stream that
 * stops inside a frame, or a length that is too small, must fail.
 */
import { describe, expect, it } from 'vitest';
import { readFrames } from '../../../../src/core/platform/bridge/frame_stream_reader.ts';
import { VIDEO_FRAME_HEADER_BYTES, type VideoFrame } from '../../../../src/core/platform/media_player.ts';
import { encodeFrameHeader } from '../../../../src/core/platform/video_frame_header.ts';

/** A frame on the stream: its length, its header and pixels that count up from `seed`. */
function framed(sequence: number, width: number, height: number, seed: number): Uint8Array {
  // Four bytes per pixel and no padding: a 3×2 frame has a stride of 12 and 24 pixel bytes.
  const stride = width * 4;
  const bytes = new Uint8Array(4 + VIDEO_FRAME_HEADER_BYTES + stride * height);
  new DataView(bytes.buffer).setUint32(0, VIDEO_FRAME_HEADER_BYTES + stride * height, true);
  encodeFrameHeader(bytes.subarray(4), { sequence, width, height, stride, format: 'rgba', timeMs: sequence * 20 });
  for (let i = 4 + VIDEO_FRAME_HEADER_BYTES; i < bytes.length; i += 1) bytes[i] = (seed + i) & 0xff;
  return bytes;
}

/** A byte stream that hands out `bytes` in pieces of the given sizes (the rest in one piece). */
function byteStream(bytes: Uint8Array, pieces: readonly number[]): ReadableStream<Uint8Array> {
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  let at = 0;
  for (const size of pieces) {
    // The sizes may add up to more than there is. Stopping here avoids an empty chunk, which a
    // byte stream refuses to enqueue.
    if (at >= bytes.length) break;
    // slice copies, and must: enqueue on a byte stream transfers the chunk's buffer, so a view
    // would detach `bytes`, which later runs use again.
    chunks.push(bytes.slice(at, at + size));
    at += size;
  }
  if (at < bytes.length) chunks.push(bytes.slice(at));
  return new ReadableStream({
    type: 'bytes',
    pull(controller) {
      const chunk = chunks.shift();
      if (chunk !== undefined) return controller.enqueue(chunk);
      controller.close();
      // A read waiting with its own buffer learns of the end only this way.
      controller.byobRequest?.respond(0);
    },
  });
}

function joined(parts: readonly Uint8Array[]): Uint8Array {
  const all = new Uint8Array(parts.reduce((n, part) => n + part.length, 0));
  let at = 0;
  for (const part of parts) {
    all.set(part, at);
    at += part.length;
  }
  return all;
}

async function readAll(stream: ReadableStream<Uint8Array>, reuse: boolean): Promise<{ sequence: number; pixels: number[] }[]> {
  const frames: { sequence: number; pixels: number[] }[] = [];
  let spare: ArrayBuffer | null = null;
  // The spare may be longer than the length asked for, so the reader has to go by the frame's
  // length, not the buffer's size.
  const take = (length: number) => (reuse && spare !== null && spare.byteLength >= length ? spare : new ArrayBuffer(length));
  await readFrames(stream, take, (frame: VideoFrame) => {
    // The pixels are copied out, since with reuse the next frame may overwrite this buffer.
    frames.push({ sequence: frame.header.sequence, pixels: [...frame.bytes.subarray(VIDEO_FRAME_HEADER_BYTES)] });
    spare = frame.bytes.buffer as ArrayBuffer;
  });
  return frames;
}

describe('frame stream reader', () => {
  // The 0×0 frame is a header without pixels, which must still be delivered in its place.
  const frames = [framed(1, 3, 2, 10), framed(2, 3, 2, 20), framed(0, 0, 0, 0), framed(3, 2, 1, 30)];
  const stream = joined(frames);
  const expected = frames.map((bytes) => ({
    sequence: new DataView(bytes.buffer).getUint32(4, true),
    pixels: [...bytes.subarray(4 + VIDEO_FRAME_HEADER_BYTES)],
  }));

  it.each([
    ['all in one piece', [stream.length]],
    ['one byte at a time', Array.from({ length: stream.length }, () => 1)],
    ['split inside the length and inside the header', [2, 5, 40, 3]],
    ['pieces that straddle frames', [30, 70, 11, 90]],
  ])('gives every frame whole and in order: %s', async (_name, pieces) => {
    for (const reuse of [false, true]) expect(await readAll(byteStream(stream, pieces), reuse)).toEqual(expected);
  });

  it.each([
    ['inside a length', stream.slice(0, 2)],
    ['inside a frame', stream.slice(0, frames[0]!.length + 10)],
  ])('fails on a stream that ends %s', async (_name, bytes) => {
    await expect(readAll(byteStream(bytes, [bytes.length]), false)).rejects.toThrow(RangeError);
  });

  it('refuses a length shorter than a header', async () => {
    const bytes = new Uint8Array(8);
    // Four bytes do follow the length, so the length itself is refused, not an early end.
    new DataView(bytes.buffer).setUint32(0, 4, true);
    await expect(readAll(byteStream(bytes, [8]), false)).rejects.toThrow(/Not a frame length/);
  });
});
