import { createRoot } from 'react-dom/client';
import { appStore } from './constants.ts';
import { MyApp } from './MyApp.tsx';
import { preferencesPort } from './platform/preferences/index.ts';
import { loadAppShell } from './shell/appShellLoader.ts';
import { showStartUpFailure } from './startUpFailure.ts';
import { isDarkModeOnPref } from './store/AppStore.ts';
import { AppEdgeConfig } from './utils/AppEdgeConfig.ts';
import { initBackendClient } from './backend/backendClient.ts';

/**
 * Start-up, strictly in this order:
 * 1. start loading the UI toolkit (it binds to the platform as it loads; nothing waits for it yet);
 * 2. open the preferences store, which every later step reads synchronously;
 * 3. set the stored mode (not awaited: the flag is set before the call returns, so the first frame is
 *    already in the stored mode);
 * 4. set up the backend client;
 * 5. start the configuration request without waiting for it;
 * 6. show the root component.
 *
 * A failure at step 2 or 4 stops start-up there with a message on the splash.
 */
export async function main(root: HTMLElement | null = document.getElementById('root')): Promise<void> {
  // The toolkit's own failure to load is reported by the root component, which is what needs it.
  void loadAppShell().catch(() => undefined);
  try {
    await preferencesPort.get().init();
  } catch (error) {
    showStartUpFailure(error);
    return;
  }
  void appStore.toggleDarkMode(preferencesPort.get().getBool(isDarkModeOnPref) ?? false);
  try {
    await initBackendClient();
  } catch (error) {
    showStartUpFailure(error);
    return;
  }
  AppEdgeConfig._instance.init();
  if (root === null) {
    showStartUpFailure(new Error('the page has no #root element'));
    return;
  }
  createRoot(root).render(<MyApp />);
}

// Tests call `main` themselves, with their own fakes in place.
if (import.meta.env.MODE !== 'test') void main();
