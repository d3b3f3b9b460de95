/**
 * The picture of one player as frames: libmpv's software render API renders each new video frame,
 * in "rgba", at the size the surface asked for, into a buffer that starts with a small header. The
 * render runs on a koffi worker so the JS loop stays free; it never blocks for the frame's display
 * time. While more than two delivered frames wait unreleased, and while no surface is attached, new
 * frames are consumed without being rendered, so a slow receiver slows nothing but its own picture.
 *
 * Once switched to the frame output the player keeps it: changing libmpv's video output during
 * playback rebuilds the video chain, and after the demuxer has read to the end of a stream that
 * rebuild can leave playback stuck for good.
 */
import type { FrameSize, MediaPlayerVideo, VideoFrame } from '../../src/core/platform/media_player.ts';
import { MediaPlayerException, VIDEO_FRAME_HEADER_BYTES } from '../../src/core/platform/media_player.ts';
import { encodeFrameHeader } from './frame_header.ts';
import {
  Layout,
  MPV_RENDER_UPDATE_FRAME,
  MpvRenderParam,
  addressOf,
  allocate,
  freeMemory,
  libmpv,
  mpvErrorText,
  poke,
  type Pointer,
} from './libmpv.ts';
import type { WakeWaiter } from './wake_waiter.ts';

/** Frames delivered but not yet released beyond which new frames are skipped. */
const MAX_UNSENT = 2;
/** Largest edge a surface may ask for. */
const MAX_EDGE = 8192;
const PIXEL_ALIGNMENT = 64;
/** The target named in calls that skip a frame; nothing is drawn into it. */
const SKIP_EDGE = 16;

interface FrameBuffer {
  readonly stride: number;
  readonly height: number;
  /** Header and pixels. */
  readonly bytes: Uint8Array;
  readonly pixels: Pointer;
}

export interface FrameSourceCounters {
  readonly rendered: number;
  readonly skipped: number;
  /** Total time spent inside the render calls. */
  readonly renderMs: number;
}

/** Sets the player's "vo" property. */
type SetVideoOutput = (vo: string) => void;

/** One list of render parameters in C memory that never moves. */
class RenderParams {
  readonly list = allocate(Layout.renderParam.size * 7);
  private readonly size = allocate(8);
  private readonly stride = allocate(8);
  private readonly format = allocate(8);
  private readonly noBlock = allocate(4);
  private readonly skip = allocate(4);

  constructor(skip: boolean) {
    poke(this.format, 0, 'char', [...Buffer.from('rgba\0')]);
    poke(this.skip, 0, 'int', 1);
    _param(this.list, 0, MpvRenderParam.swSize, this.size);
    _param(this.list, 1, MpvRenderParam.swFormat, this.format);
    _param(this.list, 2, MpvRenderParam.swStride, this.stride);
    _param(this.list, 3, MpvRenderParam.swPointer, 0n);
    // Rendering must not wait until the frame is due: that would hold each call for a frame time.
    _param(this.list, 4, MpvRenderParam.blockForTargetTime, this.noBlock);
    _param(this.list, 5, skip ? MpvRenderParam.skipRendering : MpvRenderParam.invalid, skip ? this.skip : 0n);
    _param(this.list, 6, MpvRenderParam.invalid, 0n);
  }

  setTarget(width: number, height: number, stride: number): void {
    poke(this.size, 0, 'int', [width, height]);
    poke(this.stride, 0, 'size_t', stride);
  }

  setPixels(pixels: Pointer): void {
    poke(this.list, 3 * Layout.renderParam.size + Layout.renderParam.data, 'void *', pixels);
  }

  free(): void {
    for (const pointer of [this.list, this.size, this.stride, this.format, this.noBlock, this.skip]) freeMemory(pointer);
  }
}

export class FrameSource implements MediaPlayerVideo {
  private context: Pointer | null = null;
  private size: FrameSize | null = null;
  private stride = 0;
  private onFrame: ((frame: VideoFrame) => void) | null = null;
  private sequence = 0;
  private readonly unsent = new Map<number, FrameBuffer>();
  private pool: FrameBuffer[] = [];
  private rendering: Promise<void> | null = null;
  /** Attach, resize, detach and close, one after another in call order. */
  private changes: Promise<void> = Promise.resolve();
  private waitingChanges = 0;
  private closing: Promise<void> = Promise.resolve();
  private redraw = false;
  /** A video frame has come since the output was set up: there is a picture to redraw. */
  private seenFrame = false;
  private closed = false;
  private rendered = 0;
  private skipped = 0;
  private renderMs = 0;
  private readonly renderParams = new RenderParams(false);
  private readonly skipParams = new RenderParams(true);
  private readonly skipPixels = allocate(SKIP_EDGE * SKIP_EDGE * 4 + PIXEL_ALIGNMENT);

