/** What kind of full-screen advertisement a handle holds. */
export type AdKind = 'rewarded' | 'interstitial';

/** What the ad SDK reports once it has started. */
export interface AdsStartStatus {
  /** A short human-readable summary, e.g. which ad network answers. */
  readonly description: string;
}

/**
 * A failure reported by the ad SDK (a failed start, a failed load, a failed show). Its text form,
 * `toString()`, is what the debug log shows.
 */
export class AdError extends Error {
  override name = 'AdError';
  /** The SDK's error code; the ad network's own number, or a short word where it gives none. */
  readonly code: number | string;

  constructor(code: number | string, message: string) {
    super(message);
    this.code = code;
  }

  /**
   * Turns whatever a plugin or SDK rejected with into an `AdError`, keeping its code and message
   * when it carries them.
   */
  static from(failure: unknown): AdError {
    if (failure instanceof AdError) return failure;
    if (typeof failure === 'object' && failure !== null) {
      const code: unknown = Reflect.get(failure, 'code');
      const message: unknown = Reflect.get(failure, 'message');
      return new AdError(
        typeof code === 'number' || typeof code === 'string' ? code : 'unknown',
        typeof message === 'string' ? message : String(failure),
      );
    }
    return new AdError('unknown', String(failure));
  }

  override toString(): string {
    return `AdError(code: ${this.code}, message: ${this.message})`;
  }
}

/**
 * The handlers of the full-screen events of one loaded advertisement. The SDK calls them after
 * `show()`, never inside it.
 */
export interface FullScreenContentCallback {
  onAdShowedFullScreenContent(ad: LoadedAd): void;
  onAdImpression(ad: LoadedAd): void;
  onAdFailedToShowFullScreenContent(ad: LoadedAd, error: AdError): void;
  onAdDismissedFullScreenContent(ad: LoadedAd): void;
}

/**
 * One loaded full-screen advertisement. It can be shown once; its events go to
 * `fullScreenContentCallback`, which must be attached before `show()`. Earned rewards are not
 * reported: watching grants nothing in this app.
 */
export interface LoadedAd {
  readonly kind: AdKind;
  /** The ad unit it was loaded for. */
  readonly unitId: string;
  fullScreenContentCallback: FullScreenContentCallback | undefined;
  /** Hands the advertisement to the SDK for showing; the outcome arrives as events. */
  show(): void;
  /** Releases the advertisement; it cannot be shown afterwards and reports no further events. */
  dispose(): void;
  /** The text form used in log lines, e.g. `RewardedAd#2(ca-app-pub-…/…)`. */
  toString(): string;
}

/** The ad network's consent answer for this user (Google's User Messaging Platform). */
export interface AdConsentInfo {
  /** `required`: a form must be shown before ads; `obtained`: the user has chosen. */
  readonly status: 'required' | 'obtained' | 'not-required' | 'unknown';
  /** A consent form can be shown now. */
  readonly formAvailable: boolean;
  /** Advertisements may be requested at all, as far as the answers so far allow. */
  readonly canRequestAds: boolean;
  /** The network requires the app to offer a way to change the choice later. */
  readonly privacyOptionsRequired: boolean;
}

/** iOS's App Tracking Transparency answer; every other platform reports `authorized`. */
export type TrackingStatus = 'authorized' | 'denied' | 'notDetermined' | 'restricted';

/** How one advertisement is requested. */
export interface AdRequestOptions {
  /** Ask for an advertisement chosen without the user's profile. */
  readonly nonPersonalised: boolean;
}

/**
 * The advertising network's SDK. The native one keeps a single loaded advertisement per ad type and
 * unit, so a load while that unit's advertisement is held (loaded, neither shown nor released) or
 * still loading gives that same advertisement rather than a second one.
 */
export interface AdsPort {
  /** Starts the SDK; rejects with an `AdError` when it cannot start. */
  start(): Promise<AdsStartStatus>;
  /**
   * Loads a rewarded advertisement for `unitId` with a plain request (non-personalised when
   * `options` say so); rejects with an `AdError`.
   */
  loadRewarded(unitId: string, options?: AdRequestOptions): Promise<LoadedAd>;
  /** Loads an interstitial advertisement for `unitId`, like `loadRewarded`; rejects with an `AdError`. */
  loadInterstitial(unitId: string, options?: AdRequestOptions): Promise<LoadedAd>;
  /** Asks the network whether this user must consent; rejects with an `AdError` (no network, say). */
  requestConsentInfo(): Promise<AdConsentInfo>;
  /** Shows the network's consent form and answers with what it left; rejects with an `AdError`. */
  showConsentForm(): Promise<AdConsentInfo>;
  /** Shows the network's form for changing the choice, then answers with the new state. */
  showPrivacyOptionsForm(): Promise<AdConsentInfo>;
  /** iOS's tracking permission as it stands, without asking. */
  trackingStatus(): Promise<TrackingStatus>;
  /** Asks the user for tracking permission on iOS (once per install) and answers with the result. */
  requestTracking(): Promise<TrackingStatus>;
}
