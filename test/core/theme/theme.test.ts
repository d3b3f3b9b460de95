/*
 * Checks the theme values from colour numbers up to the finished CSS properties. The dark theme is
 * the base: the television text sizes and the focus patch are applied over it, and `themeFor`
 * chooses by form factor which result the app gets. Colours are numbers with alpha in the top
 * byte, followed by red, green and blue. The expected figures are written out in full, so an
 * intended design change has to be made here as well.
 */
import { describe, expect, it } from 'vitest';
import { AppTheme } from '../../../src/core/theme/app_theme.ts';
import { cssColor, withOpacity } from '../../../src/core/theme/colors.ts';
import { AdaptiveTypography, textStyleNames } from '../../../src/core/theme/text_theme.ts';
import { themeCssProperties } from '../../../src/core/theme/theme_css.ts';
import { tvTextTheme } from '../../../src/presentation/tv/tv_dimens.ts';
import { tvFocusTheme } from '../../../src/presentation/tv/tv_focus_theme.ts';
import { themeFor } from '../../../src/app.tsx';
import { FormFactor } from '../../../src/presentation/tv/form_factor.ts';

describe('colours', () => {
  // Opaque colours become hex and others `rgba`. For 0x33ffffff the alpha byte is 0x33 = 51, and
  // 51 / 255 = 0.2.
  it.each([
    [0xff6366f1, '#6366f1'],
    [0x33ffffff, 'rgba(255, 255, 255, 0.2)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
    [withOpacity(0xff6366f1, 0.2), 'rgba(99, 102, 241, 0.2)'],
  ])('%s is %s in CSS', (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });
});

describe('the type scale', () => {
  // Columns are name, size, weight, letter spacing, line height as a multiple of the size, and
  // colour. A null spacing means none is set. `as const` keeps the names as literal types, so they
  // can index the theme.
  it.each([
    ['displayLarge', 56, 300, -0.25, 1.12, 0xfff8fafc],
    ['displayMedium', 46, 300, null, 1.16, 0xfff8fafc],
    ['displaySmall', 36, 400, null, 1.22, 0xfff8fafc],
    ['headlineLarge', 32, 400, null, 1.25, 0xfff8fafc],
    ['headlineMedium', 28, 400, null, 1.29, 0xfff8fafc],
    ['headlineSmall', 24, 400, null, 1.33, 0xfff8fafc],
    ['titleLarge', 22, 500, null, 1.27, 0xfff8fafc],
    ['titleMedium', 16, 500, 0.15, 1.5, 0xfff8fafc],
    ['titleSmall', 14, 500, 0.1, 1.43, 0xfff8fafc],
    ['bodyLarge', 16, 400, 0.5, 1.5, 0xfff8fafc],
    ['bodyMedium', 14, 400, 0.25, 1.43, 0xffcbd5e1],
    ['bodySmall', 12, 400, 0.4, 1.33, 0xff94a3b8],
    ['labelLarge', 14, 500, 0.1, 1.43, 0xfff8fafc],
    ['labelMedium', 12, 500, 0.5, 1.33, 0xffcbd5e1],
    ['labelSmall', 11, 500, 0.5, 1.45, 0xff94a3b8],
  ] as const)('%s', (name, size, weight, letterSpacing, lineHeight, color) => {
    expect(AdaptiveTypography.getTextTheme()[name]).toEqual({ size, weight, letterSpacing, lineHeight, color });
  });

  it('the television sizes change the sizes only, and only of their styles', () => {
    const base = AdaptiveTypography.getTextTheme();
    const tv = tvTextTheme(base);
    // Collects the sizes over `textStyleNames`, so a style added to that list also fails the
    // comparison until it is given here.
    const sizes = Object.fromEntries(textStyleNames.map((name) => [name, tv[name].size]));
    expect(sizes).toEqual({
      displayLarge: 56,
      displayMedium: 46,
      displaySmall: 48,
      headlineLarge: 32,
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
    });
    // Putting the base size back must give the base style again, which proves that weight,
    // spacing, line height and colour were left alone.
    for (const name of textStyleNames) expect({ ...tv[name], size: base[name].size }).toEqual(base[name]);
    // Guards against changing the input in place: `titleLarge` is 40 in the television theme but
    // must remain 22 in the base.
    expect(base.titleLarge.size).toBe(22);
  });
});

describe('the dark theme', () => {
  it('holds the palette of its roles', () => {
    const colors = AppTheme.darkTheme.colors;
    expect(colors).toMatchObject({
      primary: 0xff6366f1,
      primaryContainer: 0xff4338ca,
      secondary: 0xff8b5cf6,
      secondaryContainer: 0xff7c3aed,
      error: 0xffef4444,
      surface: 0xff0f0f0f,
      onSurface: 0xffe2e8f0,
      surfaceContainerHighest: 0xff161616,
      onSurfaceVariant: 0xffcbd5e1,
      outline: 0x33ffffff,
      background: 0xff121212,
    });
    expect(AppTheme.darkTheme.scaffoldBackground).toBe(0xff0a0a0a);
  });

  it('is a new value on each call', () => {
    // Reading `darkTheme` twice gives two equal but distinct objects, so themes must be compared
    // by content and not by identity.
    expect(AppTheme.darkTheme).not.toBe(AppTheme.darkTheme);
    expect(AppTheme.darkTheme).toEqual(AppTheme.darkTheme);
  });

  it('reaches CSS as custom properties named by their path', () => {
    const css = themeCssProperties(AppTheme.darkTheme);
    // Names join the path in kebab case, so `text.titleLarge.size` becomes
    // `--q-text-title-large-size`. Sizes and widths gain `px`, weights and line heights stay
    // without a unit, and a null letter spacing becomes `normal`.
    expect(css).toMatchObject({
      '--q-colors-primary': '#6366f1',
      '--q-colors-outline': 'rgba(255, 255, 255, 0.2)',
      '--q-scaffold-background': '#0a0a0a',
      '--q-text-title-large-size': '22px',
      '--q-text-title-large-weight': '500',
      '--q-text-title-large-line-height': '1.27',
      '--q-text-display-medium-letter-spacing': 'normal',
      '--q-input-border-width': '1px',
      '--q-input-focused-border-width': '2px',
      '--q-input-focused-error-border-color': '#ef4444',
      '--q-elevated-button-radius': '12px',
      '--q-elevated-button-focus-border-width': '0px',
      '--q-dialog-title-size': '20px',
    });
    // Covers the properties not listed above: a missing or miscalculated field would otherwise end
    // up as text inside a CSS value.
    for (const value of Object.values(css)) expect(value).not.toMatch(/undefined|NaN/);
  });
});

describe('the television focus patch', () => {
  const tv = tvFocusTheme(AppTheme.darkTheme);

  it('draws rings instead of tints: white on filled and elevated buttons, indigo elsewhere', () => {
    // Zero has an alpha byte of 0, so the tint is fully transparent and the ring alone marks the
    // focus.
    expect(tv.focusColor).toBe(0);
    expect(tv.filledButton.focusBorder).toEqual({ width: 3, color: 0xffffffff });
    expect(tv.elevatedButton.focusBorder).toEqual({ width: 3, color: 0xffffffff });
    expect(tv.outlinedButton.focusBorder).toEqual({ width: 3, color: 0xff6366f1 });
    expect(tv.textButton.focusBorder).toEqual({ width: 3, color: 0xff6366f1 });
    expect(tv.iconButtonFocusBorder).toEqual({ width: 3, color: 0xff6366f1 });
    expect(tv.chipFocusBorder).toEqual({ width: 3, color: 0xff6366f1 });
  });

  it('makes buttons 56 high with text 26 weight 600 and icons 30, keeping their colours', () => {
    // The background is still the dark theme's primary colour, showing that the patch changes
    // measures without replacing the whole button style.
    expect(tv.elevatedButton).toMatchObject({ minHeight: 56, textSize: 26, textWeight: 600, iconSize: 30, background: 0xff6366f1 });
    expect(tv.outlinedButton).toMatchObject({ minHeight: 56, borderWidth: 1.5 });
  });

  it('sizes dialogs and text fields for the screen across the room', () => {
    expect(tv.dialog).toMatchObject({ titleSize: 40, contentSize: 26, background: 0xff0f0f0f });
    expect(tv.input).toMatchObject({ focusedBorder: { width: 3, color: 0xff6366f1 }, focusedRadius: 8, hintSize: 26, labelSize: 26, textSize: 16 });
  });

  it('the television theme is the focus patch over the television text sizes; the phone theme is the dark theme', () => {
    // The base size is 22, so 40 shows that the television text sizes were applied; the zero focus
    // colour on the next line shows that the focus patch was too.
    expect(themeFor(FormFactor.tv).text.titleLarge.size).toBe(40);
    expect(themeFor(FormFactor.tv).focusColor).toBe(0);
    // Compared by content, because each read of `darkTheme` creates a new object.
    expect(themeFor(FormFactor.phone)).toEqual(AppTheme.darkTheme);
    expect(themeFor(FormFactor.tablet)).toEqual(AppTheme.darkTheme);
  });
});
