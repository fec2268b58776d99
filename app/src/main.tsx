import { loadHomeScreen } from './screens/homeScreenLoader.ts';
import { loadAppShell } from './shell/appShellLoader.ts';
import { showStartUpFailure } from './startUpFailure.ts';

/*
  The entry module: the start-up order and nothing else. Everything it sets up comes in chunks loaded
  with `import()` (the services, React with the root component, the UI toolkit), so the only script
  the page waits for is this small one, while the inline splash of index.html is already on screen.
*/

/** The services start-up sets up, each from the module that defines it. */
function loadServices() {
  return Promise.all([
    import('./platform/preferences/index.ts'),
    import('./constants.ts'),
    import('./store/AppStore.ts'),
    import('./backend/backendClient.ts'),
    import('./utils/AppEdgeConfig.ts'),
    import('./utils/Anonymous.ts'),
  ]);
}

/**
 * Start-up, strictly in this order:
 * 1. start loading the UI toolkit (it binds to the platform as it loads; only step 6 waits for it);
 * 2. open the preferences store, which every later step reads synchronously;
 * 3. set the stored mode (not awaited: the flag is set before the call returns, so the first frame is
 *    already in the stored mode);
 * 4. set up the backend client;
 * 5. start the configuration request without waiting for it;
 * 6. show the root component.
 *
 * The services' and the root component's code start loading together with the toolkit, before step 2;
 * the home screen's follows as soon as the root component's has come (which the splash needs first),
 * not only once the splash has shown.
 * A failure at step 2 or 4, or code that cannot be loaded, stops start-up there with a message on the
 * splash.
 */
export async function main(root: HTMLElement | null = document.getElementById('root')): Promise<void> {
  // The root component's code first: the splash and the services share most of it.
  const rootView = import('./rootView.tsx');
  // The toolkit's own failure to load is reported by the root component, which is what needs it.
  void loadAppShell().catch(() => undefined);
  // The splash asks for it again, and a failed load is tried again then.
  void rootView.then(() => loadHomeScreen()).catch(() => undefined);
  // Awaited below; until then a failed load must not count as unhandled.
  rootView.catch(() => undefined);
  let services: Awaited<ReturnType<typeof loadServices>>;
  try {
    services = await loadServices();
  } catch (error) {
    showStartUpFailure(error);
    return;
  }
  const [
    { preferencesPort },
    { appStore },
    { isDarkModeOnPref },
    { initBackendClient },
    { AppEdgeConfig },
    { Anonymous },
  ] = services;
  try {
    await preferencesPort.get().init();
  } catch (error) {
    showStartUpFailure(error);
    return;
  }
  void appStore.toggleDarkMode(preferencesPort.get().getBool(isDarkModeOnPref) ?? false);
  try {
    await initBackendClient(undefined, Anonymous);
  } catch (error) {
    showStartUpFailure(error);
    return;
  }
  AppEdgeConfig._instance.init();
  if (root === null) {
    showStartUpFailure(new Error('the page has no #root element'));
    return;
  }
  // The root is drawn with the toolkit in place when it has come; a failed load is the root
  // component's to report.
  await loadAppShell().catch(() => undefined);
  try {
    (await rootView).showRootView(root);
  } catch (error) {
    showStartUpFailure(error);
  }
}

// Tests call `main` themselves, with their own fakes in place. The offline worker is no part of the
// start-up: it registers once the page has loaded (browsers only), from a chunk of its own.
if (import.meta.env.MODE !== 'test') {
  void main();
  void import('./offline/serviceWorker.ts')
    .then(({ registerServiceWorker }) => registerServiceWorker())
    .catch(() => undefined);
}
