/**
 * The app's two themes, built from the colours of paint/colors.ts.
 */
import { withOpacity, type Color } from '../paint/palette.ts';
import { accentColor, black, white } from '../paint/colors.ts';

/** The family every text of the app is set in (bundled, never fetched from the network). */
export const appFontFamily = 'Open Sans';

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
