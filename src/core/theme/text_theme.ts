/**
 * The type scale. Every screen takes its text sizes from here (the television sizes are applied
 * over it by the television interface).
 */
import { slate } from './colors.ts';

/**
 * One entry of the scale. `size` is printed in px and `weight` and `lineHeight` as bare numbers.
 */
export interface TextStyle {
  readonly size: number;
  readonly weight: number;
  /** Null for the default spacing. */
  readonly letterSpacing: number | null;
  /** A multiple of the size. */
  readonly lineHeight: number;
  readonly color: number;
}

/**
 * The single list of names: the types below derive from it, so a name added here fails to compile
 * until `getTextTheme` supplies its style. `as const` keeps the literals; without it the name type
 * would widen to string.
 */
export const textStyleNames = [
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineLarge',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
] as const;

export type TextStyleName = (typeof textStyleNames)[number];

export type TextTheme = Readonly<Record<TextStyleName, TextStyle>>;

const _bright = 0xfff8fafc;
const _soft = 0xffcbd5e1;

/**
 * The arguments are positional and mostly numbers, so swapping size and weight would still
 * compile.
 */
function _style(size: number, weight: number, letterSpacing: number | null, lineHeight: number, color: number): TextStyle {
  return { size, weight, letterSpacing, lineHeight, color };
}

export class AdaptiveTypography {
  private constructor() {}

  /** The same scale on every device. */
  static getTextTheme(): TextTheme {
    // Line heights are ratios: `titleLarge` at 22 with 1.27 gives lines of about 27.9px. Colour
    // steps down with importance, for example `bodyLarge` bright, `bodyMedium` soft and
    // `bodySmall` slate.
    return {
      displayLarge: _style(56, 300, -0.25, 1.12, _bright),
      displayMedium: _style(46, 300, null, 1.16, _bright),
      displaySmall: _style(36, 400, null, 1.22, _bright),
      headlineLarge: _style(32, 400, null, 1.25, _bright),
      headlineMedium: _style(28, 400, null, 1.29, _bright),
      headlineSmall: _style(24, 400, null, 1.33, _bright),
      titleLarge: _style(22, 500, null, 1.27, _bright),
      titleMedium: _style(16, 500, 0.15, 1.5, _bright),
      titleSmall: _style(14, 500, 0.1, 1.43, _bright),
      bodyLarge: _style(16, 400, 0.5, 1.5, _bright),
      bodyMedium: _style(14, 400, 0.25, 1.43, _soft),
      bodySmall: _style(12, 400, 0.4, 1.33, slate),
      labelLarge: _style(14, 500, 0.1, 1.43, _bright),
      labelMedium: _style(12, 500, 0.5, 1.33, _soft),
      labelSmall: _style(11, 500, 0.5, 1.45, slate),
    };
  }
}
