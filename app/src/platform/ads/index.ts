import { settings } from '../../settings/index.ts';
import { definePort } from '../port.ts';
import { NativeAds } from './native.ts';
import type { AdsPort } from './types.ts';
import { webAds } from './web.ts';

/** The advertising network's SDK: Google Mobile Ads on phones, `VITE_WEB_ADS` in the browser. */
export const adsPort = definePort<AdsPort>({
  native: () => new NativeAds(),
  web: () => webAds(settings.webAds),
});

export { AdError } from './types.ts';
export type {
  AdConsentInfo,
  AdKind,
  AdRequestOptions,
  AdsPort,
  AdsStartStatus,
  FullScreenContentCallback,
  LoadedAd,
  TrackingStatus,
} from './types.ts';
