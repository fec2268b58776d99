import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { debugLog } from '../debugLog/index.ts';
import type { BackButtonPort } from './types.ts';

/**
 * The back key through `@capacitor/app`. While a listener is registered the plugin no longer steps
 * the web view's history back by itself, so every press reaches the app exactly once, through here.
 * (The plugin also raises a `backbutton` event on the document, which Ionic turns into a second
 * back action unless its `hardwareBackButton` setting is off; the shell turns it off.)
 */
export class NativeBackButton implements BackButtonPort {
  onBackButton(listener: () => void): () => void {
    let handle: PluginListenerHandle | undefined;
    let stopped = false;
    App.addListener('backButton', () => listener()).then(
      (added) => {
        if (stopped) void added.remove();
        else handle = added;
      },
      (error: unknown) => debugLog(`back button: ${String(error)}`),
    );
    return () => {
      stopped = true;
      void handle?.remove();
    };
  }

  async exitApp(): Promise<void> {
    try {
      await App.exitApp();
    } catch (error) {
      debugLog(`exit app: ${String(error)}`);
    }
  }
}
