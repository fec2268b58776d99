/**
 * The app's colours and its two themes. Every colour the app paints comes from here, either directly
 * or through the CSS variables that {@link themeCssVariables} derives from a theme.
 *
 * Colours are 32-bit ARGB numbers (`0xFF673AB7`: opaque deep purple), the form the design tables use,
 * so a value can be compared letter for letter; {@link cssColor} turns one into CSS.
 */

/** An ARGB colour: alpha in the top byte, then red, green, blue. */
export type Color = number;

/** The accent: splash, headers, prompt box border, Surprise Me, dialog header, progress bar, selected tab. */
export const accentColor: Color = 0xff673ab7;
/** The lighter circle of the splash screen. */
export const splashCircleColor: Color = 0xff7c4dff;
export const white: Color = 0xffffffff;
export const black: Color = 0xff000000;
export const transparent: Color = 0x00000000;
/** The neutral grey of unselected tab icons, placeholders and outlines. */
export const neutralGrey: Color = 0xff808080;
/** The fill of text fields in dark mode. */
export const darkFieldFill: Color = 0xff0e1116;
/** Outline of a field in error. */
export const errorRed: Color = 0xffff0000;

/** The family every text of the app is set in (bundled, never fetched from the network). */
export const appFontFamily = 'Open Sans';

/** `color` with its alpha replaced by `opacity` (0 to 1), rounded the way the design tools round it. */
export function withOpacity(color: Color, opacity: number): Color {
  if (!(opacity >= 0 && opacity <= 1))
    throw new RangeError(`opacity must be between 0 and 1, not ${opacity}`);
  const alpha = Math.round(opacity * 255);
  return ((alpha << 24) | (color & 0xffffff)) >>> 0;
}

function channels(color: Color): { a: number; r: number; g: number; b: number } {
  return { a: (color >>> 24) & 0xff, r: (color >>> 16) & 0xff, g: (color >>> 8) & 0xff, b: color & 0xff };
}

function hex2(value: number): string {
  return value.toString(16).padStart(2, '0');
}

