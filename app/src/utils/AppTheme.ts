/**
 * The app's colours and its two themes. Every colour the app paints comes from here, either directly
 * or through the CSS variables that `themeCssVariables` (theme/cssVariables.ts) derives from a theme.
 *
 * Colours are 32-bit ARGB numbers (`0xFF673AB7`: opaque deep purple), the form the design tables use,
 * so a value can be compared letter for letter; `cssColor` (paint/palette.ts) turns one into CSS.
 */
import { withOpacity, type Color } from '../paint/palette.ts';

/** The accent: splash, headers, prompt box border, Surprise Me, dialog header, progress bar, selected tab. */
export const accentColor: Color = 0xff673ab7;
/** The lighter circle of the splash screen. */
export const splashCircleColor: Color = 0xff7c4dff;
export const white: Color = 0xffffffff;
export const black: Color = 0xff000000;
export const transparent: Color = 0x00000000;
/** The neutral grey of unselected tab icons, placeholders and outlines. */
export const neutralGrey: Color = 0xff808080;
/**
 * The grey of small text that has to be read, such as the Generate button's price line: darker than
 * the neutral grey on light pages and lighter on dark ones, so it keeps a 4.5:1 contrast in both.
 */
export function readableGrey(isDarkModeOn: boolean): Color {
  return isDarkModeOn ? 0xff9e9e9e : 0xff737373;
}
/** The fill of text fields in dark mode. */
export const darkFieldFill: Color = 0xff0e1116;
/** Outline of a field in error. */
export const errorRed: Color = 0xffff0000;
/** A selected ratio or resolution button, its sketch and label on an unselected one; the style bar's round buttons. */
export const choiceDark: Color = 0xff505050;
/** An unselected ratio or resolution button, its sketch and label on a selected one. */
export const choiceLight: Color = 0xffebebeb;
/** The small dark-grey caption under an inspiration tile's picture. */
export const captionDarkGrey: Color = 0xff616161;
/** The light grey panel that sets the Generate tab's inspirations off from the rest (both modes). */
export const inspirationsPanelGrey: Color = 0xfff2f2f2;

/** The family every text of the app is set in (bundled, never fetched from the network). */
export const appFontFamily = 'Open Sans';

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
