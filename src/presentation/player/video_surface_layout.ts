/**
 * Where the picture sits in the video surface and at what size the host renders it. The frames keep
 * the stream's own shape, so the player draws no bars into them; the canvas is placed (and, for a
 * stretched fit or a forced aspect ratio, stretched) by the page. A frame is never larger than the
 * canvas in device pixels, and never more pixels than the surface can take at the full frame rate:
 * beyond that the canvas scales a smaller frame up.
 */
import type { FrameSize } from '../../core/platform/media_player.ts';
import type { PictureRect } from '../../core/playback/playback_engine.ts';

export type BoxFit = 'contain' | 'cover' | 'fill';

export interface SurfaceBox {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface SurfaceLayoutInput {
  /** The surface's element in CSS pixels. */
  readonly width: number;
  readonly height: number;
  /** Device pixels per CSS pixel. */
  readonly scale: number;
  /** The picture's own display size, none before the first picture. */
  readonly picture: PictureRect | null;
  readonly fit: BoxFit;
  /** A forced aspect ratio of the picture; none keeps the stream's own. */
  readonly aspectRatio: number | null;
  readonly maxFramePixels: number;
}

export interface SurfaceLayout {
  /** The canvas in CSS pixels, relative to the element (it may reach beyond it for "cover"). */
  readonly box: SurfaceBox;
  /** The frame size to ask for; none while the element has no area. */
  readonly frame: FrameSize | null;
}

const MAX_EDGE = 8192;

export function surfaceLayout(input: SurfaceLayoutInput): SurfaceLayout {
  const { width, height, picture } = input;
  if (!(width > 0 && height > 0)) return { box: { left: 0, top: 0, width: 0, height: 0 }, frame: null };
  const pictureAspect = picture !== null && picture.width > 0 && picture.height > 0 ? picture.width / picture.height : null;
  const shownAspect = input.aspectRatio ?? pictureAspect;
  const box = shownAspect === null ? { left: 0, top: 0, width, height } : _place(width, height, shownAspect, input.fit);
  const frameAspect = pictureAspect ?? box.width / box.height;
  const fitted = _inside(box.width * input.scale, box.height * input.scale, frameAspect);
  return { box, frame: _capped(fitted, input.maxFramePixels) };
}

function _place(width: number, height: number, aspect: number, fit: BoxFit): SurfaceBox {
  if (fit === 'fill') return { left: 0, top: 0, width, height };
  const wide = width / height > aspect;
  // Contain fits the picture's height to a wider element; cover fits its width.
  const byHeight = fit === 'contain' ? wide : !wide;
  const boxWidth = byHeight ? height * aspect : width;
  const boxHeight = byHeight ? height : width / aspect;
  return { left: (width - boxWidth) / 2, top: (height - boxHeight) / 2, width: boxWidth, height: boxHeight };
}

/** The largest size of this aspect inside width by height. */
function _inside(width: number, height: number, aspect: number): { width: number; height: number } {
  return width / height > aspect ? { width: height * aspect, height } : { width, height: width / aspect };
}

function _capped(size: { width: number; height: number }, maxPixels: number): FrameSize {
  const area = size.width * size.height;
  const shrink = area > maxPixels ? Math.sqrt(maxPixels / area) : 1;
  const edge = (n: number) => Math.min(MAX_EDGE, Math.max(1, Math.floor(n * shrink + 1e-6)));
  return { width: edge(size.width), height: edge(size.height) };
}
