/**
 * The imperative side of one video surface: its canvas (handed to a drawing worker), the size of its
 * element in device pixels, and its place among the surfaces of the controller it is bound to.
 */
import type { FrameSize } from '../../core/platform/media_player.ts';
import type { VideoSurfaceController } from '../../core/playback/playback_engine.ts';
import type { SurfaceCommand, SurfacePoint, SurfaceReading, SurfaceReport } from './video_surface_messages.ts';
import { VideoSurfaceGroup, type GroupMember } from './video_surface_group.ts';
import { surfaceLayout, type BoxFit } from './video_surface_layout.ts';

/** What the surface has drawn; test runs and the benchmark read it. */
export interface VideoSurfaceProbe {
  read(points?: readonly SurfacePoint[]): Promise<SurfaceReading>;
}

export interface SurfaceFit {
  readonly fit: BoxFit;
  readonly aspectRatio: number | null;
  /** The most pixels a frame may have. */
  readonly maxFramePixels: number;
}

export class VideoSurfaceSession implements VideoSurfaceProbe, GroupMember {
  readonly #element: HTMLElement;
  readonly #canvas: HTMLCanvasElement;
  readonly #worker: Worker;
  readonly #observer: ResizeObserver;
  #css = { width: 0, height: 0, scale: 1 };
  #fit: SurfaceFit;
  #group: VideoSurfaceGroup | null = null;
  #unlistenRect: () => void = () => undefined;
  #disposed = false;
  #probeId = 0;
  readonly #probes = new Map<number, (reading: SurfaceReading) => void>();

  /** The canvas goes into `element`, whose size the surface follows. */
  constructor(element: HTMLElement, fit: SurfaceFit) {
    this.#element = element;
    this.#fit = fit;
    this.#canvas = document.createElement('canvas');
    this.#canvas.style.position = 'absolute';
    this.#canvas.style.display = 'block';
    element.appendChild(this.#canvas);
    this.#worker = new Worker(new URL('./video_surface_worker.ts', import.meta.url), { type: 'module', name: 'video-surface' });
    this.#worker.onmessage = ({ data }: MessageEvent<SurfaceReport>) => {
      this.#probes.get(data.id)?.(data.reading);
      this.#probes.delete(data.id);
    };
    const offscreen = this.#canvas.transferControlToOffscreen();
    this.#post({ type: 'canvas', canvas: offscreen }, [offscreen]);
    this.#observer = new ResizeObserver((entries) => this.#measured(entries));
    try {
      // Observing the device-pixel box also reports a change of the pixel ratio alone.
      this.#observer.observe(element, { box: 'device-pixel-content-box' });
    } catch {
      this.#observer.observe(element);
    }
    window.addEventListener('resize', this.#windowResized);
  }

  bind(controller: VideoSurfaceController | null): void {
    if (controller === (this.#group?.controller ?? null) || this.#disposed) return;
    this.#unlistenRect();
    this.#unlistenRect = () => undefined;
    this.#group?.leave(this);
    this.#group = controller === null ? null : VideoSurfaceGroup.of(controller);
    if (controller !== null) this.#unlistenRect = controller.rectChanges.listen(() => this.#relayout());
    this.#place();
    this.#group?.join(this);
  }

  setFit(fit: SurfaceFit): void {
    this.#fit = fit;
    this.#relayout();
  }

  read(points: readonly SurfacePoint[] = []): Promise<SurfaceReading> {
    const id = (this.#probeId += 1);
    return new Promise((resolve) => {
      this.#probes.set(id, resolve);
      this.#post({ type: 'probe', id, points });
    });
  }

  wanted(): FrameSize | null {
    if (this.#disposed || this.#group === null) return null;
    return this.#layout().frame;
  }

  draw(path: string): void {
    if (!this.#disposed) this.#post({ type: 'read', path });
  }

  stopDrawing(): void {
    if (!this.#disposed) this.#post({ type: 'stop' });
  }

  /** Leaves the group (which detaches the frames when no other surface wants them), ends the worker and takes the canvas away. */
  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#observer.disconnect();
    window.removeEventListener('resize', this.#windowResized);
    this.#unlistenRect();
    this.#group?.leave(this);
    this.#group = null;
    this.#worker.terminate();
    this.#canvas.remove();
  }

  #measured(entries: readonly ResizeObserverEntry[]): void {
    const entry = entries.at(-1);
    if (entry === undefined) return;
    const { width, height } = entry.contentRect;
    this.#css = { width, height, scale: this.#scale(width) };
    this.#relayout();
  }

  /** A window resize can rescale the surface without changing its layout size (the TV canvas's transform). */
  readonly #windowResized = (): void => {
    // After the frame in which the screens applied their own answer to the new window size.
    requestAnimationFrame(() => {
      const scale = this.#scale(this.#css.width);
      if (this.#disposed || scale === this.#css.scale) return;
      this.#css = { ...this.#css, scale };
      this.#relayout();
    });
  };

  /**
   * Device pixels per CSS pixel of the element as shown: the window's ratio (the device-pixel box
   * does not follow an emulated one) times any scaling transform above the element.
   */
  #scale(layoutWidth: number): number {
    const shown = this.#element.getBoundingClientRect().width;
    const transform = layoutWidth > 0 && shown > 0 ? shown / layoutWidth : 1;
    return devicePixelRatio * transform;
  }

  #layout() {
    const picture = this.#group?.controller.rect ?? null;
    return surfaceLayout({ ...this.#css, ...this.#fit, picture });
  }

  #relayout(): void {
    if (this.#disposed) return;
    this.#place();
    void this.#group?.settle();
  }

  #place(): void {
    const { box } = this.#layout();
    const style = this.#canvas.style;
    style.left = `${box.left}px`;
    style.top = `${box.top}px`;
    style.width = `${box.width}px`;
    style.height = `${box.height}px`;
  }

  #post(command: SurfaceCommand, transfer: Transferable[] = []): void {
    this.#worker.postMessage(command, transfer);
  }
}
