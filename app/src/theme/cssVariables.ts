/*
 * Turns a theme and a mode's text colours into one flat map from CSS variable name to value.
 * Nothing here touches the document: `applyTheme` calls `themeCssVariables` and sets each entry on
 * the root element. The two arguments must belong to the same mode, since some values follow the
 * theme's brightness while the text colours come from `mode`. Ionic's named colours are expanded
 * by `ionicColor`; the other entries are listed one by one.
 */
import {
  accentColor,
  black,
  choiceDark,
  choiceLight,
  darkFieldFill,
  generateButtonColors,
  inspirationsPanelGrey,
  modeColors,
  neutralGrey,
  readableGrey,
  white,
  type ModeColors,
} from '../paint/colors.ts';
import type { AppTheme } from '../utils/AppTheme.ts';
import { cssColor, mix, rgbTriplet, withOpacity, type Color } from '../paint/palette.ts';

/**
 * Builds the six variables Ionic expects for a named colour, so `primary` gives
 * `--ion-color-primary`, `--ion-color-primary-shade` and so on. The `-rgb` variants have to be
 * bare triplets, because Ionic puts them inside `rgba()`; a complete colour there would make those
 * declarations invalid.
 */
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
  // Taken from the theme, not from `mode`. It picks the entries that differ by mode without having
  // a theme field of their own: the hotword outline, for example, is white at 0.3 when dark and
  // the neutral grey at 0.4 when light.
  const dark = scheme.brightness === 'dark';
  // Keep the set of names the same in both modes. `applyTheme` only sets properties and removes
  // none, so a name returned for one mode alone would keep its old value after a switch. Some
  // colours go out under two names, such as `--ion-text-color` and `--rf-text-primary`, and have
  // to stay equal.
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
    '--rf-field-fill': cssColor(dark ? darkFieldFill : white),
    '--rf-readable-grey': cssColor(readableGrey(dark)),
    '--rf-white': cssColor(white),
    '--rf-app-bar-icon': cssColor(theme.appBarIconColor),
    '--rf-inspirations-panel': cssColor(inspirationsPanelGrey),
    // The inspirations panel is light grey in both modes, so its text keeps the light look's colour.
    '--rf-inspirations-text': cssColor(modeColors(false).textPrimaryColor),
    '--rf-hotword-text': cssColor(dark ? white : accentColor),
    '--rf-hotword-outline': cssColor(withOpacity(dark ? white : neutralGrey, dark ? 0.3 : 0.4)),
    // A button raised by 2: the material design's three shadow layers for that elevation.
    '--rf-raised-shadow': [
      `0 3px 1px -2px ${cssColor(withOpacity(black, 0.2))}`,
      `0 2px 2px 0 ${cssColor(withOpacity(black, 0.14))}`,
      `0 1px 5px 0 ${cssColor(withOpacity(black, 0.12))}`,
    ].join(', '),
    '--rf-choice-dark': cssColor(choiceDark),
    '--rf-choice-light': cssColor(choiceLight),
    '--rf-style-bar-fill': cssColor(withOpacity(neutralGrey, 0.12)),
    '--rf-tile-outline': cssColor(withOpacity(neutralGrey, 0.5)),
    '--rf-generate-background': cssColor(generateButtonColors.background),
    '--rf-generate-foreground': cssColor(generateButtonColors.foreground),
    '--rf-generate-disabled-background': cssColor(generateButtonColors.disabledBackground),
    '--rf-generate-disabled-foreground': cssColor(generateButtonColors.disabledForeground),
  };
}
