import { action, makeObservable, observable } from 'mobx';
import { debugLog } from '../platform/debugLog/index.ts';
import { statusBarPort } from '../platform/statusBar/index.ts';
import { setStatusBarColorDelayed } from '../platform/statusBar/statusBarRequests.ts';
import { black, transparent, white } from '../paint/colors.ts';

/** The home screen's tabs, by index in the bottom bar. */
export const GENERATE_TAB = 0;
export const PROMPTS_TAB = 1;
export const HISTORY_TAB = 2;
export const TAB_COUNT = 3;

/** The home screen's state: which tab is shown, and the screen's status bar requests. */
export class _RFHomeScreenState {
  /** The tab shown: {@link GENERATE_TAB}, {@link PROMPTS_TAB} or {@link HISTORY_TAB}. */
  _selectedIndex = GENERATE_TAB;
  /** The home screen has been removed; a late tap changes nothing. */
  _disposed = false;

  constructor() {
    makeObservable(this, { _selectedIndex: observable, _onItemTapped: action });
  }

  /**
   * Runs when the home screen is created. The system bars are set at once (transparent status bar
   * with dark icons over the splash's purple, black navigation bar), then the status bar is made
   * white, and the delayed request makes it white again once the page transition has started, in
   * case the splash's own delayed request lands in between.
   */
  initState(): void {
    void setStatusBarColorDelayed(white);
    const statusBar = statusBarPort.get();
    void statusBar
      .apply({
        statusBarColor: transparent,
        statusBarIcons: 'dark',
        navigationBarColor: black,
        navigationBarIcons: 'light',
      })
      .then(() => statusBar.apply({ statusBarColor: white }))
      .catch((error: unknown) => debugLog(`home status bar: ${String(error)}`));
  }

  dispose(): void {
    this._disposed = true;
  }

  /** The bottom bar's tap: shows tab `index` (the tab already shown stays as it is). */
  _onItemTapped(index: number): void {
    if (this._disposed) return;
    if (!Number.isInteger(index) || index < 0 || index >= TAB_COUNT) return;
    this._selectedIndex = index;
  }
}
