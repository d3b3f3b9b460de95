/**
 * Test runs only (the host's test-hooks flag): `window.quenvarVideoTest` shows video surfaces over
 * the application, bound to an engine of their own over a player of the page's media player seam,
 * so a test can play a stream into them and read what each surface drew.
 */
import { createRoot, type Root } from 'react-dom/client';
import type { PlaybackEngine } from '../../core/playback/playback_engine.ts';
import { MpvEngine } from '../../core/playback/playback_engine_mpv.ts';
import type { Container } from '../../core/state/index.ts';
import { mediaPlayerFactoryProvider, testHooksEnabledProvider } from '../providers/platform_providers.ts';
import type { SurfacePoint, SurfaceReading } from './video_surface_messages.ts';
import type { BoxFit } from './video_surface_layout.ts';
import { VideoSurface } from './video_surface.tsx';
import type { VideoSurfaceProbe } from './video_surface_session.ts';

export interface VideoStageOptions {
  /** The surface's size in CSS pixels. */
  readonly width: number;
  readonly height: number;
  readonly fit?: BoxFit;
  readonly maxFramePixels?: number;
  /** A scaling transform of the surface's box, from its top left (as the TV canvas has). */
  readonly scale?: number;
}

export interface VideoTestHooks {
  /** Shows one surface with a new engine, replacing everything shown before. */
  show(options: VideoStageOptions): Promise<void>;
  /** Shows one more surface bound to the same engine, over the others; answers its index. */
  addSurface(options: VideoStageOptions): Promise<number>;
  removeSurface(index: number): void;
  /** Changes the first surface's size in CSS pixels. */
  resize(width: number, height: number): void;
  play(address: string, options?: { readonly live?: boolean }): Promise<void>;
  stop(): Promise<void>;
  /** What a surface's canvas shows at these points (fractions of its size). */
  read(points?: readonly SurfacePoint[], index?: number): Promise<SurfaceReading>;
  /** Takes the surfaces away and disposes the engine. */
  close(): Promise<void>;
}

declare global {
  interface Window {
    quenvarVideoTest?: VideoTestHooks;
  }
}

interface ShownSurface {
  readonly element: HTMLDivElement;
  readonly root: Root;
  readonly probe: Promise<VideoSurfaceProbe>;
}

interface Stage {
  readonly engine: PlaybackEngine;
  readonly surfaces: (ShownSurface | null)[];
}

export function installVideoTestHooks(container: Container): void {
  if (!container.read(testHooksEnabledProvider)) return;
  let stage: Stage | null = null;
  const current = (): Stage => {
    if (stage === null) throw new Error('No video stage is shown');
    return stage;
  };
  const surface = (index: number): ShownSurface => {
    const shown = current().surfaces[index];
    if (shown === undefined || shown === null) throw new Error(`No video surface ${index}`);
    return shown;
  };
  const remove = (index: number) => {
    const shown = surface(index);
    current().surfaces[index] = null;
    shown.root.unmount();
    shown.element.remove();
  };
  const add = async (options: VideoStageOptions): Promise<number> => {
    const { engine, surfaces } = current();
    const shown = _mount(engine, options, surfaces.length);
    surfaces.push(shown);
    await shown.probe;
    return surfaces.length - 1;
  };
  const close = async () => {
    const shown = stage;
    if (shown === null) return;
    shown.surfaces.forEach((entry, index) => entry !== null && remove(index));
    stage = null;
    await shown.engine.dispose();
  };
  window.quenvarVideoTest = {
    async show(options) {
      await close();
      stage = { engine: new MpvEngine(container.read(mediaPlayerFactoryProvider).createPlayer()), surfaces: [] };
      await add(options);
    },
    addSurface: add,
    removeSurface: remove,
    resize(width, height) {
      _size(surface(0).element, width, height);
    },
    async play(address, options = {}) {
      const { engine } = current();
      await engine.stop();
      await engine.configure(options.live ?? false);
      await engine.open(address);
    },
    async stop() {
      await current().engine.stop();
    },
    async read(points = [], index = 0) {
      return (await surface(index).probe).read(points);
    },
    close,
  };
}

/** A surface in a fixed box at the top left, each one over the ones before. */
function _mount(engine: PlaybackEngine, options: VideoStageOptions, index: number): ShownSurface {
  const element = document.createElement('div');
  element.dataset['key'] = `video-test-stage-${index}`;
  Object.assign(element.style, { position: 'fixed', left: '0', top: '0', zIndex: String(1000 + index), transformOrigin: '0 0' });
  if (options.scale !== undefined) element.style.transform = `scale(${options.scale})`;
  _size(element, options.width, options.height);
  document.body.appendChild(element);
  const root = createRoot(element);
  const probe = new Promise<VideoSurfaceProbe>((resolve) => {
    root.render(
      <VideoSurface
        controller={engine.video}
        fit={options.fit ?? 'contain'}
        {...(options.maxFramePixels === undefined ? {} : { maxFramePixels: options.maxFramePixels })}
        onProbe={(value) => {
          if (value !== null) resolve(value);
        }}
      />,
    );
  });
  return { element, root, probe };
}

function _size(element: HTMLElement, width: number, height: number): void {
  element.style.width = `${width}px`;
  element.style.height = `${height}px`;
}
