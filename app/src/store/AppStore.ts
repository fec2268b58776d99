import { action, makeObservable, observable } from 'mobx';
import { debugLog } from '../platform/debugLog/index.ts';
import { preferencesPort } from '../platform/preferences/index.ts';
import { modeColors } from '../paint/colors.ts';
import { type Color } from '../paint/palette.ts';
import { toolkitColors } from '../paint/toolkitColors.ts';

/** Where the mode is kept between runs. */
export const isDarkModeOnPref = 'isDarkModeOnPref';

/**
 * The appearance state: whether dark mode is on and the colours that go with the mode. Views that
 * read `isDarkModeOn` inside an observer re-render when it changes.
 */
export class AppStoreBase {
  /** The current mode; light at creation. */
  isDarkModeOn = false;
  /** Page background of the mode (not observable: it changes together with the flag). */
  scaffoldBackground: Color;
  /** Main text colour of the mode. */
  textPrimaryColor: Color;
  /** Secondary text colour of the mode. */
  textSecondaryColor: Color;

  constructor() {
    const light = modeColors(false);
    this.scaffoldBackground = light.scaffoldBackground;
    this.textPrimaryColor = light.textPrimaryColor;
    this.textSecondaryColor = light.textSecondaryColor;
    makeObservable<AppStoreBase, '_setMode'>(this, {
      isDarkModeOn: observable,
      _setMode: action,
    });
  }

  /**
   * Sets the mode to `value` (it sets, it does not flip), the mode's colours and the default text
   * colours, then stores the mode without waiting for the write. Everything visible changes before
   * the first suspension, so a caller that does not await still renders its next frame in the mode.
   */
  async toggleDarkMode(value: boolean): Promise<void> {
    this._setMode(value);
    const stored = value;
    void preferencesPort
      .get()
      .setBool(isDarkModeOnPref, stored)
      .catch((error: unknown) => debugLog(`${isDarkModeOnPref} not stored: ${String(error)}`));
    debugLog(`setValue ${isDarkModeOnPref}: ${stored}`);
  }

  protected _setMode(value: boolean): void {
    this.isDarkModeOn = value;
    const colors = modeColors(value);
    this.scaffoldBackground = colors.scaffoldBackground;
    this.textPrimaryColor = colors.textPrimaryColor;
    this.textSecondaryColor = colors.textSecondaryColor;
    toolkitColors.textPrimaryColorGlobal = colors.textPrimaryColor;
    toolkitColors.textSecondaryColorGlobal = colors.textSecondaryColor;
    toolkitColors.shadowColorGlobal = colors.shadowColor;
  }

  /** Diagnostic form. */
  toString(): string {
    return `isDarkModeOn: ${this.isDarkModeOn}`;
  }
}

/** The app's appearance store; `appStore` in `constants` is its one instance. */
export class AppStore extends AppStoreBase {}
