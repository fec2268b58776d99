/*
 * Checks how ad unit identifiers are chosen: first `adUnitTable`, which turns deployment settings
 * into one map for iOS and one for the rest, then `Admob`, which picks between the two maps by
 * platform. The platform comes from a mocked runtime module whose answer the tests change through
 * the shared `device` object.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PlatformName } from '../platform/runtime.ts';
import type { AdUnitSettings } from '../settings/index.ts';
import { Admob, adUnitTable, TEST_AD_UNITS } from './AdmobConfig.ts';

/**
 * Vitest moves the mock below above the imports, so the object its functions read has to be
 * hoisted too. They read it on each call, which lets a test switch platform by plain assignment.
 */
const device = vi.hoisted(() => ({ platform: 'web' as PlatformName }));
vi.mock('../platform/runtime.ts', () => ({
  platformName: () => device.platform,
  isNativePlatform: () => device.platform !== 'web',
}));

const android: AdUnitSettings = {
  rewarded: 'ca-app-pub-1111111111111111/1000000001',
  interstitial: 'ca-app-pub-1111111111111111/1000000002',
  banner: 'ca-app-pub-1111111111111111/1000000003',
};
const ios: AdUnitSettings = {
  rewarded: 'ca-app-pub-1111111111111111/2000000001',
  interstitial: 'ca-app-pub-1111111111111111/2000000002',
  banner: 'ca-app-pub-1111111111111111/2000000003',
};
const production = {
  ios: {
    unit_id_rewarded_ad: ios.rewarded,
    unit_id_interstitial_ad: ios.interstitial,
    unit_id_banner_ad: ios.banner,
  },
  other: {
    unit_id_rewarded_ad: android.rewarded,
    unit_id_interstitial_ad: android.interstitial,
    unit_id_banner_ad: android.banner,
  },
};

describe('adUnitTable', () => {
  // Each platform falls back on its own: with Android units only, `ios` takes the test map while
  // `other` keeps the production one.
  it.each([
    ['a production build with units', { admobAndroid: android, admobIos: ios }, false, production],
    ['a development build, even with units', { admobAndroid: android, admobIos: ios }, true, TEST_AD_UNITS],
    ['a build without units', { admobAndroid: undefined, admobIos: undefined }, false, TEST_AD_UNITS],
    [
      'a build with Android units only',
      { admobAndroid: android, admobIos: undefined },
      false,
      { ios: TEST_AD_UNITS.ios, other: production.other },
    ],
  ])('%s', (_name, from, development, expected) => {
    expect(adUnitTable(from, development)).toEqual(expected);
  });
});

describe('Admob', () => {
  it.each<[PlatformName, string, string]>([
    ['ios', ios.rewarded, ios.interstitial],
    ['android', android.rewarded, android.interstitial],
    ['web', android.rewarded, android.interstitial],
  ])('on %s picks that platform’s units', (platform, rewarded, interstitial) => {
    device.platform = platform;
    const admob = new Admob(production);
    expect(admob.getRewardedAd()).toBe(rewarded);
    expect(admob.getInterstitialAd()).toBe(interstitial);
  });

  // With no argument the table is built with `import.meta.env.DEV`, true by default under Vitest,
  // so the test units win whatever the settings hold.
  it('uses the test units in a development build by default', () => {
    device.platform = 'android';
    expect(new Admob().getRewardedAd()).toBe('ca-app-pub-3940256099942544/5224354917');
    device.platform = 'ios';
    expect(new Admob().getInterstitialAd()).toBe('ca-app-pub-3940256099942544/4411468910');
  });
});