  constructor(
    private readonly handle: () => Pointer | null,
    private readonly waiter: WakeWaiter,
    private readonly setVideoOutput: SetVideoOutput,
  ) {
    this.skipParams.setTarget(SKIP_EDGE, SKIP_EDGE, SKIP_EDGE * 4);
    const aligned = (this.skipPixels + BigInt(PIXEL_ALIGNMENT - 1)) & ~BigInt(PIXEL_ALIGNMENT - 1);
    this.skipParams.setPixels(aligned);
  }

  useOutput(): Promise<void> {
    return this._change(() => this._useOutput());
  }

  attach(size: FrameSize, onFrame: (frame: VideoFrame) => void): Promise<void> {
    this._checkSize(size);
    return this._change(() => {
      this._useOutput();
      // Frames still held by an earlier receiver will never be released by this one: forget them,
      // or they would count against the new receiver for good.
      this.unsent.clear();
      this.sequence = 0;
      this.onFrame = onFrame;
      this._setSize(size);
      this.redraw = this.seenFrame;
    });
  }

  resize(size: FrameSize): Promise<void> {
    this._checkSize(size);
    return this._change(() => {
      if (this.closed) throw new MediaPlayerException('The player is disposed');
      if (this.onFrame === null) throw new MediaPlayerException('No video surface is attached');
      this._setSize(size);
      this.redraw = this.seenFrame;
    });
  }

  /** Releases a frame of the current attachment; frames of an earlier one are already forgotten. */
  release(sequence: number): void {
    const buffer = this.unsent.get(sequence);
    if (buffer === undefined) return;
    this.unsent.delete(sequence);
    if (buffer.stride === this.stride && buffer.height === this.size?.height) this.pool.push(buffer);
    this.poll();
  }

  detach(): Promise<void> {
    return this._change(() => {
      this.onFrame = null;
      this.size = null;
      this.stride = 0;
      this.pool = [];
      this.unsent.clear();
    });
  }

  /** Renders or skips the next frame when one is due. Called on every wake of the player. */
  poll(): void {
    const context = this.context;
    // A waiting change goes first, so a steady flow of frames cannot hold it off.
    if (context === null || this.rendering !== null || this.waitingChanges > 0) return;
    const due = (Number(libmpv().renderContextUpdate(context)) & MPV_RENDER_UPDATE_FRAME) !== 0;
    if (due) this.seenFrame = true;
    if (this.onFrame === null || this.size === null) {
      if (due) this._skip(context);
      return;
    }
    if (!due && !this.redraw) return;
    this.redraw = false;
    if (due && this.unsent.size > MAX_UNSENT) this._skip(context);
    else this._render(context);
  }

  counters(): FrameSourceCounters {
    return { rendered: this.rendered, skipped: this.skipped, renderMs: this.renderMs };
  }

  /**
   * Drops the update callback and frees the render context and the C memory; the player calls it
   * after stopping playback and before destroying libmpv.
   */
  close(): Promise<void> {
    if (this.closed) return this.closing;
    this.closed = true;
    const context = this.context;
    // No render starts from here on; the one in flight ends before anything is freed.
    this.context = null;
    this.closing = this._change(() => {
      if (context !== null) {
        const lib = libmpv();
        lib.renderContextSetUpdateCallback(context, 0n, 0n);
        lib.renderContextFree(context);
      }
      this.onFrame = null;
      this.pool = [];
      this.unsent.clear();
      this.renderParams.free();
      this.skipParams.free();
      freeMemory(this.skipPixels);
    });
    return this.closing;
  }

  private _createContext(): void {
    const handle = this.handle();
    if (handle === null) throw new MediaPlayerException('The player is disposed');
    const lib = libmpv();
    const params = allocate(Layout.renderParam.size * 2);
    const apiType = allocate(8);
    try {
      poke(apiType, 0, 'char', [...Buffer.from('sw\0')]);
      _param(params, 0, MpvRenderParam.apiType, apiType);
      _param(params, 1, MpvRenderParam.invalid, 0n);
      const out: (Pointer | null)[] = [null];
      const code: number = lib.renderContextCreate(out, handle, params);
      const context = out[0];
      if (code < 0 || context === null || context === undefined) {
        throw new MediaPlayerException(`Creating the render context failed: ${mpvErrorText(code)}`, code);
      }
      this.context = context;
    } finally {
      freeMemory(params);
      freeMemory(apiType);
    }
    lib.renderContextSetUpdateCallback(this.context, lib.semPostAddress, this.waiter.semaphore);
    this.setVideoOutput('libmpv');
  }

