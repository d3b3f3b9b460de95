/** The frame header is shared with the page, which reads what the host writes. */
export { decodeFrameHeader, encodeFrameHeader } from '../../src/core/platform/video_frame_header.ts';
