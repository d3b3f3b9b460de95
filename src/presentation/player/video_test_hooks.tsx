/**
 * Test runs only (the host's test-hooks flag): `window.quenvarVideoTest` shows a video surface over
 * the application, bound to an engine of its own over a player of the page's media player seam, so a
 * test can play a stream into it and read what the surface drew.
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
}

export interface VideoTestHooks {
  /** Shows the surface with a new engine, replacing an earlier one. */
  show(options: VideoStageOptions): Promise<void>;
  /** Changes the surface's size in CSS pixels. */
  resize(width: number, height: number): void;
  play(address: string, options?: { readonly live?: boolean }): Promise<void>;
  stop(): Promise<void>;
  /** What the surface's canvas shows at these points (fractions of its size). */
  read(points?: readonly SurfacePoint[]): Promise<SurfaceReading>;
  /** Takes the surface away and disposes the engine. */
  close(): Promise<void>;
}

declare global {
  interface Window {
    quenvarVideoTest?: VideoTestHooks;
  }
}

interface Stage {
  readonly element: HTMLDivElement;
  readonly root: Root;
  readonly engine: PlaybackEngine;
  readonly probe: Promise<VideoSurfaceProbe>;
}

export function installVideoTestHooks(container: Container): void {
  if (!container.read(testHooksEnabledProvider)) return;
  let stage: Stage | null = null;
  const current = (): Stage => {
    if (stage === null) throw new Error('No video stage is shown');
    return stage;
  };
  const close = async () => {
    const shown = stage;
    stage = null;
    if (shown === null) return;
    shown.root.unmount();
    shown.element.remove();
    await shown.engine.dispose();
  };
  window.quenvarVideoTest = {
    async show(options) {
      await close();
      const element = document.createElement('div');
      element.dataset['key'] = 'video-test-stage';
      Object.assign(element.style, { position: 'fixed', left: '0', top: '0', zIndex: '1000' });
      _size(element, options.width, options.height);
      document.body.appendChild(element);
      const engine = new MpvEngine(container.read(mediaPlayerFactoryProvider).createPlayer());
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
      stage = { element, root, engine, probe };
      await probe;
    },
    resize(width, height) {
      _size(current().element, width, height);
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
    async read(points = []) {
      return (await current().probe).read(points);
    },
    close,
  };
}

function _size(element: HTMLElement, width: number, height: number): void {
  element.style.width = `${width}px`;
  element.style.height = `${height}px`;
}
