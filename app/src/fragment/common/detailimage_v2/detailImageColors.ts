import { accentColor, black, modeColors, white } from '../../../paint/colors.ts';
import { themeOf } from '../../../utils/AppTheme.ts';
import { withOpacity, type Color } from '../../../paint/palette.ts';

/*
  The Results screen's own colours. The violet, the deep purple and the veil are fixed for the
  screen; the greys and the white card are the light look, and dark mode takes the theme's dark
  surfaces in their place, so text in the mode's primary colour stays readable on them.
*/

/** The selected thumbnail's outline, the Generate More button and the prompt boxes' border. */
export const violet: Color = 0xff7c4dff;
/** The close buttons of the thumbnails. */
export const deepPurple: Color = accentColor;
/** The veil over the thumbnails that are not shown large. */
export const thumbnailVeil: Color = withOpacity(black, 0.38);

/** The grey the body of the screen sits on. */
export function bodyBackground(isDarkModeOn: boolean): Color {
  return isDarkModeOn ? modeColors(true).scaffoldBackground : 0xfff2f2f2;
}

/** The cards on the body (the collection, "Edit Input"). */
export function cardBackground(isDarkModeOn: boolean): Color {
  return isDarkModeOn ? themeOf(true).cardThemeColor : white;
}

/** The first word of the "Generate More Variations" heading. */
export function headingGrey(isDarkModeOn: boolean): Color {
  return isDarkModeOn ? 0xffbdbdbd : 0xff424242;
}

/** The light grey of the "Discard" button, with its label colour. */
export const discardButton = { background: 0xffebebeb as Color, label: 0xff212121 as Color };
