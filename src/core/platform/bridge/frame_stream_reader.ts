/**
 * Reads a stream of video frames: each one a 4-byte little-endian length, then the frame (its header
 * and pixels). A BYOB reader reads each frame straight into one buffer of its own, so no chunk is
 * copied or joined; the frame is handed on once whole, and its buffer can take a later frame.
 */
import { VIDEO_FRAME_HEADER_BYTES, type VideoFrame } from '../media_player.ts';
import { decodeFrameHeader } from '../video_frame_header.ts';

/** Gives a buffer of at least `length` bytes for the next frame. */
export type FrameBufferSource = (length: number) => ArrayBuffer;

/** Largest frame a stream may announce: an 8K picture with its header. */
const MAX_FRAME_BYTES = VIDEO_FRAME_HEADER_BYTES + 8192 * 8192 * 4;

export async function readFrames(
  body: ReadableStream<Uint8Array>,
  takeBuffer: FrameBufferSource,
  onFrame: (frame: VideoFrame) => void,
): Promise<void> {
  const reader = body.getReader({ mode: 'byob' });
  try {
    for (;;) {
      const prefix = await _fill(reader, new Uint8Array(4));
      if (prefix === null) return;
      const length = new DataView(prefix.buffer, prefix.byteOffset, 4).getUint32(0, true);
      if (length < VIDEO_FRAME_HEADER_BYTES || length > MAX_FRAME_BYTES) throw new RangeError(`Not a frame length: ${length}`);
      const bytes = await _fill(reader, new Uint8Array(takeBuffer(length), 0, length));
      if (bytes === null) throw new RangeError('The frame stream ended inside a frame');
      onFrame({ header: decodeFrameHeader(bytes), bytes });
    }
  } finally {
    reader.releaseLock();
  }
}

/** Fetches a frame stream of the page's origin and reads it until it ends or `signal` aborts. */
export async function readFrameStream(
  path: string,
  signal: AbortSignal,
  takeBuffer: FrameBufferSource,
  onFrame: (frame: VideoFrame) => void,
): Promise<void> {
  const response = await fetch(path, { signal, credentials: 'same-origin', cache: 'no-store' });
  if (!response.ok || response.body === null) return;
  await readFrames(response.body, takeBuffer, onFrame);
}

/** Fills the view from the stream; null when the stream ended before its first byte. */
async function _fill(reader: ReadableStreamBYOBReader, view: Uint8Array): Promise<Uint8Array | null> {
  let buffer = view.buffer as ArrayBuffer;
  const start = view.byteOffset;
  const length = view.byteLength;
  let filled = 0;
  while (filled < length) {
    const { done, value } = await reader.read(new Uint8Array(buffer, start + filled, length - filled));
    if (value !== undefined) {
      // The read hands the buffer back under a new identity; the old one is detached.
      buffer = value.buffer as ArrayBuffer;
      filled += value.byteLength;
    }
    if (done) {
      if (filled === 0) return null;
      if (filled < length) throw new RangeError('The frame stream ended inside a frame');
    }
  }
  return new Uint8Array(buffer, start, length);
}
