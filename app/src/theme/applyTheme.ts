import { modeColors } from '../paint/colors.ts';
import { themeOf } from '../utils/AppTheme.ts';
import { themeCssVariables } from './cssVariables.ts';

/**
 * Puts the mode's theme on the document: Ionic's variables and the app's own, the `dark` / `light`
 * marker and the matching colour scheme for built-in controls. On the root element, so overlays
 * (toasts, dialogs), which Ionic mounts outside the app's tree, follow it too.
 */
export function applyTheme(root: HTMLElement, isDarkModeOn: boolean): void {
  for (const [name, value] of Object.entries(
    themeCssVariables(themeOf(isDarkModeOn), modeColors(isDarkModeOn)),
  )) {
    root.style.setProperty(name, value);
  }
  root.dataset['theme'] = isDarkModeOn ? 'dark' : 'light';
  root.style.colorScheme = isDarkModeOn ? 'dark' : 'light';
}
