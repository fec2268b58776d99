import {
  AdMob,
  AdmobConsentStatus,
  InterstitialAdPluginEvents,
  RewardAdPluginEvents,
  type AdmobConsentInfo,
} from '@capacitor-community/admob';
import { AdHandle } from './adHandle.ts';
import {
  AdError,
  type AdConsentInfo,
  type AdKind,
  type AdRequestOptions,
  type AdsPort,
  type AdsStartStatus,
  type LoadedAd,
  type TrackingStatus,
} from './types.ts';

const CONSENT_STATUS: Readonly<Record<AdmobConsentStatus, AdConsentInfo['status']>> = {
  [AdmobConsentStatus.REQUIRED]: 'required',
  [AdmobConsentStatus.OBTAINED]: 'obtained',
  [AdmobConsentStatus.NOT_REQUIRED]: 'not-required',
  [AdmobConsentStatus.UNKNOWN]: 'unknown',
};

function consentInfoOf(info: AdmobConsentInfo): AdConsentInfo {
  return {
    status: CONSENT_STATUS[info.status] ?? 'unknown',
    formAvailable: info.isConsentFormAvailable === true,
    canRequestAds: info.canRequestAds,
    // The plugin's enum for this answer is not among its exports; its value is the word itself.
    privacyOptionsRequired: (info.privacyOptionsRequirementStatus as string) === 'REQUIRED',
  };
}

/** Runs one plugin call, turning whatever it rejects with into an `AdError`. */
async function call<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (failure) {
    throw AdError.from(failure);
  }
}

/**
 * What the plugin holds for one ad type and unit: an advertisement being prepared, or a prepared one
 * not yet shown. The plugin keeps one prepared advertisement per unit id and a second prepare replaces
 * the first, so a handle given out for the first would show the second, or nothing once that one has
 * been shown. Loads for a unit therefore share one prepare and one handle.
 */
interface PreparedSlot {
  preparing?: Promise<NativeAd>;
  held?: NativeAd;
}

/**
 * Google Mobile Ads through the Capacitor AdMob plugin.
 *
 * The plugin reports full-screen events per ad type, not per ad, and shows one full-screen ad at a
 * time, so each event goes to the ad of that type that was shown last.
 *
 * A load for a unit whose advertisement is held (prepared, not yet shown or released) gives that same
 * advertisement, and a load while one is being prepared waits for it: there is never a second prepare
 * that would silently take the place of an advertisement a caller still counts on.
 */
export class NativeAds implements AdsPort {
  #listening: Promise<void> | undefined;
  readonly #onScreen = new Map<AdKind, NativeAd>();
  readonly #slots = new Map<string, PreparedSlot>();

  async start(): Promise<AdsStartStatus> {
    try {
      await this.#listen();
      await AdMob.initialize();
    } catch (failure) {
      throw AdError.from(failure);
    }
    return { description: 'Google Mobile Ads started' };
  }

  loadRewarded(unitId: string, options?: AdRequestOptions): Promise<LoadedAd> {
    const npa = options?.nonPersonalised === true;
    return this.#load('rewarded', unitId, () => AdMob.prepareRewardVideoAd({ adId: unitId, npa }));
  }

  loadInterstitial(unitId: string, options?: AdRequestOptions): Promise<LoadedAd> {
    const npa = options?.nonPersonalised === true;
    return this.#load('interstitial', unitId, () => AdMob.prepareInterstitial({ adId: unitId, npa }));
  }

  requestConsentInfo(): Promise<AdConsentInfo> {
    return call(async () => consentInfoOf(await AdMob.requestConsentInfo()));
  }

  showConsentForm(): Promise<AdConsentInfo> {
    return call(async () => consentInfoOf(await AdMob.showConsentForm()));
  }

  async showPrivacyOptionsForm(): Promise<AdConsentInfo> {
    await call(() => AdMob.showPrivacyOptionsForm());
    return this.requestConsentInfo();
  }

  trackingStatus(): Promise<TrackingStatus> {
    return call(async () => (await AdMob.trackingAuthorizationStatus()).status);
  }

  async requestTracking(): Promise<TrackingStatus> {
    await call(() => AdMob.requestTrackingAuthorization());
    return this.trackingStatus();
  }

  #load(kind: AdKind, unitId: string, prepare: () => Promise<unknown>): Promise<NativeAd> {
    const key = `${kind} ${unitId}`;
    let slot = this.#slots.get(key);
    if (slot === undefined) {
      slot = {};
      this.#slots.set(key, slot);
    }
    if (slot.held !== undefined) return Promise.resolve(slot.held);
    if (slot.preparing !== undefined) return slot.preparing;
    const filling = slot;
    const preparing = (async () => {
      try {
        await this.#listen();
        await prepare();
      } catch (failure) {
        throw AdError.from(failure);
      } finally {
        filling.preparing = undefined;
      }
      const ad = new NativeAd(kind, unitId, this.#onScreen, () => {
        if (filling.held === ad) filling.held = undefined;
      });
      filling.held = ad;
      return ad;
    })();
    filling.preparing = preparing;
    return preparing;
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
  /** Tells the slot that this advertisement is no longer there for the next load. */
  readonly #leaveSlot: () => void;

  constructor(kind: AdKind, unitId: string, onScreen: Map<AdKind, NativeAd>, leaveSlot: () => void) {
    super(kind, unitId);
    this.#onScreen = onScreen;
    this.#leaveSlot = leaveSlot;
  }

  protected present(): void {
    // Shown, it is used up; the plugin empties its slot once it has left the screen.
    this.#leaveSlot();
    this.#onScreen.set(this.kind, this);
    // The plugin keeps one prepared ad per unit and shows it by unit id. Its rewarded show only
    // settles once a reward is earned (and on Android not at all when the ad is closed early), so
    // only a rejection is read here: the ad could not be shown.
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
    // Released unshown, its prepared ad may still sit in the plugin, but nobody holds it any more:
    // the next load prepares a fresh one over it.
    this.#leaveSlot();
    if (this.#onScreen.get(this.kind) === this) this.#onScreen.delete(this.kind);
  }
}
