import { InAppReview } from '@capacitor-community/in-app-review';
import { platformName } from '../runtime.ts';
import type { ReviewPort } from './types.ts';

/**
 * Google Play's and the App Store's in-app review. The plugin has no availability query: both stores
 * always accept the request and decide themselves whether to show anything, so the service counts as
 * available on either phone platform.
 */
export class NativeReview implements ReviewPort {
  async isAvailable(): Promise<boolean> {
    const platform = platformName();
    return platform === 'android' || platform === 'ios';
  }

  async requestReview(): Promise<void> {
    await InAppReview.requestReview();
  }
}
