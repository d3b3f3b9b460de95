/**
 * The splash's one time axis t: the intro runs t from 0 to 1 (1 is the landing), the zoom-out over
 * the next page from 1 to 1.6. Scale and opacity of the logo and the glow's strength follow t.
 */

export const splashIntroMs = 1000;
export const splashZoomOutMs = 600;
export const splashLogoSize = 160;
export const splashGlowSize = 416;

function _clamp(x: number): number {
  return Math.min(1, Math.max(0, x));
}

function _easeOutCubic(x: number): number {
  return 1 - (1 - x) ** 3;
}

/** The scale at which the 160-pixel logo covers the screen's diagonal with 5 % to spare. */
export function splashFillFactor(width: number, height: number): number {
  return (Math.sqrt(width * width + height * height) * 1.05) / splashLogoSize;
}

export function splashLogoScale(t: number, fill: number): number {
  if (t <= 0.45) return 0.7 + 0.3 * _easeOutCubic(_clamp(t / 0.45));
  if (t <= 1) {
    const u = (t - 0.45) / 0.55;
    const e = u < 0.5 ? 4 * u ** 3 : 1 - (2 - 2 * u) ** 3 / 2;
    return 1 + 0.06 * e;
  }
  const v = _clamp((t - 1) / 0.6);
  return 1.06 + (fill - 1.06) * v ** 3;
}

export function splashLogoOpacity(t: number): number {
  if (t < 0.25) return _clamp(t / 0.25);
  if (t <= 1) return 1;
  return (1 - _clamp((t - 1) / 0.55)) ** 2;
}

export function splashGlowStrength(t: number): number {
  if (t < 0.5) return t / 0.5;
  return _clamp(1 - (t - 0.5) / 1.1);
}

/** t of the zoom-out when its own animation stands at `value` (0 to 1). */
export function zoomOutTime(value: number): number {
  return 1 + 0.6 * value;
}
