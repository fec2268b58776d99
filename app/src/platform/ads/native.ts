import { AdMob, InterstitialAdPluginEvents, RewardAdPluginEvents } from '@capacitor-community/admob';
import { AdHandle } from './adHandle.ts';
import { AdError, type AdKind, type AdsPort, type AdsStartStatus, type LoadedAd } from './types.ts';

/**
 * Google Mobile Ads through the Capacitor AdMob plugin.
 *
 * The plugin reports full-screen events per ad type, not per ad, and shows one full-screen ad at a
 * time, so each event goes to the ad of that type that was shown last.
 */
export class NativeAds implements AdsPort {
  #listening: Promise<void> | undefined;
  readonly #onScreen = new Map<AdKind, NativeAd>();

  async start(): Promise<AdsStartStatus> {
    try {
      await this.#listen();
      await AdMob.initialize();
    } catch (failure) {
      throw AdError.from(failure);
    }
    return { description: 'Google Mobile Ads started' };
  }

  async loadRewarded(unitId: string): Promise<LoadedAd> {
    try {
      await this.#listen();
      await AdMob.prepareRewardVideoAd({ adId: unitId });
    } catch (failure) {
      throw AdError.from(failure);
    }
    return new NativeAd('rewarded', unitId, this.#onScreen);
  }

  async loadInterstitial(unitId: string): Promise<LoadedAd> {
    try {
      await this.#listen();
      await AdMob.prepareInterstitial({ adId: unitId });
    } catch (failure) {
      throw AdError.from(failure);
    }
    return new NativeAd('interstitial', unitId, this.#onScreen);
  }

  #listen(): Promise<void> {
    this.#listening ??= this.#addListeners();
    return this.#listening;
  }

  async #addListeners(): Promise<void> {
    const onScreen = this.#onScreen;
    const finish = (kind: AdKind) => {
      const ad = onScreen.get(kind);
      onScreen.delete(kind);
      return ad;
    };
    await Promise.all([
      AdMob.addListener(RewardAdPluginEvents.Showed, () => onScreen.get('rewarded')?.reportShown()),
      AdMob.addListener(RewardAdPluginEvents.AdImpression, () =>
        onScreen.get('rewarded')?.reportImpression(),
      ),
      AdMob.addListener(RewardAdPluginEvents.FailedToShow, (error) =>
        finish('rewarded')?.reportFailedToShow(AdError.from(error)),
      ),
      AdMob.addListener(RewardAdPluginEvents.Dismissed, () => finish('rewarded')?.reportDismissed()),
      AdMob.addListener(InterstitialAdPluginEvents.Showed, () => onScreen.get('interstitial')?.reportShown()),
      AdMob.addListener(InterstitialAdPluginEvents.AdImpression, () =>
        onScreen.get('interstitial')?.reportImpression(),
      ),
      AdMob.addListener(InterstitialAdPluginEvents.FailedToShow, (error) =>
        finish('interstitial')?.reportFailedToShow(AdError.from(error)),
      ),
      AdMob.addListener(InterstitialAdPluginEvents.Dismissed, () =>
        finish('interstitial')?.reportDismissed(),
      ),
    ]);
  }
}

class NativeAd extends AdHandle {
  readonly #onScreen: Map<AdKind, NativeAd>;

  constructor(kind: AdKind, unitId: string, onScreen: Map<AdKind, NativeAd>) {
    super(kind, unitId);
    this.#onScreen = onScreen;
  }

  protected present(): void {
    this.#onScreen.set(this.kind, this);
    // The plugin keeps one prepared ad per unit and shows it by unit id. Its rewarded show only
    // settles once a reward is earned (and on Android not at all when the ad is closed early), so
    // only a rejection is read here: the ad could not be shown, e.g. a later load replaced it.
    const shown =
      this.kind === 'rewarded'
        ? AdMob.showRewardVideoAd({ adId: this.unitId })
        : AdMob.showInterstitial({ adId: this.unitId });
    shown.catch((failure: unknown) => {
      if (this.#onScreen.get(this.kind) === this) this.#onScreen.delete(this.kind);
      this.reportFailedToShow(AdError.from(failure));
    });
  }

  protected override release(): void {
    if (this.#onScreen.get(this.kind) === this) this.#onScreen.delete(this.kind);
  }
}
