import { debugLog } from '../platform/debugLog/index.ts';
import { isNativePlatform } from '../platform/runtime.ts';

export interface ServiceWorkerSetting {
  /** Inside a phone shell, whose files are on the device already: no worker. */
  readonly native: boolean;
  /** Only a production build has a worker; the development server serves none. */
  readonly production: boolean;
  /** The folder the app is served from, ending in `/`: the worker's file and the pages it serves. */
  readonly base: string;
  readonly window: Pick<Window, 'addEventListener' | 'removeEventListener'> & {
    readonly document: Pick<Document, 'readyState'>;
    readonly navigator: { readonly serviceWorker?: Pick<ServiceWorkerContainer, 'register'> };
  };
}

/**
 * Registers the service worker that lets the installed web app start offline (see
 * scripts/installableWebApp.ts for what it keeps). Registration waits for the page's `load`, so the
 * worker's first download of the app's files never competes with the splash for the network. A new
 * version found later waits until every window of the app has closed: nothing here ever tells a
 * waiting worker to take over. Failures are the developer's to read; the app runs without a worker.
 */
export function registerServiceWorker(
  setting: ServiceWorkerSetting = {
    native: isNativePlatform(),
    production: import.meta.env.PROD,
    base: import.meta.env.BASE_URL,
    window,
  },
): void {
  const { window: page, base } = setting;
  const container = page.navigator.serviceWorker;
  if (setting.native || !setting.production || container === undefined) return;
  const register = (): void => {
    page.removeEventListener('load', register);
    container.register(`${base}sw.js`, { scope: base }).catch((error: unknown) => {
      debugLog(`service worker: ${String(error)}`);
    });
  };
  if (page.document.readyState === 'complete') register();
  else page.addEventListener('load', register);
}
