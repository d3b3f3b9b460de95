/**
 * The one visual theme: dark, an indigo primary and a violet secondary on near-black surfaces.
 * Every value the screens draw with is here; `themeCssProperties` hands them to CSS.
 */
import { black, indigo, slate, transparent, white, withOpacity } from './colors.ts';
import { AdaptiveTypography, type TextTheme } from './text_theme.ts';

/**
 * Colours are plain ARGB numbers, the same type as lengths and weights, so `_cssValue` tells them
 * apart by field name alone. `primary` matches no length or weight pattern and comes out as
 * `#6366f1`; a colour whose name ended in `Width` would be printed in px, and one ending in
 * `Weight` as a bare number.
 */
export interface ColorScheme {
  readonly primary: number;
  readonly onPrimary: number;
  readonly primaryContainer: number;
  readonly secondary: number;
  readonly onSecondary: number;
  readonly secondaryContainer: number;
  readonly error: number;
  readonly onError: number;
  readonly surface: number;
  readonly onSurface: number;
  readonly surfaceContainerHighest: number;
  readonly onSurfaceVariant: number;
  readonly outline: number;
  readonly outlineVariant: number;
  readonly background: number;
  readonly onBackground: number;
}

/** A border drawn while a control is focused; null leaves the control's own look. */
export interface FocusBorder {
  /**
   * `_flatten` writes 0px here and `transparent` for the colour when the whole border is null, so
   * the same two properties exist either way. A third field added to this type would get no
   * property in the null case.
   */
  readonly width: number;
  readonly color: number;
}

/**
 * A complete set of values for one kind of button. The fields are required, so a kind cannot leave
 * one out; `_button` fills in what the kind does not state.
 */
export interface ButtonTheme {
  readonly background: number;
  readonly foreground: number;
  readonly paddingX: number;
  readonly paddingY: number;
  readonly radius: number;
  readonly textSize: number;
  readonly textWeight: number;
  readonly letterSpacing: number;
  /** 0 leaves the height to the content. */
  readonly minHeight: number;
  readonly iconSize: number;
  readonly borderWidth: number;
  readonly borderColor: number;
  /**
   * Null in the `_button` defaults, and no kind in `darkTheme` replaces it.
   */
  readonly focusBorder: FocusBorder | null;
}

/**
 * The text field in its resting, focused, error and disabled states. Each state has its own border
 * because none of them may be null here, unlike the focus borders of the buttons and chips.
 */
export interface InputTheme {
  readonly fill: number;
  readonly padding: number;
  readonly radius: number;
  readonly textColor: number;
  readonly textSize: number;
  readonly labelColor: number;
  readonly labelSize: number;
  readonly hintColor: number;
  readonly hintSize: number;
  readonly errorColor: number;
  readonly errorSize: number;
  readonly border: FocusBorder;
  readonly focusedBorder: FocusBorder;
  /**
   * Kept apart from `radius` so that focus can change the corner shape; both are 12 in
   * `darkTheme`, so the corners stay the same.
   */
  readonly focusedRadius: number;
  readonly errorBorder: FocusBorder;
  readonly focusedErrorBorder: FocusBorder;
  readonly disabledBorder: FocusBorder;
}

/**
 * The nesting is part of the contract with the CSS: `_flatten` joins the keys on the way down, so
 * renaming or moving a field renames its property and leaves style sheets that use the old name
 * without a value.
 */