/** CSS form of a colour: `#rrggbb` when opaque, `rgba(r, g, b, a)` otherwise. */
export function cssColor(color: Color): string {
  const { a, r, g, b } = channels(color);
  if (a === 0xff) return `#${hex2(r)}${hex2(g)}${hex2(b)}`;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

/** `r, g, b` as Ionic's `-rgb` variables want them. */
export function rgbTriplet(color: Color): string {
  const { r, g, b } = channels(color);
  return `${r}, ${g}, ${b}`;
}

/** `#aarrggbb`, the form native status bar calls take. */
export function argbHex(color: Color): string {
  const { a, r, g, b } = channels(color);
  return `#${hex2(a)}${hex2(r)}${hex2(g)}${hex2(b)}`;
}

/** True when light icons and text read better than dark ones on `color` (the usual luminance estimate). */
export function isDarkColor(color: Color): boolean {
  const { r, g, b } = channels(color);
  const linear = (c: number): number => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  const luminance = 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
  return (luminance + 0.05) ** 2 <= 0.15;
}

/** A mix of `color` and `other`, `amount` (0 to 1) of the way to `other`; alpha from `color`. */
function mix(color: Color, other: Color, amount: number): Color {
  const a = channels(color);
  const o = channels(other);
  const lerp = (x: number, y: number): number => Math.round(x + (y - x) * amount);
  return ((a.a << 24) | (lerp(a.r, o.r) << 16) | (lerp(a.g, o.g) << 8) | lerp(a.b, o.b)) >>> 0;
}

/** The colours of the mode that the store sets and the default text styles follow. */
export interface ModeColors {
  scaffoldBackground: Color;
  textPrimaryColor: Color;
  textSecondaryColor: Color;
  shadowColor: Color;
}

/** The appearance of each mode: page background, the two text colours and the shadow colour. */
export function modeColors(isDarkModeOn: boolean): ModeColors {
  return isDarkModeOn
    ? {
        scaffoldBackground: 0xff121212,
        textPrimaryColor: white,
        textSecondaryColor: 0x8affffff,
        shadowColor: 0x1a3e3942,
      }
    : {
        scaffoldBackground: white,
        textPrimaryColor: 0xff212121,
        textSecondaryColor: 0xff5a5c5e,
        shadowColor: 0x95e9ebf0,
      };
}

/** The material colour scheme of a theme. */
export interface ColorScheme {
  brightness: 'light' | 'dark';
  primary: Color;
  onPrimary: Color;
  secondary: Color;
  onSecondary: Color;
  primaryVariant: Color;
  secondaryVariant: Color;
  error: Color;
  onError: Color;
  background: Color;
  onBackground: Color;
  surface: Color;
  onSurface: Color;
}

/** One of the app's two themes. Absent colours mean "the toolkit's own default". */
export interface AppTheme {
  fontFamily: string;
  colorScheme: ColorScheme;
  scaffoldBackgroundColor: Color;
  primaryColor: Color;
  primaryColorDark: Color;
  cardColor: Color;
  cardThemeColor: Color;
  dividerColor: Color;
  hoverColor: Color;
  highlightColor: Color | undefined;
  errorColor: Color | undefined;
  iconColor: Color;
  appBarIconColor: Color;
  appBarStatusBar: { color: Color; icons: 'light' | 'dark' };
  cursorColor: Color;
  bottomSheetBackgroundColor: Color;
  /** Surfaces drawn as the toolkit's canvas, the bottom navigation bar among them (toolkit default). */
  canvasColor: Color;
  textTheme: { titleLarge: Color; titleSmall: Color; labelLarge: Color };
  /** Large title and small label of the primary text theme; absent: the toolkit's defaults. */
  primaryTextThemeColor: Color | undefined;
}

function buildLightTheme(): AppTheme {
  return {
    fontFamily: appFontFamily,
    colorScheme: {
      brightness: 'light',
      primary: accentColor,
      onPrimary: white,
      secondary: 0xff03dac6,
      onSecondary: black,
      primaryVariant: accentColor,
      secondaryVariant: 0xff018786,
      error: 0xffb00020,
      onError: white,
      background: white,
      onBackground: black,
      surface: white,
      onSurface: black,
    },
    scaffoldBackgroundColor: white,
    primaryColor: accentColor,
    primaryColorDark: accentColor,
    cardColor: white,
    cardThemeColor: white,
    dividerColor: 0xffeaeaea,
    hoverColor: withOpacity(white, 0.54),
    highlightColor: undefined,
    errorColor: undefined,
    iconColor: 0xff2e3033,
    appBarIconColor: 0xff2e3033,
    appBarStatusBar: { color: white, icons: 'dark' },
    cursorColor: black,
    bottomSheetBackgroundColor: white,
    canvasColor: 0xfffafafa,
    textTheme: { titleLarge: 0xff2e3033, titleSmall: 0xff757575, labelLarge: accentColor },
    primaryTextThemeColor: undefined,
  };
}

function buildDarkTheme(): AppTheme {
  return {
    fontFamily: appFontFamily,
    colorScheme: {
      brightness: 'dark',
      primary: 0xff121212,
      onPrimary: 0xff1f1f1f,
      secondary: white,
      onSecondary: black,
      primaryVariant: 0xff131d25,
      secondaryVariant: 0xff03dac6,
      error: 0xffcf6679,
      onError: black,
      background: 0xff121212,
      onBackground: white,
      surface: 0xff121212,
      onSurface: white,
    },
    scaffoldBackgroundColor: 0xff121212,
    primaryColor: 0xff131d25,
    primaryColorDark: 0xff131d25,
    cardColor: 0xff343434,
    cardThemeColor: 0xff1f1f1f,
    dividerColor: withOpacity(0xffdadada, 0.3),
    hoverColor: withOpacity(black, 0.12),
    highlightColor: 0xff121212,
    errorColor: 0xffcf6676,
    iconColor: white,
    appBarIconColor: black,
    appBarStatusBar: { color: white, icons: 'light' },
    cursorColor: white,
    bottomSheetBackgroundColor: 0xff121212,
    canvasColor: 0xff303030,
    textTheme: { titleLarge: white, titleSmall: withOpacity(white, 0.54), labelLarge: 0xff131d25 },
    primaryTextThemeColor: white,
  };
}

let lightTheme: AppTheme | undefined;
let darkTheme: AppTheme | undefined;

/** The two themes, each built once at first use and never changed. */
export const AppThemeData = {
  get lightTheme(): AppTheme {
    lightTheme ??= Object.freeze(buildLightTheme());
    return lightTheme;
  },
  get darkTheme(): AppTheme {
    darkTheme ??= Object.freeze(buildDarkTheme());
    return darkTheme;
  },
};

/** The theme of a mode. */
export function themeOf(isDarkModeOn: boolean): AppTheme {
  return isDarkModeOn ? AppThemeData.darkTheme : AppThemeData.lightTheme;
}

function ionicColor(name: string, base: Color, contrast: Color): Record<string, string> {
  return {
    [`--ion-color-${name}`]: cssColor(base),
    [`--ion-color-${name}-rgb`]: rgbTriplet(base),
    [`--ion-color-${name}-contrast`]: cssColor(contrast),
    [`--ion-color-${name}-contrast-rgb`]: rgbTriplet(contrast),
    [`--ion-color-${name}-shade`]: cssColor(mix(base, black, 0.12)),
    [`--ion-color-${name}-tint`]: cssColor(mix(base, white, 0.1)),
  };
}

/**
 * The CSS variables of a theme and the mode's text colours: Ionic's own variables, so its components
 * follow the theme, and the app's `--rf-*` variables, which the app's style sheets use.
 */
export function themeCssVariables(theme: AppTheme, mode: ModeColors): Record<string, string> {
  const scheme = theme.colorScheme;
  return {
    ...ionicColor('primary', scheme.primary, scheme.onPrimary),
    ...ionicColor('secondary', scheme.secondary, scheme.onSecondary),
    ...ionicColor('danger', scheme.error, scheme.onError),
    '--ion-font-family': `"${theme.fontFamily}", sans-serif`,
    '--ion-background-color': cssColor(theme.scaffoldBackgroundColor),
    '--ion-background-color-rgb': rgbTriplet(theme.scaffoldBackgroundColor),
    '--ion-text-color': cssColor(mode.textPrimaryColor),
    '--ion-text-color-rgb': rgbTriplet(mode.textPrimaryColor),
    '--ion-border-color': cssColor(theme.dividerColor),
    '--ion-card-background': cssColor(theme.cardColor),
    '--ion-item-background': cssColor(scheme.surface),
    '--ion-toolbar-background': cssColor(theme.primaryColor),
    '--ion-tab-bar-background': cssColor(theme.canvasColor),
    '--ion-tab-bar-color': cssColor(mode.textSecondaryColor),
    '--ion-tab-bar-color-selected': cssColor(accentColor),
    '--rf-accent': cssColor(accentColor),
    '--rf-scaffold-background': cssColor(mode.scaffoldBackground),
    '--rf-text-primary': cssColor(mode.textPrimaryColor),
    '--rf-text-secondary': cssColor(mode.textSecondaryColor),
    '--rf-shadow': cssColor(mode.shadowColor),
    '--rf-card-color': cssColor(theme.cardColor),
    '--rf-card-theme-color': cssColor(theme.cardThemeColor),
    '--rf-divider': cssColor(theme.dividerColor),
    '--rf-icon-color': cssColor(theme.iconColor),
    '--rf-cursor': cssColor(theme.cursorColor),
    '--rf-bottom-sheet-background': cssColor(theme.bottomSheetBackgroundColor),
    '--rf-title-large': cssColor(theme.textTheme.titleLarge),
    '--rf-title-small': cssColor(theme.textTheme.titleSmall),
    '--rf-label-large': cssColor(theme.textTheme.labelLarge),
    '--rf-field-fill': cssColor(scheme.brightness === 'dark' ? darkFieldFill : white),
  };
}
