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

/**
 * The advertising network's SDK. The native one keeps a single loaded advertisement per ad type and
 * unit, so a load while that unit's advertisement is held (loaded, neither shown nor released) or
 * still loading gives that same advertisement rather than a second one.
 */
export interface AdsPort {
  /** Starts the SDK; rejects with an `AdError` when it cannot start. */
  start(): Promise<AdsStartStatus>;
  /** Loads a rewarded advertisement for `unitId` with a plain request; rejects with an `AdError`. */
  loadRewarded(unitId: string): Promise<LoadedAd>;
  /** Loads an interstitial advertisement for `unitId`; rejects with an `AdError`. */
  loadInterstitial(unitId: string): Promise<LoadedAd>;
}
