/** The splash logo (and, on the page, its glow), painted for one moment t of the splash's time axis. */
import { forwardRef, type ReactNode } from 'react';
import logoAddress from '../../../assets/images/quenvar_icon.png';
import { splashGlowStrength, splashLogoOpacity, splashLogoScale, splashLogoSize } from './splash_curves.ts';

export const splashLogoAsset = logoAddress;

export interface SplashFrame {
  readonly t: number;
  readonly fill: number;
  readonly reduceMotion: boolean;
}

/** Writes frame `t` straight to the elements, so the animation does not render the page again. */
export function paintSplash(logo: HTMLElement | null, glow: HTMLElement | null, frame: SplashFrame): void {
  const opacity = splashLogoOpacity(frame.t);
  if (logo !== null) {
    logo.style.opacity = String(opacity);
    logo.style.transform = `scale(${frame.reduceMotion ? 1 : splashLogoScale(frame.t, frame.fill)})`;
  }
  if (glow !== null) glow.style.opacity = String(splashGlowStrength(frame.t) * opacity);
}

export const SplashLogo = forwardRef<HTMLDivElement>(function SplashLogo(_props, ref): ReactNode {
  return (
    <div ref={ref} className="q-splash-logo" data-key="splash-logo" style={{ opacity: 0 }}>
      <img
        src={logoAddress}
        width={splashLogoSize}
        height={splashLogoSize}
        alt="Quenvar"
        draggable={false}
        decoding="sync"
      />
    </div>
  );
});
