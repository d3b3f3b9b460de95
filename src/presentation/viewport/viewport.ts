/**
 * What a view knows of the screen it is laid out on: its logical size, the device pixel ratio, and
 * the padding the system keeps free. On a television this is the 1920x1080 canvas.
 */
import { createContext, useContext } from 'react';
import type { Insets } from '../tv/tv_dimens.ts';

export interface Viewport {
  readonly width: number;
  readonly height: number;
  readonly devicePixelRatio: number;
  readonly padding: Insets;
  /** Logical canvas pixels per CSS pixel of the window (1 off the television canvas). */
  readonly scale: number;
}

export const noInsets: Insets = { left: 0, top: 0, right: 0, bottom: 0 };

export function windowViewport(): Viewport {
  return {
    width: window.innerWidth,
    height: window.innerHeight,
    devicePixelRatio: window.devicePixelRatio,
    padding: noInsets,
    scale: 1,
  };
}

export const ViewportContext = createContext<Viewport | null>(null);

export function useViewport(): Viewport {
  return useContext(ViewportContext) ?? windowViewport();
}
