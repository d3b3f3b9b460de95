/**
 * The theme as CSS custom properties: every value of the theme becomes one property named by its
 * path, e.g. `colors.primary` -> `--q-colors-primary`, `text.titleLarge.size` ->
 * `--q-text-title-large-size`. The CSS files draw only with these properties.
 */
import type { AppThemeData } from './app_theme.ts';
import { cssColor } from './colors.ts';

export type CssProperties = Readonly<Record<string, string>>;

export function themeCssProperties(theme: AppThemeData): CssProperties {
  const out: Record<string, string> = {};
  _flatten(theme as unknown as Record<string, unknown>, '--q', out);
  return out;
}

/** The name a theme path gets: camel case to kebab case, joined by "-". */
export function cssPropertyName(path: readonly string[]): string {
  return ['--q', ...path.map((part) => part.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`))].join('-');
}

function _flatten(value: Record<string, unknown>, prefix: string, out: Record<string, string>): void {
  for (const [key, field] of Object.entries(value)) {
    const name = `${prefix}-${key.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;
    if (field === null && key === 'letterSpacing') {
      out[name] = 'normal';
    } else if (field === null) {
      // An absent border: none drawn.
      out[`${name}-width`] = '0px';
      out[`${name}-color`] = 'transparent';
    } else if (typeof field === 'object') {
      _flatten(field as Record<string, unknown>, name, out);
    } else if (typeof field === 'number') {
      out[name] = _cssValue(key, field);
    } else if (typeof field === 'string') {
      out[name] = field;
    }
  }
}

function _cssValue(key: string, value: number): string {
  if (key === 'lineHeight' || /weight$/i.test(key)) return String(value);
  if (key === 'letterSpacing' || /(size|width|radius|height|padding|paddingX|paddingY|marginX|marginY|elevation)$/i.test(key)) {
    return `${value}px`;
  }
  return cssColor(value);
}
