import { platformName } from '../platform/runtime.ts';
import { settings, type AdUnitSettings, type Settings } from '../settings/index.ts';

/** The keys of one platform's ad unit map. */
export type AdUnitKey = 'unit_id_rewarded_ad' | 'unit_id_interstitial_ad' | 'unit_id_banner_ad';

/** One platform's ad units by key. */
export type AdUnitMap = Readonly<Record<AdUnitKey, string>>;

/**
 * The ad network's public test units. They never serve paid advertisements, so development builds
 * and emulators can load ads without risking the publisher's account.
 */
export const TEST_AD_UNITS: { readonly ios: AdUnitMap; readonly other: AdUnitMap } = {
  ios: {
    unit_id_rewarded_ad: 'ca-app-pub-3940256099942544/1712485313',
    unit_id_interstitial_ad: 'ca-app-pub-3940256099942544/4411468910',
    unit_id_banner_ad: 'ca-app-pub-3940256099942544/2934735716',
  },
  other: {
    unit_id_rewarded_ad: 'ca-app-pub-3940256099942544/5224354917',
    unit_id_interstitial_ad: 'ca-app-pub-3940256099942544/1033173712',
    unit_id_banner_ad: 'ca-app-pub-3940256099942544/6300978111',
  },
};

function unitMap(units: AdUnitSettings): AdUnitMap {
  return {
    unit_id_rewarded_ad: units.rewarded,
    unit_id_interstitial_ad: units.interstitial,
    unit_id_banner_ad: units.banner,
  };
}

/**
 * The ad units a build uses: the publisher's production units from the deployment settings, or the
 * test units in development and wherever the settings carry none.
 */
export function adUnitTable(
  from: Pick<Settings, 'admobAndroid' | 'admobIos'>,
  development: boolean,
): { ios: AdUnitMap; other: AdUnitMap } {
  return {
    ios: development || from.admobIos === undefined ? TEST_AD_UNITS.ios : unitMap(from.admobIos),
    other: development || from.admobAndroid === undefined ? TEST_AD_UNITS.other : unitMap(from.admobAndroid),
  };
}

/** The table of ad unit identifiers: one map for iOS, one for every other platform (Android). */
export class Admob {
  readonly ios: AdUnitMap;
  readonly other: AdUnitMap;

  constructor(table: { ios: AdUnitMap; other: AdUnitMap } = adUnitTable(settings, import.meta.env.DEV)) {
    this.ios = table.ios;
    this.other = table.other;
  }

  /** The unit for rewarded advertisements on this device's platform. */
  getRewardedAd(): string {
    return this.#units()['unit_id_rewarded_ad'];
  }

  /** The unit for interstitial advertisements on this device's platform. */
  getInterstitialAd(): string {
    return this.#units()['unit_id_interstitial_ad'];
  }

  #units(): AdUnitMap {
    return platformName() === 'ios' ? this.ios : this.other;
  }
}
