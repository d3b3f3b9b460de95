/**
 * The imperative side of one video surface: its canvas (handed to a drawing worker), the size of its
 * element in device pixels, and the attach of the engine's frames at the size the layout asks for.
 * Calls to the host run one at a time; whatever changed meanwhile is settled by the next round.
 */
import type { FrameSize } from '../../core/platform/media_player.ts';
import type { VideoSurfaceController } from '../../core/playback/playback_engine.ts';
import type { SurfaceCommand, SurfacePoint, SurfaceReading, SurfaceReport } from './video_surface_messages.ts';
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

interface Attached {
  readonly controller: VideoSurfaceController;
  size: FrameSize;
}

export class VideoSurfaceSession implements VideoSurfaceProbe {
  readonly #canvas: HTMLCanvasElement;
  readonly #worker: Worker;
  readonly #observer: ResizeObserver;
  #css = { width: 0, height: 0, scale: 1 };
  #fit: SurfaceFit;
  #controller: VideoSurfaceController | null = null;
  #unlistenRect: () => void = () => undefined;
  #attached: Attached | null = null;
  #settling = false;
  #unsettled = false;
  #disposed = false;
  #probeId = 0;
  readonly #probes = new Map<number, (reading: SurfaceReading) => void>();

  constructor(element: HTMLElement, fit: SurfaceFit) {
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
      this.#observer.observe(element, { box: 'device-pixel-content-box' });
    } catch {
      this.#observer.observe(element);
    }
  }

  bind(controller: VideoSurfaceController | null): void {
    if (controller === this.#controller) return;
    this.#unlistenRect();
    this.#unlistenRect = () => undefined;
    this.#controller = controller;
    if (controller !== null) this.#unlistenRect = controller.rectChanges.listen(() => this.#relayout());
    this.#relayout();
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

  /** Detaches the frames, then ends the worker and takes the canvas away. */
  async dispose(): Promise<void> {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#observer.disconnect();
    this.#unlistenRect();
    this.#controller = null;
    this.#settle();
    while (this.#settling) await new Promise((resolve) => setTimeout(resolve, 5));
    this.#worker.terminate();
    this.#canvas.remove();
  }

  #measured(entries: readonly ResizeObserverEntry[]): void {
    const entry = entries.at(-1);
    if (entry === undefined) return;
    const { width, height } = entry.contentRect;
    // The device-pixel box is observed so that a change of the pixel ratio alone is seen too; the
    // ratio itself is read from the window, which also holds under an emulated one.
    this.#css = { width, height, scale: devicePixelRatio };
    this.#relayout();
  }

  #relayout(): void {
    if (this.#disposed) return;
    const layout = surfaceLayout({ ...this.#css, ...this.#fit, picture: this.#controller?.rect ?? null });
    const style = this.#canvas.style;
    style.left = `${layout.box.left}px`;
    style.top = `${layout.box.top}px`;
    style.width = `${layout.box.width}px`;
    style.height = `${layout.box.height}px`;
    this.#settle();
  }

  /** The frame size the host should render now; none while nothing is to be shown. */
  #wanted(): FrameSize | null {
    if (this.#disposed || this.#controller === null) return null;
    return surfaceLayout({ ...this.#css, ...this.#fit, picture: this.#controller.rect }).frame;
  }

  #settle(): void {
    if (this.#settling) {
      this.#unsettled = true;
      return;
    }
    this.#settling = true;
    void this.#settleRounds().finally(() => {
      this.#settling = false;
    });
  }

  async #settleRounds(): Promise<void> {
    do {
      this.#unsettled = false;
      try {
        await this.#settleOnce();
      } catch {
        // A host call that failed leaves the surface black; the next change tries again.
        this.#post({ type: 'stop' });
        this.#attached = null;
      }
    } while (this.#unsettled);
  }

  async #settleOnce(): Promise<void> {
    const controller = this.#disposed ? null : this.#controller;
    const size = this.#wanted();
    const attached = this.#attached;
    if (attached !== null && (attached.controller !== controller || size === null)) {
      this.#attached = null;
      this.#post({ type: 'stop' });
      await attached.controller.detach();
    }
    if (controller === null || size === null) return;
    const current = this.#attached;
    if (current === null) {
      const path = await controller.attachStream(size);
      this.#attached = { controller, size };
      this.#post({ type: 'read', path });
    } else if (current.size.width !== size.width || current.size.height !== size.height) {
      current.size = size;
      await controller.resize(size);
    }
  }

  #post(command: SurfaceCommand, transfer: Transferable[] = []): void {
    this.#worker.postMessage(command, transfer);
  }
}
