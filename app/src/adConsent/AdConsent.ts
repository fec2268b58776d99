import { action, makeObservable, observableRef } from 'mobx';
import {
  adsPort,
  AdError,
  type AdConsentInfo,
  type AdsPort,
  type TrackingStatus,
} from '../platform/ads/index.ts';
import { debugLog } from '../platform/debugLog/index.ts';
import { platformName, type PlatformName } from '../platform/runtime.ts';

/** What the user's answers allow the app to ask the ad network for. */
export interface AdPermission {
  /** Any advertisement may be requested. */
  readonly canRequestAds: boolean;
  /** Requests must ask for advertisements chosen without the user's profile. */
  readonly nonPersonalised: boolean;
  /** The network requires a "Privacy choices" control, so the user can change the answer. */
  readonly privacyChoicesRequired: boolean;
}

/** Before the check has answered, or when it could not: no request at all. */
export const NO_ADS: AdPermission = {
  canRequestAds: false,
  nonPersonalised: true,
  privacyChoicesRequired: false,
};

function errorText(failure: unknown): string {
  return AdError.from(failure).toString();
}

/**
 * The ad network's consent check, run once at start before the first advertisement is requested:
 * the network says whether this user must consent (the EEA and the UK), shows its form where it must,
 * and then, on iOS, the system asks for tracking permission. The outcome decides every later
 * request: none, non-personalised, or personalised. The network's answer is the authority; where it
 * cannot be had (no network at start, say), no advertisement is requested in this run.
 */
export class AdConsent {
  static #instance: AdConsent | undefined;

  /** The consent state of the running app, made at first use. */
  static get _instance(): AdConsent {
    AdConsent.#instance ??= new AdConsent();
    return AdConsent.#instance;
  }

  /** What the answers so far allow; observable, so the "Privacy choices" control appears when required. */
  permission: AdPermission = NO_ADS;

  readonly #ads: () => AdsPort;
  readonly #platform: () => PlatformName;
  #gathering: Promise<AdPermission> | undefined;

  constructor(ads: () => AdsPort = () => adsPort.get(), platform: () => PlatformName = platformName) {
    this.#ads = ads;
    this.#platform = platform;
    makeObservable<AdConsent, '_set'>(this, { permission: observableRef, _set: action });
  }

  /** Runs the check once; later calls share its answer. Never rejects. */
  gather(): Promise<AdPermission> {
    this.#gathering ??= this.#gather();
    return this.#gathering;
  }

  /**
   * The "Privacy choices" control: shows the network's form for changing the answer and applies the
   * new one to every later request. Never rejects; a failure leaves the answer as it was.
   */
  async showPrivacyChoices(): Promise<AdPermission> {
    let info: AdConsentInfo;
    try {
      info = await this.#ads().showPrivacyOptionsForm();
    } catch (failure) {
      debugLog(`Privacy choices could not be shown: ${errorText(failure)}`);
      return this.permission;
    }
    return this._set(await this.#permissionFrom(info));
  }

  async #gather(): Promise<AdPermission> {
    const ads = this.#ads();
    let info: AdConsentInfo;
    try {
      info = await ads.requestConsentInfo();
    } catch (failure) {
      debugLog(`Ad consent could not be checked: ${errorText(failure)}; no advertisements in this run`);
      return this._set(NO_ADS);
    }
    if (info.status === 'required' && info.formAvailable) {
      try {
        info = await ads.showConsentForm();
      } catch (failure) {
        // The answer from before the form stands; with consent still required it allows no ads.
        debugLog(`Ad consent form failed: ${errorText(failure)}`);
      }
    }
    return this._set(await this.#permissionFrom(info));
  }

  async #permissionFrom(info: AdConsentInfo): Promise<AdPermission> {
    const privacyChoicesRequired = info.privacyOptionsRequired;
    if (!info.canRequestAds) return { ...NO_ADS, privacyChoicesRequired };
    const tracking = await this.#tracking();
    return { canRequestAds: true, nonPersonalised: tracking !== 'authorized', privacyChoicesRequired };
  }

  /**
   * iOS asks for tracking permission after the consent form and before the first advertisement;
   * the system shows its question once per install, later calls just read the answer.
   */
  async #tracking(): Promise<TrackingStatus> {
    if (this.#platform() !== 'ios') return 'authorized';
    const ads = this.#ads();
    try {
      const status = await ads.trackingStatus();
      return status === 'notDetermined' ? await ads.requestTracking() : status;
    } catch (failure) {
      debugLog(`Tracking permission could not be read: ${errorText(failure)}`);
      return 'denied';
    }
  }

  /** @internal Sets the answer (a MobX action). */
  _set(permission: AdPermission): AdPermission {
    this.permission = permission;
    return permission;
  }
}
