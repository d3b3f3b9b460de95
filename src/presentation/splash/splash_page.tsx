/**
 * The first page after every start and every rebuild of the router: a one-second logo intro, the
 * start-up sound, then "/" when signed in or "/login" otherwise, with the logo zooming out over
 * the next page. It never leaves before the intro has finished.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { errorTypeName } from '../../core/errors/app_exception.ts';
import { useNavigator } from '../../core/navigation/page_context.ts';
import { useContainer } from '../../core/state/react_binding.ts';
import { DebugLogger } from '../../core/utils/debug_logger.ts';
import { StartupClock } from '../../core/utils/startup_clock.ts';
import { useOverlay } from '../overlay/overlay_layer.tsx';
import { startupSoundProvider } from '../providers/app_providers.ts';
import { useViewport } from '../viewport/viewport.ts';
import { splashFillFactor, splashIntroMs } from './splash_curves.ts';
import { paintSplash, SplashLogo } from './splash_logo.tsx';
import { splashSignInAnswer } from './splash_sign_in.ts';
import { SplashZoomOut } from './splash_zoom_out.tsx';
import './splash.css';

let _splashesStarted = 0;

/** Whether the user asked the system for fewer animations. */
export function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

export function SplashPage(): ReactNode {
  const container = useContainer();
  const navigator = useNavigator();
  const overlay = useOverlay();
  const viewport = useViewport();
  const logo = useRef<HTMLDivElement>(null);
  const glow = useRef<HTMLDivElement>(null);
  const size = useRef(viewport);
  size.current = viewport;

  useEffect(() => {
    let shown = true;
    const firstSplash = _splashesStarted++ === 0;
    const reduceMotion = prefersReducedMotion();
    const fill = splashFillFactor(size.current.width, size.current.height);
    let frame = 0;
    let introTimer: ReturnType<typeof setTimeout> | undefined;
    let landed = false;
    let land: () => void = () => undefined;
    const landing = new Promise<void>((resolve) => (land = resolve));
    const onIntroDone = (): void => {
      if (landed) return;
      landed = true;
      DebugLogger.logIPTV(`startup landing ${StartupClock.elapsedMs} ms`);
      land();
    };

    paintSplash(logo.current, glow.current, { t: 0, fill, reduceMotion });
    frame = requestAnimationFrame(() => {
      StartupClock.mark('splash first frame');
      void container.read(startupSoundProvider).playOnce();
      const started = performance.now();
      const paint = (now: number): void => {
        const t = Math.min(1, (now - started) / splashIntroMs);
        paintSplash(logo.current, glow.current, { t, fill, reduceMotion });
        if (t < 1) frame = requestAnimationFrame(paint);
      };
      frame = requestAnimationFrame(paint);
      // The intro's end is timed, not counted in frames, so a slow frame rate cannot hold it up.
      introTimer = setTimeout(() => {
        paintSplash(logo.current, glow.current, { t: 1, fill, reduceMotion });
        onIntroDone();
      }, splashIntroMs);
    });

    void (async () => {
      let signedIn = false;
      try {
        signedIn = await splashSignInAnswer(container, firstSplash);
      } catch (error) {
        DebugLogger.logAuth(`sign-in check failed: ${errorTypeName(error)}`);
      }
      await landing;
      // Gone, or its router was rebuilt meanwhile: nothing to navigate, no overlay.
      if (!shown || !navigator.mounted) return;
      const zoomFill = splashFillFactor(size.current.width, size.current.height);
      const entry = overlay.insert(
        <SplashZoomOut fill={zoomFill} reduceMotion={prefersReducedMotion()} onDone={() => entry.remove()} />,
      );
      navigator.go(signedIn ? '/' : '/login');
    })();

    return () => {
      shown = false;
      cancelAnimationFrame(frame);
      clearTimeout(introTimer);
    };
  }, [container, navigator, overlay]);

  return (
    <div className="q-splash-page" data-key="splash-page">
      <div ref={glow} className="q-splash-glow" style={{ opacity: 0 }} />
      <SplashLogo ref={logo} />
    </div>
  );
}
