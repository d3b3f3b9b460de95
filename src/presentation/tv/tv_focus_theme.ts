/** The theme patched for remote-control focus: rings instead of tints, larger controls and text. */
import type { AppThemeData, ButtonTheme, FocusBorder } from '../../core/theme/app_theme.ts';
import { transparent, white } from '../../core/theme/colors.ts';
import { tvFocusColor, tvFocusRingRadius, tvFocusRingWidth } from './tv_dimens.ts';

/**
 * Shared by outlined and text buttons, icon buttons, chips and inputs, so a change here reaches
 * all of them.
 */
const _ring: FocusBorder = { width: tvFocusRingWidth, color: tvFocusColor };
/**
 * Used for filled and elevated buttons only; it differs from `_ring` in colour, not width.
 */
const _whiteRing: FocusBorder = { width: tvFocusRingWidth, color: white };

/**
 * The spread comes first so that the television values override the button's own, while its other
 * properties pass through.
 */
function _tvButton(button: ButtonTheme, focusBorder: FocusBorder): ButtonTheme {
  return { ...button, focusBorder, minHeight: 56, textSize: 26, textWeight: 600, iconSize: 30 };
}

/**
 * Builds a new theme and leaves the argument unchanged. `dialog` and `input` are spread again
 * because replacing them outright would drop their remaining fields.
 */
export function tvFocusTheme(theme: AppThemeData): AppThemeData {
  return {
    ...theme,
    focusColor: transparent,
    filledButton: _tvButton(theme.filledButton, _whiteRing),
    elevatedButton: _tvButton(theme.elevatedButton, _whiteRing),
    outlinedButton: _tvButton(theme.outlinedButton, _ring),
    textButton: _tvButton(theme.textButton, _ring),
    iconButtonFocusBorder: _ring,
    chipFocusBorder: _ring,
    dialog: { ...theme.dialog, titleSize: 40, contentSize: 26 },
    input: {
      ...theme.input,
      focusedBorder: _ring,
      focusedRadius: tvFocusRingRadius,
      hintSize: 26,
      labelSize: 26,
    },
  };
}
