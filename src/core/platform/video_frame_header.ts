/** The header in front of every video frame's pixels (layout documented beside `VIDEO_FRAME_HEADER_BYTES`). */
import { VIDEO_FRAME_HEADER_BYTES, type VideoFrameHeader } from './media_player.ts';

/**
 * Overwrites the first 32 bytes in place; the pixels after them stay untouched.
 */
export function encodeFrameHeader(bytes: Uint8Array, header: VideoFrameHeader): void {
  // `byteOffset` puts the header at the start of this view even when `bytes` is part of a larger
  // buffer.
  const view = new DataView(bytes.buffer, bytes.byteOffset, VIDEO_FRAME_HEADER_BYTES);
  view.setUint32(0, header.sequence, true);
  view.setUint32(4, header.width, true);
  view.setUint32(8, header.height, true);
  view.setUint32(12, header.stride, true);
  // A format shorter than four characters is padded with 0, since NaN & 0x7f is 0.
  for (let i = 0; i < 4; i += 1) view.setUint8(16 + i, header.format.charCodeAt(i) & 0x7f);
  view.setUint32(20, 0, true);
  view.setFloat64(24, header.timeMs, true);
}

export function decodeFrameHeader(bytes: Uint8Array): VideoFrameHeader {
  // Exactly 32 bytes pass, as a picture-gone mark has no pixels. Without this check a short view
  // could read bytes beyond its own end.
  if (bytes.byteLength < VIDEO_FRAME_HEADER_BYTES) throw new RangeError('A frame is shorter than its header');
  const view = new DataView(bytes.buffer, bytes.byteOffset, VIDEO_FRAME_HEADER_BYTES);
  return {
    sequence: view.getUint32(0, true),
    width: view.getUint32(4, true),
    height: view.getUint32(8, true),
    stride: view.getUint32(12, true),
    format: String.fromCharCode(view.getUint8(16), view.getUint8(17), view.getUint8(18), view.getUint8(19)),
    timeMs: view.getFloat64(24, true),
  };
}
