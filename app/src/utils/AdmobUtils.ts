import {
  adsPort,
  AdError,
  type AdsStartStatus,
  type FullScreenContentCallback,
  type LoadedAd,
} from '../platform/ads/index.ts';
import { computed, makeObservable, observable, runInAction } from 'mobx';
import { debugLog } from '../platform/debugLog/index.ts';
import { AdConsent } from '../adConsent/AdConsent.ts';
import { AppEdgeConfig } from './AppEdgeConfig.ts';

/** The start status when the user's consent allows no advertisement, so the SDK is not started. */
const NOT_ALLOWED_STATUS: AdsStartStatus = {
  description: "No advertisements: the user's consent allows none",
};

/** Time between the SDK reporting its start and the first advertisement request. */
const READY_DELAY_MS = 100;

function errorText(failure: unknown): string {
  return AdError.from(failure).toString();
}

/**
 * Advertising: starts the ad SDK, keeps one rewarded advertisement loaded ahead and serves the two
 * requests a generation run makes (`showRewardedAd`, then `showInterstitialAd` when that reports
 * false). Watching grants nothing in the app.
 */
export class AdmobUtils {
  static #instance: AdmobUtils | undefined;

  /** The advertising state of the running app, made at first use. */
  static get _instance(): AdmobUtils {
    AdmobUtils.#instance ??= new AdmobUtils(AdConsent._instance);
    return AdmobUtils.#instance;
  }

  /** Starts the ad SDK of the running app; see {@link AdmobUtils.prototype.init}. */
  static init(): Promise<AdsStartStatus | undefined> {
    return AdmobUtils._instance.init();
  }

  /** Shows a rewarded advertisement; see {@link AdmobUtils.prototype.showRewardedAd}. */
  static showRewardedAd(onAdResult: (shown: boolean) => void): void {
    AdmobUtils._instance.showRewardedAd(onAdResult);
  }

  /** Shows an interstitial advertisement; see {@link AdmobUtils.prototype.showInterstitialAd}. */
  static showInterstitialAd(onAdResult: (shown: boolean) => void): void {
    AdmobUtils._instance.showInterstitialAd(onAdResult);
  }

  /** Master switch; on in every build. Off, the SDK is never started and requests are ignored. */
  _adsEnabled = true;
  /** The SDK has started and its ready step has run; requests are ignored until then. */
  _isInitialized = false;
  /** A preload of a rewarded advertisement is under way. */
  _isLoading = false;
  /** The rewarded advertisement loaded ahead, if any. */
  _rewardedAd: LoadedAd | undefined = undefined;

  /**
   * Advertisements asked for by a run that are loading or on screen: from the request until the
   * advertisement has left the screen, or until none could be loaded.
   */
  _adsUnderWay = 0;

  #starting: Promise<AdsStartStatus | undefined> | undefined;
  /** The SDK's own start: run once the consent check allows advertisements at all. */
  #sdkStart: Promise<AdsStartStatus> | undefined;
  #sdkStarted = false;
  readonly #consent: AdConsent;

  /** `consent`: the ad network's consent check whose answer every request follows. */
  constructor(consent: AdConsent = new AdConsent()) {
    this.#consent = consent;
    makeObservable(this, { _adsUnderWay: observable, isAdUnderWay: computed });
  }
  #rewardedCallback: FullScreenContentCallback | undefined;
  #interstitialCallback: FullScreenContentCallback | undefined;

  /** A run's advertisement is loading or on screen (a run is still being started). */
  get isAdUnderWay(): boolean {
    return this._adsUnderWay > 0;
  }

