/**
 * Lays every television screen out on a fixed 1920x1080 canvas, scaled by one transform to fit
 * the window and centred on the page background. Views inside see the canvas as their screen,
 * with the television safe area as padding and no keyboard insets.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { ViewportContext, type Viewport } from '../viewport/viewport.ts';
import { tvCanvasFit } from './tv_canvas_fit.ts';
import { TvDimens, tvCanvasHeight, tvCanvasWidth } from './tv_dimens.ts';
import './tv.css';

function _windowSize(): { width: number; height: number; ratio: number } {
  return { width: window.innerWidth, height: window.innerHeight, ratio: window.devicePixelRatio };
}

export function TvCanvas({ children }: { readonly children?: ReactNode }): ReactNode {
  const [size, setSize] = useState(_windowSize);
  useEffect(() => {
    const onResize = (): void => setSize(_windowSize());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  const fit = tvCanvasFit(size.width, size.height, size.ratio);
  const safe = TvDimens.safeArea;
  const viewport: Viewport = {
    width: tvCanvasWidth,
    height: tvCanvasHeight,
    devicePixelRatio: fit.devicePixelRatio,
    padding: safe,
    scale: fit.scale,
  };
  return (
    <div className="q-tv-screen" data-key="tv-screen">
      <div
        className="q-tv-canvas"
        data-key="tv-canvas"
        style={{
          left: `${fit.left}px`,
          top: `${fit.top}px`,
          transform: `scale(${fit.scale})`,
          ['--q-safe-left' as string]: `${safe.left}px`,
          ['--q-safe-top' as string]: `${safe.top}px`,
          ['--q-safe-right' as string]: `${safe.right}px`,
          ['--q-safe-bottom' as string]: `${safe.bottom}px`,
        }}
      >
        <ViewportContext.Provider value={viewport}>{children}</ViewportContext.Provider>
      </div>
    </div>
  );
}
