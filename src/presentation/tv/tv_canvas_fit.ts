/** How the 1920x1080 canvas sits in a window: one uniform scale, centred, dark bars elsewhere. */
import { tvCanvasHeight, tvCanvasWidth } from './tv_dimens.ts';

export interface CanvasFit {
  readonly scale: number;
  /** The device pixel ratio the canvas's content sees. */
  readonly devicePixelRatio: number;
  readonly left: number;
  readonly top: number;
}

export function tvCanvasFit(width: number, height: number, devicePixelRatio: number): CanvasFit {
  const scale = Math.min(width / tvCanvasWidth, height / tvCanvasHeight);
  return {
    scale,
    devicePixelRatio: devicePixelRatio * scale,
    left: (width - tvCanvasWidth * scale) / 2,
    top: (height - tvCanvasHeight * scale) / 2,
  };
}
