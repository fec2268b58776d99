import type { AdConsentInfo, TrackingStatus } from './types.ts';

/**
 * The consent answers of the browser builds: no network asks anything there, so nothing is required
 * and every request may go ahead (simulated advertisements profile nobody).
 */
export class WebConsent {
  requestConsentInfo(): Promise<AdConsentInfo> {
    return Promise.resolve(NO_CONSENT_NEEDED);
  }

  showConsentForm(): Promise<AdConsentInfo> {
    return Promise.resolve(NO_CONSENT_NEEDED);
  }

  showPrivacyOptionsForm(): Promise<AdConsentInfo> {
    return Promise.resolve(NO_CONSENT_NEEDED);
  }

  trackingStatus(): Promise<TrackingStatus> {
    return Promise.resolve('authorized');
  }

  requestTracking(): Promise<TrackingStatus> {
    return Promise.resolve('authorized');
  }
}

const NO_CONSENT_NEEDED: AdConsentInfo = {
  status: 'not-required',
  formAvailable: false,
  canRequestAds: true,
  privacyOptionsRequired: false,
};
