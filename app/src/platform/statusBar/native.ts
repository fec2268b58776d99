import { StatusBar, Style } from '@capacitor/status-bar';
import { debugLog } from '../debugLog/index.ts';
import { argbHex } from '../../paint/palette.ts';
import type { StatusBarPort, SystemBarsStyle } from './types.ts';

/**
 * The status bar through `@capacitor/status-bar`. The plugin has no navigation-bar call, so those
 * fields are left to the platform (the shells keep their default navigation bar). Android 15 and
 * later draw apps edge to edge and ignore a background colour; the plugin call then does nothing.
 */
export class NativeStatusBar implements StatusBarPort {
  async apply(style: SystemBarsStyle): Promise<void> {
    try {
      if (style.statusBarColor !== undefined) {
        await StatusBar.setBackgroundColor({ color: argbHex(style.statusBarColor) });
      }
      if (style.statusBarIcons !== undefined) {
        // The plugin names styles by the bar they suit: "dark" is the style with light icons.
        await StatusBar.setStyle({ style: style.statusBarIcons === 'light' ? Style.Dark : Style.Light });
      }
    } catch (error) {
      debugLog(`status bar: ${String(error)}`);
    }
  }
}
