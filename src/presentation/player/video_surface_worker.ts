/**
 * The video surface's worker: reads the frame stream itself and draws every frame on arrival into
 * the surface's canvas. Keeping both off the interface thread leaves that thread to the screens; a
 * frame that arrives while one is being drawn waits in the stream, which slows the host's sending,
 * so the player skips frames rather than queueing them.
 */
import { isPictureGone, VIDEO_FRAME_HEADER_BYTES, type VideoFrame } from '../../core/platform/media_player.ts';
import { readFrameStream } from '../../core/platform/bridge/frame_stream_reader.ts';
import type { SurfaceCommand, SurfacePoint, SurfaceReading, SurfaceReport } from './video_surface_messages.ts';

interface WorkerScope {
  onmessage: ((event: MessageEvent<SurfaceCommand>) => void) | null;
  postMessage(message: SurfaceReport): void;
}

const LAG_SAMPLES = 256;
const scope = self as unknown as WorkerScope;

let context: OffscreenCanvasRenderingContext2D | null = null;
let reading: AbortController | null = null;
/** The buffer of the last frame drawn, to read the next frame into. */
let spare: ArrayBuffer | null = null;
let painted = 0;
let lastSequence = 0;
const paintLags: number[] = [];

scope.onmessage = ({ data }) => {
  switch (data.type) {
    case 'canvas':
      // Opaque: the transparent bars around a letterboxed picture come out black.
      context = data.canvas.getContext('2d', { alpha: false });
      showBlack();
      break;
    case 'read':
      void read(data.path);
      break;
    case 'stop':
      reading?.abort();
      reading = null;
      showBlack();
      break;
    case 'probe':
      scope.postMessage({ type: 'probe', id: data.id, reading: probe(data.points) });
      break;
  }
};

async function read(path: string): Promise<void> {
  reading?.abort();
  const abort = new AbortController();
  reading = abort;
  try {
    await readFrameStream(path, abort.signal, takeBuffer, draw);
  } catch {
    // Stopped, or the stream broke off: the surface keeps its last picture until told otherwise.
  }
}

function takeBuffer(length: number): ArrayBuffer {
  const buffer = spare !== null && spare.byteLength >= length ? spare : new ArrayBuffer(length);
  spare = null;
  return buffer;
}

function draw(frame: VideoFrame): void {
  spare = frame.bytes.buffer as ArrayBuffer;
  if (context === null) return;
  const { header } = frame;
  if (isPictureGone(header)) {
    showBlack();
    return;
  }
  const canvas = context.canvas;
  if (canvas.width !== header.width || canvas.height !== header.height) {
    canvas.width = header.width;
    canvas.height = header.height;
  }
  const rowPixels = header.stride / 4;
  const pixels = new Uint8ClampedArray(frame.bytes.buffer as ArrayBuffer, frame.bytes.byteOffset + VIDEO_FRAME_HEADER_BYTES, header.stride * header.height);
  const image = new ImageData(pixels, rowPixels, header.height);
  // Rows may be padded beyond the picture's width; only the picture is drawn.
  if (rowPixels === header.width) context.putImageData(image, 0, 0);
  else context.putImageData(image, 0, 0, 0, 0, header.width, header.height);
  painted += 1;
  lastSequence = header.sequence;
  paintLags.push(performance.timeOrigin + performance.now() - header.timeMs);
  if (paintLags.length > LAG_SAMPLES) paintLags.shift();
}

function showBlack(): void {
  if (context === null) return;
  context.fillStyle = '#000';
  context.fillRect(0, 0, context.canvas.width, context.canvas.height);
}

function probe(points: readonly SurfacePoint[]): SurfaceReading {
  const width = context?.canvas.width ?? 0;
  const height = context?.canvas.height ?? 0;
  const colours = points.map((point) => {
    if (context === null) return [0, 0, 0, 0] as const;
    const x = Math.min(width - 1, Math.max(0, Math.floor(point.x * width)));
    const y = Math.min(height - 1, Math.max(0, Math.floor(point.y * height)));
    const [r = 0, g = 0, b = 0, a = 0] = context.getImageData(x, y, 1, 1).data;
    return [r, g, b, a] as const;
  });
  return { width, height, painted, lastSequence, colours, paintLags: [...paintLags] };
}
