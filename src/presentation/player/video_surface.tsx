/**
 * The video surface: a black area with the engine's picture drawn into a canvas by a worker of its
 * own, at the element's size in device pixels, placed by the fit. Without a controller it stays
 * black.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import type { VideoSurfaceController } from '../../core/playback/playback_engine.ts';
import type { BoxFit } from './video_surface_layout.ts';
import { VideoSurfaceSession, type VideoSurfaceProbe } from './video_surface_session.ts';

/**
 * The most pixels a frame may have: full HD, the largest frame measured to reach the page at 50
 * frames a second (bench/video_surface.bench.ts). A larger canvas shows such a frame scaled up.
 */
export const MAX_FRAME_PIXELS = 1920 * 1080;

export interface VideoSurfaceProps {
  readonly controller: VideoSurfaceController | null;
  readonly fit?: BoxFit;
  /** A forced aspect ratio of the picture; none (the default) keeps the stream's own. */
  readonly aspectRatio?: number | null;
  readonly maxFramePixels?: number;
  /** Receives the surface's probe while it is shown (test runs). */
  readonly onProbe?: (probe: VideoSurfaceProbe | null) => void;
}

export function VideoSurface({ controller, fit = 'contain', aspectRatio = null, maxFramePixels = MAX_FRAME_PIXELS, onProbe }: VideoSurfaceProps): ReactNode {
  const element = useRef<HTMLDivElement>(null);
  const session = useRef<VideoSurfaceSession | null>(null);
  const latest = useRef({ fit: { fit, aspectRatio, maxFramePixels }, onProbe });
  latest.current = { fit: { fit, aspectRatio, maxFramePixels }, onProbe };

  // One session (one canvas and worker) for as long as the surface is shown.
  useEffect(() => {
    const created = new VideoSurfaceSession(element.current as HTMLDivElement, latest.current.fit);
    session.current = created;
    latest.current.onProbe?.(created);
    return () => {
      latest.current.onProbe?.(null);
      session.current = null;
      void created.dispose();
    };
  }, []);

  useEffect(() => {
    session.current?.bind(controller);
  }, [controller]);

  useEffect(() => {
    session.current?.setFit({ fit, aspectRatio, maxFramePixels });
  }, [fit, aspectRatio, maxFramePixels]);

  return (
    <div
      ref={element}
      data-key="video-surface"
      style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', background: '#000' }}
    />
  );
}
