import { AdError, type AdKind, type FullScreenContentCallback, type LoadedAd } from './types.ts';

let loadedCount = 0;

/**
 * The part every loaded advertisement shares, whichever SDK stands behind it: one show per ad, events
 * delivered after the call that caused them, nothing once the ad has finished or been released.
 * An implementation puts the ad on screen in `present()` and reports through the `report…` methods.
 */
export abstract class AdHandle implements LoadedAd {
  readonly kind: AdKind;
  readonly unitId: string;
  fullScreenContentCallback: FullScreenContentCallback | undefined = undefined;
  readonly #serial = ++loadedCount;
  #state: 'loaded' | 'showing' | 'finished' | 'released' = 'loaded';

  constructor(kind: AdKind, unitId: string) {
    this.kind = kind;
    this.unitId = unitId;
  }

  /** True between `show()` and the dismissal or failure that ends the showing. */
  get isShowing(): boolean {
    return this.#state === 'showing';
  }

  show(): void {
    if (this.#state === 'released') return;
    if (this.#state !== 'loaded') {
      // A second show leaves the first showing alone; only the caller hears of the refusal.
      const error = new AdError('already-shown', 'This advertisement has already been shown');
      this.#deliver((cb) => cb.onAdFailedToShowFullScreenContent(this, error));
      return;
    }
    this.#state = 'showing';
    this.present();
  }

  dispose(): void {
    if (this.#state === 'released') return;
    this.release();
    this.#state = 'released';
  }

  toString(): string {
    return `${this.kind === 'rewarded' ? 'RewardedAd' : 'InterstitialAd'}#${this.#serial}(${this.unitId})`;
  }

  /** Puts the advertisement on screen; called once, by `show()`. */
  protected abstract present(): void;

  /** Frees what the advertisement holds (`isShowing` tells whether it is still on screen). */
  protected release(): void {}

  reportShown(): void {
    if (this.#state === 'showing') this.#deliver((cb) => cb.onAdShowedFullScreenContent(this));
  }

  reportImpression(): void {
    if (this.#state === 'showing') this.#deliver((cb) => cb.onAdImpression(this));
  }

  reportFailedToShow(error: AdError): void {
    if (this.#state === 'finished' || this.#state === 'released') return;
    this.#state = 'finished';
    this.#deliver((cb) => cb.onAdFailedToShowFullScreenContent(this, error));
  }

  reportDismissed(): void {
    if (this.#state !== 'showing') return;
    this.#state = 'finished';
    this.#deliver((cb) => cb.onAdDismissedFullScreenContent(this));
  }

  // Like the mobile SDKs, events never arrive inside the call that caused them, so a handler may
  // safely release the advertisement or start the next load.
  #deliver(handle: (callback: FullScreenContentCallback) => void): void {
    queueMicrotask(() => {
      if (this.#state === 'released') return;
      const callback = this.fullScreenContentCallback;
      if (callback !== undefined) handle(callback);
    });
  }
}
