/**
 * The splash's last 600 ms, drawn over the next page: only the logo, zooming out and fading over
 * t from 1 to 1.6. It takes no touches, and removes itself when done.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { splashZoomOutMs, zoomOutTime } from './splash_curves.ts';
import { paintSplash, SplashLogo } from './splash_logo.tsx';
import './splash.css';

export interface SplashZoomOutProps {
  readonly fill: number;
  readonly reduceMotion: boolean;
  readonly onDone: () => void;
}

export function SplashZoomOut({ fill, reduceMotion, onDone }: SplashZoomOutProps): ReactNode {
  const logo = useRef<HTMLDivElement>(null);
  const done = useRef(onDone);
  done.current = onDone;
  useEffect(() => {
    const started = performance.now();
    let frame = 0;
    const paint = (now: number): void => {
      const value = Math.min(1, (now - started) / splashZoomOutMs);
      paintSplash(logo.current, null, { t: zoomOutTime(value), fill, reduceMotion });
      if (value < 1) frame = requestAnimationFrame(paint);
    };
    paint(started);
    const timer = setTimeout(() => done.current(), splashZoomOutMs);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [fill, reduceMotion]);
  return (
    <div className="q-splash-zoom-out" data-key="splash-zoom-out" style={{ pointerEvents: 'none' }}>
      <SplashLogo ref={logo} />
    </div>
  );
}
