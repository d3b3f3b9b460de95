/**
 * The video surface: a black area with the engine's picture drawn into a canvas by a worker of its
 * own, at the element's size in device pixels, placed by the fit, and the current subtitle over it.
 * Without a controller it stays black.
 */
import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import type { VideoSurfaceController } from '../../core/playback/playback_engine.ts';
import type { BoxFit } from './video_surface_layout.ts';
import { VideoSurfaceSession, type VideoSurfaceProbe } from './video_surface_session.ts';

/**
 * The most pixels a frame may have: full HD, the largest frame measured to reach the page at 50
 * frames a second (bench/video_surface.bench.ts). A larger canvas shows such a frame scaled up.
 */
export const MAX_FRAME_PIXELS = 1920 * 1080;

const DEFAULT_SUBTITLE_SIZE = 32;

export interface VideoSurfaceProps {
  readonly controller: VideoSurfaceController | null;
  readonly fit?: BoxFit;
  /** A forced aspect ratio of the picture; none (the default) keeps the stream's own. */
  readonly aspectRatio?: number | null;
  readonly maxFramePixels?: number;
  /** The subtitle text to show now; none shows none. */
  readonly subtitle?: string | null;
  /** The subtitles' font size; none means 32. */
  readonly subtitleSize?: number | null;
  /** Receives the surface's probe while it is shown (test runs). */
  readonly onProbe?: (probe: VideoSurfaceProbe | null) => void;
}

export function VideoSurface({
  controller,
  fit = 'contain',
  aspectRatio = null,
  maxFramePixels = MAX_FRAME_PIXELS,
  subtitle = null,
  subtitleSize = null,
  onProbe,
}: VideoSurfaceProps): ReactNode {
  // The session's canvas lives in a layer of its own, apart from the views React keeps.
  const picture = useRef<HTMLDivElement>(null);
  const session = useRef<VideoSurfaceSession | null>(null);
  const latest = useRef({ fit: { fit, aspectRatio, maxFramePixels }, onProbe });
  latest.current = { fit: { fit, aspectRatio, maxFramePixels }, onProbe };

  // One session (one canvas and worker) for as long as the surface is shown.
  useEffect(() => {
    const created = new VideoSurfaceSession(picture.current as HTMLDivElement, latest.current.fit);
    session.current = created;
    latest.current.onProbe?.(created);
    return () => {
      latest.current.onProbe?.(null);
      session.current = null;
      created.dispose();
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
      data-key="video-surface"
      style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', background: '#000' }}
    >
      <div ref={picture} style={{ position: 'absolute', inset: 0 }} />
      {subtitle !== null && subtitle !== '' && <Subtitle text={subtitle} size={subtitleSize} />}
    </div>
  );
}

/** The subtitle's own text style; the default size also fixes the weight and the spacing. */
function _subtitleStyle(size: number | null): CSSProperties {
  const shared: CSSProperties = { color: '#fff', background: 'rgba(0, 0, 0, 0.667)', lineHeight: 1.4 };
  if (size !== null) return { ...shared, fontSize: `${size}px` };
  return { ...shared, fontSize: `${DEFAULT_SUBTITLE_SIZE}px`, fontWeight: 'normal', letterSpacing: 0, wordSpacing: 0 };
}

function Subtitle({ text, size }: { readonly text: string; readonly size: number | null }): ReactNode {
  return (
    <div style={{ position: 'absolute', left: 16, right: 16, bottom: 24, textAlign: 'center', whiteSpace: 'pre-line', zIndex: 1 }}>
      <span style={_subtitleStyle(size)}>{text}</span>
    </div>
  );
}
