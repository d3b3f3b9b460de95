/**
 * The picture of one player as frames: libmpv's software render API renders each new video frame,
 * in "rgba", at the size the surface asked for, into a buffer that starts with a small header. The
 * render runs on a koffi worker so the JS loop stays free; it never blocks for the frame's display
 * time. While more than two delivered frames wait unreleased, new frames are consumed without being
 * rendered, so a slow receiver slows nothing but its own picture.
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

export class FrameSource implements MediaPlayerVideo {
  private context: Pointer | null = null;
  private size: FrameSize | null = null;
  private stride = 0;
  private onFrame: ((frame: VideoFrame) => void) | null = null;
  private sequence = 0;
  private readonly unsent = new Map<number, FrameBuffer>();
  private pool: FrameBuffer[] = [];
  private rendering: Promise<void> | null = null;
  private redraw = false;
  private closed = false;
  private rendered = 0;
  private skipped = 0;
  private renderMs = 0;
  // Render parameters live in C memory that never moves: size, format, stride, pixels, no blocking.
  private readonly params = allocate(Layout.renderParam.size * 7);
  private readonly sizeValue = allocate(8);
  private readonly formatValue = allocate(8);
  private readonly strideValue = allocate(8);
  private readonly zeroValue = allocate(4);
  private readonly oneValue = allocate(4);
  private readonly apiType = allocate(8);

  constructor(
    private readonly handle: () => Pointer | null,
    private readonly waiter: WakeWaiter,
    private readonly setVideoOutput: SetVideoOutput,
  ) {
    poke(this.formatValue, 0, 'char', [...Buffer.from('rgba\0')]);
    poke(this.apiType, 0, 'char', [...Buffer.from('sw\0')]);
    poke(this.oneValue, 0, 'int', 1);
  }

  async attach(size: FrameSize, onFrame: (frame: VideoFrame) => void): Promise<void> {
    this._checkSize(size);
    if (this.closed) throw new MediaPlayerException('The player is disposed');
    this.onFrame = onFrame;
    if (this.context === null) this._createContext();
    await this._idle();
    this._setSize(size);
    this.poll();
  }

  async resize(size: FrameSize): Promise<void> {
    this._checkSize(size);
    if (this.context === null) throw new MediaPlayerException('No video surface is attached');
    await this._idle();
    if (this.context === null) return;
    this._setSize(size);
    this.redraw = this.sequence > 0;
    this.poll();
  }

  release(sequence: number): void {
    const buffer = this.unsent.get(sequence);
    if (buffer === undefined) return;
    this.unsent.delete(sequence);
    if (buffer.stride === this.stride && buffer.height === this.size?.height) this.pool.push(buffer);
    this.poll();
  }

  async detach(): Promise<void> {
    if (this.context === null) return;
    // The null output first, so libmpv stops using the render context before it is freed.
    this.setVideoOutput('null');
    await this._freeContext();
  }

  /** Renders or skips the next frame when one is due. Called on every wake of the player. */
  poll(): void {
    const context = this.context;
    if (context === null || this.rendering !== null || this.size === null) return;
    const lib = libmpv();
    const due = (Number(lib.renderContextUpdate(context)) & MPV_RENDER_UPDATE_FRAME) !== 0;
    if (!due && !this.redraw) return;
    this.redraw = false;
    if (due && this.unsent.size > MAX_UNSENT) {
      this._skip(context);
      return;
    }
    this._render(context);
  }

  counters(): FrameSourceCounters {
    return { rendered: this.rendered, skipped: this.skipped, renderMs: this.renderMs };
  }

  /** Frees the render context and the C memory; the player calls it before destroying libmpv. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this._freeContext();
    for (const pointer of [this.params, this.sizeValue, this.formatValue, this.strideValue, this.zeroValue, this.oneValue, this.apiType]) {
      freeMemory(pointer);
    }
  }

  private _createContext(): void {
    const handle = this.handle();
    if (handle === null) throw new MediaPlayerException('The player is disposed');
    const lib = libmpv();
    const params = allocate(Layout.renderParam.size * 2);
    try {
      this._param(params, 0, MpvRenderParam.apiType, this.apiType);
      this._param(params, 1, MpvRenderParam.invalid, 0n);
      const out: (Pointer | null)[] = [null];
      const code: number = lib.renderContextCreate(out, handle, params);
      const context = out[0];
      if (code < 0 || context === null || context === undefined) {
        throw new MediaPlayerException(`Creating the render context failed: ${mpvErrorText(code)}`, code);
      }
      this.context = context;
    } finally {
      freeMemory(params);
    }
    lib.renderContextSetUpdateCallback(this.context, lib.semPostAddress, this.waiter.semaphore);
    this.setVideoOutput('libmpv');
  }

  private async _freeContext(): Promise<void> {
    const context = this.context;
    if (context === null) return;
    this.context = null;
    await this.rendering;
    const lib = libmpv();
    lib.renderContextSetUpdateCallback(context, 0n, 0n);
    lib.renderContextFree(context);
    this.onFrame = null;
    this.pool = [];
    this.unsent.clear();
    this.size = null;
  }

  /** Waits until no render call is running: the parameter memory is read by the one in flight. */
  private async _idle(): Promise<void> {
    while (this.rendering !== null) await this.rendering;
  }

  private _checkSize(size: FrameSize): void {
    const edge = (n: number) => Number.isInteger(n) && n > 0 && n <= MAX_EDGE;
    if (!edge(size.width) || !edge(size.height)) {
      throw new RangeError(`A frame size must be whole pixels from 1 to ${MAX_EDGE}: ${size.width}x${size.height}`);
    }
  }

  private _setSize(size: FrameSize): void {
    const stride = Math.ceil((size.width * 4) / PIXEL_ALIGNMENT) * PIXEL_ALIGNMENT;
    if (this.size?.width === size.width && this.size.height === size.height) return;
    this.size = { width: size.width, height: size.height };
    this.stride = stride;
    this.pool = [];
    poke(this.sizeValue, 0, 'int', [size.width, size.height]);
    poke(this.strideValue, 0, 'size_t', stride);
  }

  private _param(list: Pointer, index: number, type: number, data: Pointer): void {
    const at = index * Layout.renderParam.size;
    poke(list, at + Layout.renderParam.type, 'int', type);
    poke(list, at + Layout.renderParam.data, 'void *', data);
  }

  /** Fills the parameter list for one render call into `pixels`. */
  private _params(pixels: Pointer, skip: boolean): void {
    this._param(this.params, 0, MpvRenderParam.swSize, this.sizeValue);
    this._param(this.params, 1, MpvRenderParam.swFormat, this.formatValue);
    this._param(this.params, 2, MpvRenderParam.swStride, this.strideValue);
    this._param(this.params, 3, MpvRenderParam.swPointer, pixels);
    this._param(this.params, 4, MpvRenderParam.blockForTargetTime, this.zeroValue);
    this._param(this.params, 5, skip ? MpvRenderParam.skipRendering : MpvRenderParam.invalid, skip ? this.oneValue : 0n);
    this._param(this.params, 6, MpvRenderParam.invalid, 0n);
  }

  private _skip(context: Pointer): void {
    const buffer = this._takeBuffer();
    this._params(buffer.pixels, true);
    libmpv().renderContextRender(context, this.params);
    this.pool.push(buffer);
    this.skipped += 1;
    // The next frame may already be due.
    this.waiter.post();
  }

  private _render(context: Pointer): void {
    const buffer = this._takeBuffer();
    const size = this.size as FrameSize;
    this._params(buffer.pixels, false);
    const started = performance.now();
    this.rendering = new Promise<void>((resolve) => {
      libmpv().renderContextRender.async(context, this.params, (error: unknown, code: number) => {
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
    // A resize or a detach while rendering makes this frame stale.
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
