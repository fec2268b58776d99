/*
 * Runs the consent check against a scripted advertising network: a test sets the outcomes on
 * `FakeAds`, calls `gather` or `showPrivacyChoices`, and compares the resulting permission and, in
 * many cases, the recorded calls. The fake and the log are made anew for each test, and the
 * outcomes must be set before the call that uses them. The cases cover consent, iOS tracking,
 * repeated calls and failures, where the promise still resolves with a permission.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AdError } from '../platform/ads/types.ts';
import { debugLogPort } from '../platform/debugLog/index.ts';
import type { PlatformName } from '../platform/runtime.ts';
import { consentInfo, FakeAds } from '../test/fakes/ads.ts';
import { RecordingDebugLog } from '../test/fakes/debugLog.ts';
import { AdConsent, NO_ADS } from './AdConsent.ts';

let ads: FakeAds;
let log: RecordingDebugLog;

beforeEach(() => {
  ads = new FakeAds();
  log = new RecordingDebugLog();
  // The port is shared by the whole module, so the log installed here is taken out again after
  // each test.
  debugLogPort.install(log);
});
afterEach(() => debugLogPort.reset());

/**
 * Both arguments are functions; the first reads `ads` when it is called, so it yields the fake of
 * the running test.
 */
function consentOn(platform: PlatformName): AdConsent {
  return new AdConsent(
    () => ads,
    () => platform,
  );
}

const required = consentInfo({
  status: 'required',
  formAvailable: true,
  canRequestAds: false,
  privacyOptionsRequired: true,
});
/**
 * `agreed` and `refused` have the same status, `obtained`, and differ only in `canRequestAds`: the
 * status alone does not tell whether advertisements are allowed.
 */
const agreed = consentInfo({ status: 'obtained', canRequestAds: true, privacyOptionsRequired: true });
const refused = consentInfo({ status: 'obtained', canRequestAds: false, privacyOptionsRequired: true });

