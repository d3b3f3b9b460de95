/** The television's shared measures and its text sizes, in pixels of the 1920x1080 canvas. */
import type { TextStyleName, TextTheme } from '../../core/theme/text_theme.ts';

export interface Insets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export const tvCanvasWidth = 1920;
export const tvCanvasHeight = 1080;

/** The television focus look: a ring of this colour and width, corner radius 8. */
export const tvFocusColor = 0xff6366f1;
export const tvFocusRingWidth = 3;
export const tvFocusRingRadius = 8;

export class TvDimens {
  private constructor() {}

  static get safeArea(): Insets {
    return { left: 48, top: 27, right: 48, bottom: 27 };
  }

  static get fullHeroHeight(): number {
    return 864;
  }

  static get detailListWidth(): number {
    return 1152;
  }
}

const _tvSizes: Readonly<Partial<Record<TextStyleName, number>>> = {
  displaySmall: 48,
  headlineMedium: 48,
  headlineSmall: 40,
  titleLarge: 40,
  titleMedium: 26,
  titleSmall: 26,
  bodyLarge: 26,
  bodyMedium: 26,
  bodySmall: 22,
  labelLarge: 26,
  labelMedium: 22,
  labelSmall: 22,
};

/** A copy of `textTheme` with the television sizes; every other property stays. */
export function tvTextTheme(textTheme: TextTheme): TextTheme {
  const out = { ...textTheme } as Record<TextStyleName, TextTheme[TextStyleName]>;
  for (const [name, size] of Object.entries(_tvSizes) as [TextStyleName, number][]) {
    out[name] = { ...textTheme[name], size };
  }
  return out;
}