export interface AppThemeData {
  /**
   * The one string in the theme; it passes to CSS unchanged as `--q-brightness: dark`.
   */
  readonly brightness: 'dark';
  readonly colors: ColorScheme;
  /**
   * Distinct from `colors.background`: `darkTheme` gives #0a0a0a here and #121212 there.
   */
  readonly scaffoldBackground: number;
  readonly text: TextTheme;
  /** The tint a focused control gets; transparent where focus is drawn as rings. */
  readonly focusColor: number;
  readonly icon: { readonly size: number; readonly color: number; readonly primaryColor: number };
  readonly appBar: {
    readonly background: number;
    readonly foreground: number;
    readonly titleSize: number;
    readonly titleWeight: number;
    readonly titleLetterSpacing: number;
  };
  readonly card: {
    readonly color: number;
    readonly shadow: number;
    /**
     * Printed as a length like the margins, so 4 becomes `--q-card-elevation: 4px`.
     */
    readonly elevation: number;
    readonly marginX: number;
    readonly marginY: number;
    readonly radius: number;
  };
  readonly elevatedButton: ButtonTheme;
  readonly filledButton: ButtonTheme;
  readonly outlinedButton: ButtonTheme;
  readonly textButton: ButtonTheme;
  /**
   * While null this still yields `--q-icon-button-focus-border-width: 0px` and a transparent
   * colour, so CSS reading them finds a value.
   */
  readonly iconButtonFocusBorder: FocusBorder | null;
  readonly chipFocusBorder: FocusBorder | null;
  readonly input: InputTheme;
  readonly navigationBar: {
    readonly height: number;
    readonly background: number;
    readonly indicator: number;
    readonly selected: number;
    readonly unselected: number;
    readonly labelSize: number;
    /**
     * Names ending in `Weight` are printed without a unit, so 600 stays `600`, while `height`
     * beside them becomes `80px`.
     */
    readonly selectedWeight: number;
    readonly unselectedWeight: number;
  };
  readonly bottomNavigationBar: {
    readonly background: number;
    readonly elevation: number;
    readonly selected: number;
    readonly unselected: number;
  };
  readonly dialog: {
    readonly background: number;
    readonly elevation: number;
    readonly radius: number;
    readonly titleSize: number;
    readonly titleWeight: number;
    readonly titleColor: number;
    readonly contentSize: number;
    readonly contentColor: number;
  };
  readonly snackBar: {
    readonly background: number;
    readonly action: number;
    readonly contentSize: number;
    readonly contentColor: number;
    readonly elevation: number;
    readonly radius: number;
  };
  /**
   * Three colours. The overlay is translucent: indigo at 0.2 gets alpha 51 and prints as `rgba(99,
   * 102, 241, 0.2)`.
   */
  readonly slider: { readonly active: number; readonly inactive: number; readonly overlay: number };
  readonly switchTheme: { readonly thumbOn: number; readonly thumbOff: number; readonly trackOn: number; readonly trackOff: number };
  /**
   * Colours and lengths mixed: `radius` and `borderWidth` print in px, the others as colours.
   * `fillOff` is fully transparent, so it prints as `rgba(0, 0, 0, 0)`.
   */
  readonly checkbox: { readonly fillOn: number; readonly fillOff: number; readonly check: number; readonly radius: number; readonly borderWidth: number; readonly borderColor: number };
  readonly radio: { readonly selected: number; readonly unselected: number };
}

const _pageBlack = 0xff0a0a0a;
/**
 * Shared by the colour scheme, cards, input fill, both navigation bars and dialogs; changing it
 * moves them all together.
 */
const _surface = 0xff0f0f0f;
const _onSurface = 0xffe2e8f0;
/**
 * The text theme has its own constant with this value, as it does for `_soft`; a change here does
 * not reach the type scale.
 */
const _bright = 0xfff8fafc;
const _soft = 0xffcbd5e1;
const _red = 0xffef4444;
/**
 * White with alpha 0x33, that is 51 of 255, so it prints as `rgba(255, 255, 255, 0.2)` and lets
 * the surface below show through.
 */
const _line = 0x33ffffff;

/**
 * Builds a full button theme from the values that differ from the shared defaults, which describe
 * a borderless button with indigo text on no background.
 */