  #adBegins(): void {
    runInAction(() => this._adsUnderWay++);
  }

  #adEnds(): void {
    runInAction(() => (this._adsUnderWay = Math.max(0, this._adsUnderWay - 1)));
  }

  /** The full-screen event handlers of every rewarded advertisement; a dismissal starts the next preload. */
  get _RewardedAdCallback(): FullScreenContentCallback {
    this.#rewardedCallback ??= this.#fullScreenCallback(() => this._preLoadRewardedAd());
    return this.#rewardedCallback;
  }

  /** The full-screen event handlers of every interstitial advertisement. */
  get _InterstitialAdCallback(): FullScreenContentCallback {
    this.#interstitialCallback ??= this.#fullScreenCallback(() => {});
    return this.#interstitialCallback;
  }

  /** Logs each full-screen event and releases the advertisement once it has left the screen. */
  #fullScreenCallback(afterDismissal: () => void): FullScreenContentCallback {
    return {
      onAdShowedFullScreenContent: (ad) => debugLog(`${ad} onAdShowedFullScreenContent.`),
      onAdImpression: (ad) => debugLog(`${ad} impression occurred.`),
      onAdFailedToShowFullScreenContent: (ad, error) => {
        debugLog(`${ad} onAdFailedToShowFullScreenContent: ${error}`);
        this.#release(ad);
        this.#adEnds();
      },
      onAdDismissedFullScreenContent: (ad) => {
        debugLog(`${ad} onAdDismissedFullScreenContent.`);
        this.#release(ad);
        this.#adEnds();
        afterDismissal();
      },
    };
  }

  /**
   * Starts the ad SDK and completes with its start status once it has started (at once, without a
   * status, when advertising is switched off). Requests are served from 100 ms after the start on,
   * when the first rewarded advertisement is also loaded ahead.
   *
   * Never rejects: when the SDK cannot start, the failure is logged, advertising stays unavailable
   * for the rest of the run (requests are ignored, as when switched off) and `init` completes
   * without a status, so the splash moves on as after a start. The SDK is started once; later calls
   * share the first start.
   */
  init(): Promise<AdsStartStatus | undefined> {
    if (!this._adsEnabled) return Promise.resolve(undefined);
    this.#starting ??= this.#start();
    return this.#starting;
  }

  async #start(): Promise<AdsStartStatus | undefined> {
    // The consent check comes before the SDK starts and before any request; it never rejects.
    const permission = await this.#consent.gather();
    let status: AdsStartStatus;
    try {
      status = permission.canRequestAds ? await this.#startSdk() : NOT_ALLOWED_STATUS;
    } catch (failure) {
      debugLog(`AdMob failed to start: ${errorText(failure)}; advertising unavailable`);
      return undefined;
    }
    // The SDK answers its start before its adapters have settled; a short pause keeps the first
    // load from racing them.
    setTimeout(() => {
      this._isInitialized = true;
      this._preLoadRewardedAd();
    }, READY_DELAY_MS);
    return status;
  }

  /**
   * Loads a rewarded advertisement ahead, unless the SDK is not ready, a preload is under way or
   * one is already held. A failed preload is not retried; the next one starts when a rewarded
   * advertisement is dismissed.
   */
  _preLoadRewardedAd(): void {
    if (!this._isInitialized || this._isLoading || this._rewardedAd !== undefined) return;
    this._isLoading = true;
    void this.#loadRewarded().then((ad) => {
      this._isLoading = false;
      if (ad === undefined) return;
      ad.fullScreenContentCallback = this._RewardedAdCallback;
      this._rewardedAd = ad;
    });
  }

  /**
   * Shows a rewarded advertisement: the one held, or one loaded on the spot. `onAdResult(true)`
   * means the advertisement has been handed to the SDK for showing (not that it was watched);
   * `false` that none could be loaded. Before the SDK is ready, or with advertising off or
   * unavailable, nothing happens and `onAdResult` is not called.
   */
  showRewardedAd(onAdResult: (shown: boolean) => void): void {
    if (!this.#ready()) return;
    this.#adBegins();
    const held = this._rewardedAd;
    if (held !== undefined) {
      this._rewardedAd = undefined;
      held.show();
      onAdResult(true);
      return;
    }
    // Loaded on the spot, beside any preload under way: the preload's flag and slot stay as they are.
    void this.#loadRewarded().then((ad) => {
      if (ad === undefined) {
        // Ended after the result is told, so the interstitial asked for instead follows without a gap.
        onAdResult(false);
        this.#adEnds();
        return;
      }
      ad.fullScreenContentCallback = this._RewardedAdCallback;
      onAdResult(true);
      ad.show();
    });
  }

  /**
   * Loads and shows an interstitial advertisement (never loaded ahead). `onAdResult` as for
   * `showRewardedAd`.
   */
  showInterstitialAd(onAdResult: (shown: boolean) => void): void {
    if (!this.#ready()) return;
    this.#adBegins();
    let loading: Promise<LoadedAd>;
    try {
      loading = this.#request('interstitial', AppEdgeConfig._instance.admob.getInterstitialAd());
    } catch (failure) {
      loading = Promise.reject(failure);
    }
    loading.then(
      (ad) => {
        debugLog('InterstitialAd loaded');
        ad.fullScreenContentCallback = this._InterstitialAdCallback;
        ad.show();
        onAdResult(true);
      },
      (failure: unknown) => {
        debugLog(`InterstitialAd failed to load: ${errorText(failure)}`);
        onAdResult(false);
        this.#adEnds();
      },
    );
  }

  #startSdk(): Promise<AdsStartStatus> {
    this.#sdkStart ??= adsPort
      .get()
      .start()
      .then((status) => {
        this.#sdkStarted = true;
        return status;
      });
    return this.#sdkStart;
  }

  /**
   * Loads one advertisement as the user's consent allows: refused like a failed load when it allows
   * none (so a run goes on as without an ad), non-personalised when that is all it allows. A later
   * "Privacy choices" answer that allows ads starts the SDK first.
   */
  #request(kind: 'rewarded' | 'interstitial', unitId: string): Promise<LoadedAd> {
    const permission = this.#consent.permission;
    if (!permission.canRequestAds) {
      return Promise.reject(new AdError('consent', "The user's consent allows no advertisements"));
    }
    const options = { nonPersonalised: permission.nonPersonalised };
    const load = () =>
      kind === 'rewarded'
        ? adsPort.get().loadRewarded(unitId, options)
        : adsPort.get().loadInterstitial(unitId, options);
    return this.#sdkStarted ? load() : this.#startSdk().then(load);
  }

  #ready(): boolean {
    return this._adsEnabled && this._isInitialized;
  }

  /** Loads one rewarded advertisement and logs the outcome; `undefined` when the load failed. */
  async #loadRewarded(): Promise<LoadedAd | undefined> {
    try {
      const ad = await this.#request('rewarded', AppEdgeConfig._instance.admob.getRewardedAd());
      debugLog(`${ad} loaded.`);
      return ad;
    } catch (failure) {
      debugLog(`RewardedAd failed to load: ${errorText(failure)}`);
      return undefined;
    }
  }

  #release(ad: LoadedAd): void {
    if (this._rewardedAd === ad) this._rewardedAd = undefined;
    ad.dispose();
  }
}