describe('the consent check at start', () => {
  // Each row fills in every answer, even one its flow never asks for. In the `restricted` row the
  // user's answer is `authorized`, so asking again would turn `nonPersonalised` to false and fail
  // the row. When consent is refused, `nonPersonalised` is true on Android too, where tracking
  // plays no part.
  it.each([
    // [case, platform, network's answer, form's answer, tracking before, user's tracking answer, calls, permission]
    [
      'outside the EEA on Android',
      'android',
      consentInfo(),
      agreed,
      'authorized',
      'authorized',
      ['requestConsentInfo'],
      { canRequestAds: true, nonPersonalised: false, privacyChoicesRequired: false },
    ],
    [
      'in the EEA, the user agrees',
      'android',
      required,
      agreed,
      'authorized',
      'authorized',
      ['requestConsentInfo', 'showConsentForm'],
      { canRequestAds: true, nonPersonalised: false, privacyChoicesRequired: true },
    ],
    [
      'in the EEA, the user refuses',
      'android',
      required,
      refused,
      'authorized',
      'authorized',
      ['requestConsentInfo', 'showConsentForm'],
      { canRequestAds: false, nonPersonalised: true, privacyChoicesRequired: true },
    ],
    [
      'on iOS, tracking asked after the form and allowed',
      'ios',
      required,
      agreed,
      'notDetermined',
      'authorized',
      ['requestConsentInfo', 'showConsentForm', 'trackingStatus', 'requestTracking'],
      { canRequestAds: true, nonPersonalised: false, privacyChoicesRequired: true },
    ],
    [
      'on iOS, tracking refused: non-personalised',
      'ios',
      consentInfo(),
      agreed,
      'notDetermined',
      'denied',
      ['requestConsentInfo', 'trackingStatus', 'requestTracking'],
      { canRequestAds: true, nonPersonalised: true, privacyChoicesRequired: false },
    ],
    [
      'on iOS, tracking answered in an earlier run: not asked again',
      'ios',
      consentInfo(),
      agreed,
      'restricted',
      'authorized',
      ['requestConsentInfo', 'trackingStatus'],
      { canRequestAds: true, nonPersonalised: true, privacyChoicesRequired: false },
    ],
    [
      'on iOS, consent refused: tracking never asked',
      'ios',
      required,
      refused,
      'notDetermined',
      'authorized',
      ['requestConsentInfo', 'showConsentForm'],
      { canRequestAds: false, nonPersonalised: true, privacyChoicesRequired: true },
    ],
  ] as const)('%s', async (_case, platform, answer, form, before, user, calls, permission) => {
    ads.consentInfoOutcome = answer;
    ads.consentFormOutcome = form;
    ads.tracking = before;
    ads.trackingAnswer = user;
    const consent = consentOn(platform);
    await expect(consent.gather()).resolves.toEqual(permission);
    // The order counts as well as the names: on iOS the consent form comes before the tracking
    // question, and the Android rows contain no tracking call at all.
    expect(ads.calls).toEqual(calls);
    // The stored permission must agree with the resolved one, for code that reads it later without
    // awaiting `gather`.
    expect(consent.permission).toEqual(permission);
  });

  it('allows no advertisement before the check has answered', () => {
    ads.consentInfoOutcome = consentInfo();
    const consent = consentOn('android');
    // The promise is deliberately not awaited: the next line runs before any awaited answer can
    // arrive. The answer set above would allow advertisements, so `NO_ADS` can only be the state
    // from before it.
    void consent.gather();
    expect(consent.permission).toEqual(NO_ADS);
  });

  it('runs once, however often it is asked', async () => {
    const consent = consentOn('android');
    // Two calls overlap and a third comes after they finish, so both a running check and a
    // completed one must be reused.
    await Promise.all([consent.gather(), consent.gather()]);
    await consent.gather();
    expect(ads.calls).toEqual(['requestConsentInfo']);
  });

  it('allows no advertisement when the network cannot be asked, and says why in the log', async () => {
    ads.consentInfoOutcome = new AdError(2, 'No network');
    // A network failure resolves to `NO_ADS` instead of rejecting, so it reaches a maintainer only
    // through the log line below.
    await expect(consentOn('android').gather()).resolves.toEqual(NO_ADS);
    expect(log.lines).toEqual([
      'Ad consent could not be checked: AdError(code: 2, message: No network); no advertisements in this run',
    ]);
  });

  it('keeps the answer from before a form that fails: still no advertisement', async () => {
    ads.consentInfoOutcome = required;
    ads.consentFormOutcome = new AdError(1, 'Form unavailable');
    // `privacyChoicesRequired` comes from the `required` answer received before the form failed;
    // falling back to plain `NO_ADS` would lose it.
    await expect(consentOn('android').gather()).resolves.toEqual({ ...NO_ADS, privacyChoicesRequired: true });
  });
});

describe('Privacy choices', () => {
  it('applies the new answer to later requests', async () => {
    ads.consentInfoOutcome = required;
    ads.consentFormOutcome = refused;
    const consent = consentOn('android');
    await consent.gather();
    ads.privacyOptionsOutcome = agreed;
    await expect(consent.showPrivacyChoices()).resolves.toEqual({
      canRequestAds: true,
      nonPersonalised: false,
      privacyChoicesRequired: true,
    });
    // The choices form is opened directly, without requesting the consent information a second
    // time. The permission goes from refused after `gather` to allowed after the form.
    expect(ads.calls).toEqual(['requestConsentInfo', 'showConsentForm', 'showPrivacyOptionsForm']);
    expect(consent.permission.canRequestAds).toBe(true);
  });

  it('leaves the answer as it was when the form cannot be shown', async () => {
    ads.consentInfoOutcome = agreed;
    const consent = consentOn('android');
    const before = await consent.gather();
    ads.privacyOptionsOutcome = new AdError(1, 'No form');
    // `toBe` asks for the very same object, so a failed form must leave the stored permission in
    // place and not build an equal copy.
    await expect(consent.showPrivacyChoices()).resolves.toBe(before);
  });
});
