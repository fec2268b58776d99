import type { WebAdsMode } from '../../settings/index.ts';
import { SimulatedAds } from './simulated.ts';
import { AdError, type AdsPort, type AdsStartStatus, type LoadedAd } from './types.ts';
import { WebConsent } from './webConsent.ts';

/** The browser build's advertising, as the deployment chose it (`VITE_WEB_ADS`). */
export function webAds(mode: WebAdsMode): AdsPort {
  return mode === 'simulated' ? new SimulatedAds() : new NoWebAds();
}

/** No ad network serves the web build: it starts, and every load fails, so runs go on without ads. */
export class NoWebAds extends WebConsent implements AdsPort {
  start(): Promise<AdsStartStatus> {
    return Promise.resolve({ description: 'No advertisements on the web' });
  }

  loadRewarded(): Promise<LoadedAd> {
    return Promise.reject(NoWebAds.#unavailable());
  }

  loadInterstitial(): Promise<LoadedAd> {
    return Promise.reject(NoWebAds.#unavailable());
  }

  static #unavailable(): AdError {
    return new AdError('unavailable', 'Advertisements are not shown on the web');
  }
}