  private _useOutput(): void {
    if (this.closed) throw new MediaPlayerException('The player is disposed');
    if (this.context === null) this._createContext();
  }

  /**
   * Runs `change` after the changes called before it, once no render call is running, in the same
   * step as that check: the render in flight reads the size, stride and pixel pointer that a change
   * writes, and one asynchronous step between the wait and the write lets another render begin.
   */
  private _change(change: () => void): Promise<void> {
    this.waitingChanges += 1;
    const done = this.changes.then(async () => {
      try {
        while (this.rendering !== null) await this.rendering;
        change();
      } finally {
        this.waitingChanges -= 1;
      }
      this.poll();
    });
    this.changes = done.catch(() => undefined);
    return done;
  }

  private _checkSize(size: FrameSize): void {
    const edge = (n: number) => Number.isInteger(n) && n > 0 && n <= MAX_EDGE;
    if (!edge(size.width) || !edge(size.height)) {
      throw new RangeError(`A frame size must be whole pixels from 1 to ${MAX_EDGE}: ${size.width}x${size.height}`);
    }
  }

  private _setSize(size: FrameSize): void {
    if (this.size?.width === size.width && this.size.height === size.height) return;
    const stride = Math.ceil((size.width * 4) / PIXEL_ALIGNMENT) * PIXEL_ALIGNMENT;
    this.size = { width: size.width, height: size.height };
    this.stride = stride;
    this.pool = [];
    this.renderParams.setTarget(size.width, size.height, stride);
  }

  private _skip(context: Pointer): void {
    libmpv().renderContextRender(context, this.skipParams.list);
    this.skipped += 1;
    // The next frame may already be due.
    this.waiter.post();
  }

  private _render(context: Pointer): void {
    const buffer = this._takeBuffer();
    const size = this.size as FrameSize;
    this.renderParams.setPixels(buffer.pixels);
    const started = performance.now();
    this.rendering = new Promise<void>((resolve) => {
      libmpv().renderContextRender.async(context, this.renderParams.list, (error: unknown, code: number) => {
        const now = performance.now();
        this.renderMs += now - started;
        this.rendering = null;
        resolve();
        if (error === null && code >= 0) this._deliver(buffer, size, now);
        else this.pool.push(buffer);
        this.poll();
      });
    });
  }

  private _deliver(buffer: FrameBuffer, size: FrameSize, timeMs: number): void {
    const onFrame = this.onFrame;
    // A detach while rendering makes this frame nobody's.
    if (onFrame === null || this.context === null || buffer.stride !== this.stride || size.height !== this.size?.height) return;
    this.sequence += 1;
    this.rendered += 1;
    const header = { sequence: this.sequence, width: size.width, height: size.height, stride: buffer.stride, format: 'rgba', timeMs };
    encodeFrameHeader(buffer.bytes, header);
    this.unsent.set(header.sequence, buffer);
    try {
      onFrame({ header, bytes: buffer.bytes });
    } catch (error) {
      // A receiver that failed on a frame will not release it.
      this.unsent.delete(header.sequence);
      this.pool.push(buffer);
      queueMicrotask(() => {
        throw error;
      });
    }
  }

  private _takeBuffer(): FrameBuffer {
    const pooled = this.pool.pop();
    if (pooled !== undefined) return pooled;
    const height = this.size?.height ?? 1;
    const length = VIDEO_FRAME_HEADER_BYTES + this.stride * height;
    const raw = Buffer.alloc(length + PIXEL_ALIGNMENT);
    const base = addressOf(raw);
    const align = BigInt(PIXEL_ALIGNMENT);
    // Pixels start on an aligned address, the header right before them.
    const pixelsAt = Number((align - ((base + BigInt(VIDEO_FRAME_HEADER_BYTES)) % align)) % align) + VIDEO_FRAME_HEADER_BYTES;
    const start = pixelsAt - VIDEO_FRAME_HEADER_BYTES;
    return {
      stride: this.stride,
      height,
      bytes: new Uint8Array(raw.buffer, raw.byteOffset + start, length),
      pixels: base + BigInt(pixelsAt),
    };
  }
}

function _param(list: Pointer, index: number, type: number, data: Pointer): void {
  const at = index * Layout.renderParam.size;
  poke(list, at + Layout.renderParam.type, 'int', type);
  poke(list, at + Layout.renderParam.data, 'void *', data);
}
