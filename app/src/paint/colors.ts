/**
 * The app's colours. Every colour the app paints comes from here, either directly or through the CSS
 * variables that `themeCssVariables` (theme/cssVariables.ts) derives from a theme and a mode. Kept
 * below the themes, the store and the views, so each of them can take a colour without reaching up.
 *
 * Colours are 32-bit ARGB numbers (`0xFF673AB7`: opaque deep purple), the form the design tables use,
 * so a value can be compared letter for letter; `cssColor` (palette.ts) turns one into CSS.
 */
import type { Color } from './palette.ts';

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
/**
 * The Generate button's own colours, the same in both modes: a dark face with white marks, and when
 * it cannot be pressed a light face with grey marks.
 */
export const generateButtonColors = {
  background: 0xff222222,
  foreground: white,
  disabledBackground: 0xffebebeb,
  disabledForeground: 0xffc0c0c0,
} as const satisfies Record<string, Color>;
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