function _button(overrides: Partial<ButtonTheme>): ButtonTheme {
  // The overrides are spread last so that they win. The text button passes padding 16 and 8 and
  // radius 8, and keeps the default text size 16 and weight 600. An override given explicitly as
  // undefined would also replace its default, and `_flatten` would then write no property for it.
  return {
    background: transparent,
    foreground: indigo,
    paddingX: 24,
    paddingY: 12,
    radius: 12,
    textSize: 16,
    textWeight: 600,
    letterSpacing: 0.5,
    minHeight: 0,
    iconSize: 24,
    borderWidth: 0,
    borderColor: transparent,
    focusBorder: null,
    ...overrides,
  };
}

/**
 * A namespace for the getter; the private constructor keeps it from being instantiated.
 */
export class AppTheme {
  private constructor() {}

  /** A new theme value on each call. */
  static get darkTheme(): AppThemeData {
    // Nested objects and the text theme are rebuilt too, so two reads are never identical by
    // reference; keep one value where identity matters, as in a memo dependency.
    return {
      brightness: 'dark',
      colors: {
        primary: indigo,
        onPrimary: white,
        primaryContainer: 0xff4338ca,
        secondary: 0xff8b5cf6,
        onSecondary: white,
        secondaryContainer: 0xff7c3aed,
        error: _red,
        onError: white,
        surface: _surface,
        onSurface: _onSurface,
        surfaceContainerHighest: 0xff161616,
        onSurfaceVariant: _soft,
        outline: _line,
        outlineVariant: withOpacity(white, 0.1),
        background: 0xff121212,
        onBackground: white,
      },
      scaffoldBackground: _pageBlack,
      text: AdaptiveTypography.getTextTheme(),
      focusColor: withOpacity(indigo, 0.24),
      icon: { size: 24, color: _onSurface, primaryColor: indigo },
      appBar: { background: _pageBlack, foreground: _bright, titleSize: 20, titleWeight: 600, titleLetterSpacing: -0.5 },
      card: { color: _surface, shadow: withOpacity(black, 0.3), elevation: 4, marginX: 16, marginY: 8, radius: 12 },
      elevatedButton: _button({ background: indigo, foreground: white }),
      filledButton: _button({ background: indigo, foreground: white }),
      outlinedButton: _button({ borderWidth: 1.5, borderColor: indigo }),
      textButton: _button({ paddingX: 16, paddingY: 8, radius: 8 }),
      iconButtonFocusBorder: null,
      chipFocusBorder: null,
      input: {
        fill: _surface,
        padding: 16,
        radius: 12,
        textColor: _onSurface,
        textSize: 16,
        labelColor: _soft,
        labelSize: 16,
        hintColor: slate,
        hintSize: 16,
        errorColor: _red,
        errorSize: 14,
        border: { width: 1, color: _line },
        focusedBorder: { width: 2, color: indigo },
        focusedRadius: 12,
        errorBorder: { width: 1, color: _red },
        focusedErrorBorder: { width: 2, color: _red },
        disabledBorder: { width: 1, color: withOpacity(white, 0.1) },
      },
      navigationBar: {
        height: 80,
        background: _surface,
        indicator: withOpacity(indigo, 0.2),
        selected: indigo,
        unselected: slate,
        labelSize: 12,
        selectedWeight: 600,
        unselectedWeight: 500,
      },
      bottomNavigationBar: { background: _surface, elevation: 8, selected: indigo, unselected: slate },
      dialog: {
        background: _surface,
        elevation: 24,
        radius: 16,
        titleSize: 20,
        titleWeight: 600,
        titleColor: _onSurface,
        contentSize: 16,
        contentColor: _soft,
      },
      snackBar: { background: 0xff161616, action: indigo, contentSize: 16, contentColor: _onSurface, elevation: 6, radius: 8 },
      slider: { active: indigo, inactive: slate, overlay: withOpacity(indigo, 0.2) },
      switchTheme: { thumbOn: indigo, thumbOff: slate, trackOn: withOpacity(indigo, 0.5), trackOff: 0xff1c1c1c },
      checkbox: { fillOn: indigo, fillOff: transparent, check: white, radius: 4, borderWidth: 2, borderColor: _line },
      radio: { selected: indigo, unselected: slate },
    };
  }
}
