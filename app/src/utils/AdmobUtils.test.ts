/*
 * Drives the advertising state against a fake ad SDK and fake timers, from the start through
 * preloading, requests and consent to the `isAdUnderWay` flag. A test usually starts the state,
 * passes the 100 ms ready step, answers an entry of `ads.loads`, lets the promises settle and then
 * checks the state, the callbacks and the log. `ads.loads` keeps requests in the order they were
 * made, so after a normal start index 0 is the preload and later ones follow from the test's own
 * steps. The tests also read and set underscore members of `AdmobUtils`, so renaming those breaks
 * them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { autorun } from 'mobx';
import { adsPort } from '../platform/ads/index.ts';
import { AdError, type AdKind } from '../platform/ads/types.ts';
import { debugLogPort } from '../platform/debugLog/index.ts';
import { AdConsent } from '../adConsent/AdConsent.ts';
import { consentInfo, FAKE_START_STATUS, FakeAds, type FakeAd } from '../test/fakes/ads.ts';
import { RecordingDebugLog } from '../test/fakes/debugLog.ts';
import { AdmobUtils } from './AdmobUtils.ts';

/**
 * The test units of the `other` platform map, written out instead of imported, so a changed
 * identifier in the table fails here. They match only while the tests run as a development build
 * on a platform that is not iOS.
 */
const REWARDED_UNIT = 'ca-app-pub-3940256099942544/5224354917';
const INTERSTITIAL_UNIT = 'ca-app-pub-3940256099942544/1033173712';
/**
 * The banner units of both platforms, used to check that a run's request never asks for a banner.
 */
const BANNER_UNITS = ['ca-app-pub-3940256099942544/6300978111', 'ca-app-pub-3940256099942544/2934735716'];

// The app keeps one advertising state for its whole run; every test works on a fresh one.
let admob: AdmobUtils;
let ads: FakeAds;
let log: RecordingDebugLog;
const fakeStartStatus: unknown = FAKE_START_STATUS;

// Fake timers go in first, so that no timer of the state runs on the real clock. The state is made
// before the fakes are installed, which works because it looks the ports up when it needs them and
// not while it is being constructed.
beforeEach(() => {
  vi.useFakeTimers();
  admob = new AdmobUtils();
  ads = new FakeAds();
  log = new RecordingDebugLog();
  adsPort.install(ads);
  debugLogPort.install(log);
});

// The ports are shared by the whole module graph, so fakes left in them would still be there for
// the next test.
afterEach(() => {
  vi.useRealTimers();
  adsPort.reset();
  debugLogPort.reset();
});

/** Lets every pending promise callback and event delivery run. */
async function settle(): Promise<void> {
  // Advancing by zero runs promise callbacks and timers already due without moving the clock, so
  // it can never carry a test over the 100 ms ready step by accident.
  await vi.advanceTimersByTimeAsync(0);
}

/** Starts the SDK and lets the ready step run; the first preload is then waiting in `ads.loads[0]`. */
async function startReady(): Promise<void> {
  void admob.init();
  // Exactly 100 ms is enough because the fake answers its start without using any fake time; the
  // delay begins with that answer.
  await vi.advanceTimersByTimeAsync(100);
  expect(admob._isInitialized).toBe(true);
}

/** Ready, with the preload answered by a held advertisement. */
async function startHoldingAd(): Promise<FakeAd> {
  await startReady();
  const ad = ads.loads[0]!.succeed();
  // `succeed()` only answers the load. The state takes the advertisement in a promise callback, so
  // the slot is filled after this step and not before.
  await settle();
  expect(admob._rewardedAd).toBe(ad);
  return ad;
}

const requests = ['showRewardedAd', 'showInterstitialAd'] as const;

describe('switched off', () => {
  it('never starts the SDK, and ignores requests without calling back', async () => {
    admob._adsEnabled = false;
    await expect(admob.init()).resolves.toBeUndefined();
    // Well past the 100 ms ready step, so a step scheduled in spite of the switch would have shown
    // itself by now.
    await vi.advanceTimersByTimeAsync(5_000);
    const onAdResult = vi.fn();
    admob.showRewardedAd(onAdResult);
    admob.showInterstitialAd(onAdResult);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(ads.startCalls).toBe(0);
    expect(ads.loads).toEqual([]);
    // Switched off means silence, not `false`: a caller that waits for the result hears nothing.
    // Refused consent is different, as there the callback does get `false`.
    expect(onAdResult).not.toHaveBeenCalled();
  });
});

describe('starting', () => {
  it('completes with the SDK status before the 100 ms ready step, which then preloads', async () => {
    await expect(admob.init()).resolves.toBe(fakeStartStatus);
    expect(admob._isInitialized).toBe(false);
    // Waiting for `init()` used no fake time, so 99 ms is the last moment before the ready step
    // and the 1 ms below completes the 100.
    await vi.advanceTimersByTimeAsync(99);
    expect(admob._isInitialized).toBe(false);
    expect(ads.loads).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(admob._isInitialized).toBe(true);
    expect(admob._isLoading).toBe(true);
    expect(ads.loads.map((load) => [load.kind, load.unitId])).toEqual([['rewarded', REWARDED_UNIT]]);
  });

  it('waits for the SDK to answer its start', async () => {
    // Leaves the start unanswered until `answerStart()` is called, however much time passes.
    ads.startOutcome = 'hold';
    const done = vi.fn();
    void admob.init().then(done);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(done).not.toHaveBeenCalled();
    expect(admob._isInitialized).toBe(false);
    ads.answerStart();
    await settle();
    expect(done).toHaveBeenCalledWith(fakeStartStatus);
    // The 100 ms count from the SDK's answer and not from the call of `init()`: 10,000 ms have
    // gone by already and the state is still not ready.
    await vi.advanceTimersByTimeAsync(100);
    expect(admob._isInitialized).toBe(true);
  });

  it.each(requests)('ignores %s made within 100 ms of the start, for good', async (request) => {
    await admob.init();
    await vi.advanceTimersByTimeAsync(50);
    const onAdResult = vi.fn();
    AdmobUtils[request](onAdResult);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(ads.loads.map((load) => load.kind)).toEqual(['rewarded']); // the preload only
    ads.loads[0]!.succeed();
    await settle();
    expect(onAdResult).not.toHaveBeenCalled();
  });

  it('starts the SDK once however often it is asked', async () => {
    const first = admob.init();
    // Asked again while the first start is still pending. Both callers get the same status, and a
    // single ready step follows, hence one preload and not two.
    const second = admob.init();
    await expect(first).resolves.toBe(fakeStartStatus);
    await expect(second).resolves.toBe(fakeStartStatus);
    await vi.advanceTimersByTimeAsync(100);
    expect(ads.startCalls).toBe(1);
    expect(ads.loads).toHaveLength(1);
  });
});

describe('failed start: advertising unavailable', () => {
  it.each([
    ['an SDK error', () => new AdError(0, 'Internal error'), 'AdError(code: 0, message: Internal error)'],
    [
      'a plugin error',
      () => new Error('"AdMob" plugin is not implemented'),
      'AdError(code: unknown, message: "AdMob" plugin is not implemented)',
    ],
  ])('on %s, completes, logs it and ignores every later request', async (_name, makeError, errorText) => {
    ads.startOutcome = 'hold';
    const done = vi.fn();
    const failed = vi.fn();
    // Both handlers are passed so that a rejection would be noticed: `init()` has to complete with
    // `undefined` on a failed start, because its caller is not expected to handle an error.
    void admob.init().then(done, failed);
    await vi.advanceTimersByTimeAsync(500);
    ads.failStart(makeError());
    await settle();
    expect(done).toHaveBeenCalledWith(undefined);
    expect(failed).not.toHaveBeenCalled();
    expect(log.lines).toEqual([`AdMob failed to start: ${errorText}; advertising unavailable`]);

    // Gives a ready step time to run if the failed start had scheduled one after all. The requests
    // below are then ignored because the state never became ready.
    await vi.advanceTimersByTimeAsync(1_000);
    const onAdResult = vi.fn();
    admob.showRewardedAd(onAdResult);
    admob.showInterstitialAd(onAdResult);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(admob._isInitialized).toBe(false);
    expect(ads.loads).toEqual([]);
    expect(onAdResult).not.toHaveBeenCalled();
  });

  it('completes even when the SDK cannot be reached at all', async () => {
    adsPort.install(
      Object.assign(new FakeAds(), {
        // Throws at once instead of returning a rejected promise, so `init()` must catch both
        // forms of failure. A plain `Error` has no SDK code and is logged with the code `unknown`.
        start: () => {
          throw new Error('no ad SDK in this shell');
        },
        loadRewarded: () => Promise.reject(new Error('unreachable')),
        loadInterstitial: () => Promise.reject(new Error('unreachable')),
      }),
    );
    await expect(admob.init()).resolves.toBeUndefined();
    expect(log.lines).toEqual([
      'AdMob failed to start: AdError(code: unknown, message: no ad SDK in this shell); advertising unavailable',
    ]);
  });
});

describe('preloading the rewarded advertisement', () => {
  it('holds a loaded advertisement with the rewarded handlers attached', async () => {
    await startReady();
    const ad = ads.loads[0]!.succeed();
    await settle();
    expect(admob._isLoading).toBe(false);
    expect(admob._rewardedAd).toBe(ad);
    // Compared by identity: the handlers must be the state's own rewarded ones, since they release
    // the advertisement and start the next preload on dismissal. The interstitial ones start none.
    expect(ad.fullScreenContentCallback).toBe(admob._RewardedAdCallback);
    expect(log.lines).toEqual([`${ad} loaded.`]);
  });

  it('clears the loading flag on failure and does not retry', async () => {
    await startReady();
    ads.loads[0]!.fail(new AdError(3, 'No fill'));
    // A minute without a second load shows that no retry is scheduled; the next load comes from a
    // request.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(admob._isLoading).toBe(false);
    expect(admob._rewardedAd).toBeUndefined();
    expect(ads.loads).toHaveLength(1);
    expect(log.lines).toEqual(['RewardedAd failed to load: AdError(code: 3, message: No fill)']);
  });

  it('keeps to one preload at a time and none while an advertisement is held', async () => {
    await startReady();
    // The first extra call meets a load under way, the second one below meets a held
    // advertisement. Each case has to stop the preload by itself, as the loading flag is already
    // cleared in the second.
    admob._preLoadRewardedAd();
    expect(ads.loads).toHaveLength(1);
    ads.loads[0]!.succeed();
    await settle();
    admob._preLoadRewardedAd();
    expect(ads.loads).toHaveLength(1);
  });

  it('does nothing before the ready step', async () => {
    await admob.init();
    // `init()` has completed, but the ready step is still 100 ms away, so a completed start alone
    // does not permit a load.
    admob._preLoadRewardedAd();
    expect(ads.loads).toEqual([]);
    expect(admob._isLoading).toBe(false);
  });
});

describe('showRewardedAd with an advertisement held', () => {
  it('calls back true at once and empties the slot until a dismissal preloads the next', async () => {
    const ad = await startHoldingAd();
    const onAdResult = vi.fn();
    admob.showRewardedAd(onAdResult);
    // Checked without settling first: with an advertisement held, the callback runs inside the
    // call itself and does not wait for the advertisement to be shown or closed.
    expect(onAdResult).toHaveBeenCalledExactlyOnceWith(true);
    expect(ad.presented).toBe(1);
    // The slot is emptied on showing, so a second request cannot present the same advertisement
    // again.
    expect(admob._rewardedAd).toBeUndefined();

    ad.reportShown();
    ad.reportImpression();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(ads.loads).toHaveLength(1); // still on screen: no preload yet

    ad.reportDismissed();
    await settle();
    expect(ad.disposed).toBe(true);
    expect(ads.loads.map((load) => load.kind)).toEqual(['rewarded', 'rewarded']);
    expect(admob._isLoading).toBe(true);
    const next = ads.loads[1]!.succeed();
    await settle();
    expect(admob._rewardedAd).toBe(next);
  });

  it('releases an advertisement that fails to show, without preloading; the next request loads on the spot', async () => {
    const ad = await startHoldingAd();
    admob.showRewardedAd(() => {});
    // Failing to show releases the advertisement as a dismissal does, but leaves the slot empty
    // with no load under way. That is why the request below has to load for itself.
    ad.reportFailedToShow(new AdError(1, 'The ad has already been used'));
    await settle();
    expect(ad.disposed).toBe(true);
    expect(ads.loads).toHaveLength(1);
    expect(admob._isLoading).toBe(false);

    const onAdResult = vi.fn();
    admob.showRewardedAd(onAdResult);
    expect(ads.loads.map((load) => [load.kind, load.unitId])).toEqual([
      ['rewarded', REWARDED_UNIT],
      ['rewarded', REWARDED_UNIT],
    ]);
    // The flag stands for preloads only; a load made for a request leaves it `false` while it is
    // pending.
    expect(admob._isLoading).toBe(false);
  });
});

describe('showRewardedAd with nothing held', () => {
  it('on a load, calls back true and then shows the advertisement', async () => {
    await startReady();
    // With the preload failed, nothing is held or pending, so the request below makes a load of
    // its own at index 1.
    ads.loads[0]!.fail();
    await settle();
    let presentedAtCallback: number | undefined;
    let ad: FakeAd | undefined;
    admob.showRewardedAd((shown) => {
      expect(shown).toBe(true);
      // `ad` is assigned before the callback runs, because `succeed()` delivers its answer only
      // once promises settle. The recorded 0 therefore proves that the callback came before
      // presenting; `undefined` would mean it came too early.
      presentedAtCallback = ad?.presented;
    });
    ad = ads.loads[1]!.succeed();
    await settle();
    expect(presentedAtCallback).toBe(0);
    expect(ad.presented).toBe(1);
    expect(ad.fullScreenContentCallback).toBe(admob._RewardedAdCallback);
    expect(admob._rewardedAd).toBeUndefined();
  });

  it('on a failed load, calls back false', async () => {
    await startReady();
    ads.loads[0]!.fail();
    await settle();
    const onAdResult = vi.fn();
    admob.showRewardedAd(onAdResult);
    ads.loads[1]!.fail(new AdError(2, 'Network error'));
    await settle();
    // Exactly once matters, since a caller asks for an interstitial on each `false` it hears.
    expect(onAdResult).toHaveBeenCalledExactlyOnceWith(false);
    expect(log.lines.at(-1)).toBe('RewardedAd failed to load: AdError(code: 2, message: Network error)');
  });

  // The SDK keeps one advertisement per unit, so the request shares the preload's advertisement
  // rather than loading one that would take its place.
  it.each<[string, 'succeed' | 'fail', string[], AdKind]>([
    ['the fresh preload', 'succeed', ['showRewardedAd:true'], 'rewarded'],
    [
      'an interstitial when no rewarded ad can be had',
      'fail',
      ['showRewardedAd:false', 'showInterstitialAd:true'],
      'interstitial',
    ],
  ])(
    'shares a preload under way; after the dismissal the next run gets %s',
    async (_case, freshPreload, nextRunHeard, nextShownKind) => {
      await startReady();
      const onAdResult = vi.fn();
      // Made while the preload at index 0 is still unanswered, so the request's load at index 1
      // joins it instead of standing alone.
      admob.showRewardedAd(onAdResult);
      const [preload, onTheSpot] = ads.loads;
      expect(onTheSpot?.joined).toBe(true);
      const ad = onTheSpot!.succeed();
      await settle();
      expect(preload?.answered).toBe(true);
      // One advertisement answers both loads, but it may be presented only once and must not stay
      // in the slot as well, or the next run would be given a used one.
      expect(onAdResult).toHaveBeenCalledExactlyOnceWith(true);
      expect(ad.presented).toBe(1);
      expect(admob._isLoading).toBe(false);

      ad.reportDismissed();
      await settle();
      expect(ad.disposed).toBe(true);
      expect(admob._rewardedAd).toBeUndefined();
      // Index 2 is the preload started by the dismissal. It is a load of its own, as the shared
      // one has already been answered.
      const fresh = ads.loads[2]!;
      expect(fresh.joined).toBe(false);
      let nextAd = freshPreload === 'succeed' ? fresh.succeed() : undefined;
      if (freshPreload === 'fail') fresh.fail();
      await settle();

      const heard: string[] = [];
      admob.showRewardedAd((shown) => {
        heard.push(`showRewardedAd:${shown}`);
        if (!shown) admob.showInterstitialAd((shownToo) => heard.push(`showInterstitialAd:${shownToo}`));
      });
      if (freshPreload === 'fail') {
        // Index 3 exists only in the failing case: with the fresh preload lost, the request loads
        // once more, and its failure leads on to the interstitial.
        ads.loads[3]!.fail(); // loaded on the spot
        await settle();
        nextAd = ads.loadsOf('interstitial')[0]!.succeed();
        await settle();
      }
      expect(heard).toEqual(nextRunHeard);
      expect(nextAd?.kind).toBe(nextShownKind);
      expect(nextAd?.presented).toBe(1);
    },
  );
});

describe('showInterstitialAd', () => {
  it('loads the interstitial unit, shows it and calls back true', async () => {
    await startReady();
    const onAdResult = vi.fn();
    admob.showInterstitialAd(onAdResult);
    const load = ads.loadsOf('interstitial')[0]!;
    expect(load.unitId).toBe(INTERSTITIAL_UNIT);
    const ad = load.succeed();
    await settle();
    expect(ad.presented).toBe(1);
    expect(ad.fullScreenContentCallback).toBe(admob._InterstitialAdCallback);
    expect(onAdResult).toHaveBeenCalledExactlyOnceWith(true);
    expect(log.lines).toEqual(['InterstitialAd loaded']);

    ad.reportDismissed();
    await settle();
    expect(ad.disposed).toBe(true);
    expect(ads.loads).toHaveLength(2); // a dismissed interstitial starts no preload
  });

  it('calls back false when the load fails', async () => {
    await startReady();
    const onAdResult = vi.fn();
    admob.showInterstitialAd(onAdResult);
    ads.loadsOf('interstitial')[0]!.fail(new AdError(3, 'No fill'));
    await settle();
    expect(onAdResult).toHaveBeenCalledExactlyOnceWith(false);
    expect(log.lines).toEqual(['InterstitialAd failed to load: AdError(code: 3, message: No fill)']);
  });
});

describe("a generation run's request: rewarded, else interstitial", () => {
  type Answer = 'succeed' | 'fail';
  // The three answers are for the preload, the load on the spot and the interstitial, in that
  // order; `none` leaves a step unanswered because the run does not get that far. With `fail`
  // three times, the preload fails unheard, then the request hears `false` for the rewarded
  // advertisement and `false` for the interstitial.
  it.each<[string, Answer | 'none', Answer | 'none', Answer | 'none', string[]]>([
    ['a held rewarded ad', 'succeed', 'none', 'none', ['showRewardedAd:true']],
    ['a rewarded ad loaded on the spot', 'fail', 'succeed', 'none', ['showRewardedAd:true']],
    [
      'no rewarded, an interstitial',
      'fail',
      'fail',
      'succeed',
      ['showRewardedAd:false', 'showInterstitialAd:true'],
    ],
    ['no network at all', 'fail', 'fail', 'fail', ['showRewardedAd:false', 'showInterstitialAd:false']],
  ])('%s', async (_name, preload, onTheSpot, interstitial, outcomes) => {
    await startReady();
    // The answers double as method names of the fake load, so `'fail'` calls `fail()` on it.
    if (preload !== 'none') ads.loads[0]![preload]();
    await settle();

    // The run's own use: ask for a rewarded ad, and for an interstitial when none could be had.
    const heard: string[] = [];
    admob.showRewardedAd((shown) => {
      heard.push(`showRewardedAd:${shown}`);
      if (!shown) admob.showInterstitialAd((shownToo) => heard.push(`showInterstitialAd:${shownToo}`));
    });
    if (onTheSpot !== 'none') ads.loads[1]![onTheSpot]();
    await settle();
    if (interstitial !== 'none') ads.loadsOf('interstitial')[0]![interstitial]();
    await settle();

    expect(heard).toEqual(outcomes);
    expect(ads.loads.filter((load) => BANNER_UNITS.includes(load.unitId))).toEqual([]);
  });
});

describe('debug log lines of the full-screen events', () => {
  it.each(['rewarded', 'interstitial'] as const)('for a %s advertisement', async (kind) => {
    await startReady();
    ads.loads[0]!.fail();
    await settle();
    const show = (onAdResult: (shown: boolean) => void) =>
      kind === 'rewarded' ? admob.showRewardedAd(onAdResult) : admob.showInterstitialAd(onAdResult);
    const shownAds: FakeAd[] = [];
    // Two advertisements are needed because one ends by dismissal and the other by failing to
    // show. With the preload failed, each request loads on the spot, and `at(-1)` picks the load
    // it has just made.
    for (let i = 0; i < 2; i++) {
      show(() => {});
      shownAds.push(ads.loadsOf(kind).at(-1)!.succeed());
      await settle();
    }
    // Drops the lines written while loading, so that the event lines start at index 0.
    log.lines.length = 0;
    const [dismissed, failed] = shownAds as [FakeAd, FakeAd];
    dismissed.reportShown();
    dismissed.reportImpression();
    dismissed.reportDismissed();
    failed.reportFailedToShow(new AdError(1, 'Ad was reused'));
    await settle();
    expect(log.lines.slice(0, 4)).toEqual([
      `${dismissed} onAdShowedFullScreenContent.`,
      `${dismissed} impression occurred.`,
      `${dismissed} onAdDismissedFullScreenContent.`,
      `${failed} onAdFailedToShowFullScreenContent: AdError(code: 1, message: Ad was reused)`,
    ]);
    expect(String(dismissed)).toMatch(
      kind === 'rewarded' ? /^RewardedAd#\d+\(ca-app-pub-/ : /^InterstitialAd#\d+\(/,
    );
  });
});

describe("the user's consent", () => {
  // The status is `obtained`, yet no request is allowed: whether advertisements may be loaded
  // depends on `canRequestAds` and not on the status.
  const refused = consentInfo({ status: 'obtained', canRequestAds: false, privacyOptionsRequired: true });

  it('is checked before the SDK starts and before the first request', async () => {
    await startReady();
    expect(ads.calls).toEqual(['requestConsentInfo', 'start']);
    expect(ads.loads).toHaveLength(1);
  });

  it('allowing none: the SDK is not started, and a run hears false twice and goes on', async () => {
    ads.consentInfoOutcome = refused;
    // The ready step is still reached although the SDK was never started; `startReady` checks
    // this. Requests are therefore answered with `false` instead of being ignored, which lets a
    // run go on.
    await startReady();
    expect(ads.calls).toEqual(['requestConsentInfo']);
    const onAdResult = vi.fn();
    admob.showRewardedAd((shown) => {
      onAdResult(shown);
      if (!shown) admob.showInterstitialAd(onAdResult);
    });
    await settle();
    // The first `false` is for the rewarded request and the second for the interstitial it falls
    // back to. Neither reaches the SDK, so `ads.loads` stays empty.
    expect(onAdResult.mock.calls).toEqual([[false], [false]]);
    expect(ads.loads).toEqual([]);
    expect(log.lines).toContain(
      "InterstitialAd failed to load: AdError(code: consent, message: The user's consent allows no advertisements)",
    );
  });

  it('allowing only non-personalised advertisements: every request says so', async () => {
    ads.tracking = 'denied';
    // Replaces the state from `beforeEach`, as the consent object is handed over on construction.
    // The platform is fixed to iOS here, where the refused tracking permission turns requests
    // non-personalised.
    admob = new AdmobUtils(new AdConsent(undefined, () => 'ios'));
    await startReady();
    admob.showInterstitialAd(() => {});
    expect(ads.loads.map((load) => [load.kind, load.nonPersonalised])).toEqual([
      ['rewarded', true],
      ['interstitial', true],
    ]);
  });

  it('changed in Privacy choices to allow ads: the SDK starts and the next request goes ahead', async () => {
    ads.consentInfoOutcome = refused;
    const consent = new AdConsent();
    // The test and the state share one consent object, so the choice changed through `consent`
    // below is what the state sees on its next request.
    admob = new AdmobUtils(consent);
    await startReady();
    ads.privacyOptionsOutcome = consentInfo({ status: 'obtained', privacyOptionsRequired: true });
    await consent.showPrivacyChoices();
    admob.showInterstitialAd(() => {});
    await settle();
    // The SDK starts only after the form has allowed advertisements, and consent is not requested
    // a second time. The start comes late, but the waiting request still goes through to its load.
    expect(ads.calls).toEqual(['requestConsentInfo', 'showPrivacyOptionsForm', 'start']);
    expect(ads.loadsOf('interstitial')).toHaveLength(1);
  });
});

describe('the app-wide advertising state', () => {
  it('is one instance, which the static requests serve from', async () => {
    // Reads the member twice, which would fail if each access made a new state.
    expect(AdmobUtils._instance).toBe(AdmobUtils._instance);
    void AdmobUtils.init();
    await vi.advanceTimersByTimeAsync(100);
    expect(AdmobUtils._instance._isInitialized).toBe(true);
    ads.loadsOf('rewarded')[0]!.fail();
    await settle();
    const onAdResult = vi.fn();
    AdmobUtils.showRewardedAd(onAdResult);
    ads.loadsOf('rewarded').at(-1)!.fail();
    await settle();
    AdmobUtils.showInterstitialAd(onAdResult);
    ads.loadsOf('interstitial').at(-1)!.fail();
    await settle();
    expect(onAdResult.mock.calls).toEqual([[false], [false]]);
    // The state made for this test stays untouched, so the statics work on the shared instance
    // alone. `beforeEach` does not replace that instance, and it stays started after this test.
    expect(admob._isInitialized).toBe(false);
  });
});

describe("a run's advertisement under way", () => {
  /** Every value `isAdUnderWay` takes, from now on. */
  function watchUnderWay(): boolean[] {
    const seen: boolean[] = [];
    // `autorun` runs once immediately and again on each change, so the list opens with the current
    // value. A brief drop to `false` between two advertisements would appear as additional
    // entries.
    autorun(() => seen.push(admob.isAdUnderWay));
    return seen;
  }

  /** A run's request as the generation run makes it: rewarded, and the interstitial when none came. */
  const runRequest = (): void =>
    admob.showRewardedAd((shown) => {
      if (!shown) admob.showInterstitialAd(() => undefined);
    });

  it('from the request until the held advertisement has left the screen', async () => {
    const ad = await startHoldingAd();
    const seen = watchUnderWay();
    runRequest();
    ad.reportShown();
    await settle();
    // The callback has already reported `true`, but the flag lasts as long as the advertisement is
    // on screen, not just until the result is known.
    expect(admob.isAdUnderWay).toBe(true);
    ad.reportDismissed();
    await settle();
    expect(seen).toEqual([false, true, false]);
  });

  it.each([
    ['shown and dismissed', (ad: FakeAd) => ad.reportDismissed()],
    ['failing to show', (ad: FakeAd) => ad.reportFailedToShow(new AdError(1, 'Ad was already used'))],
  ])('with no rewarded one, through the interstitial without a gap, until it ends %s', async (_name, end) => {
    await startReady();
    ads.loads[0]!.fail();
    await settle();
    const seen = watchUnderWay();
    runRequest();
    ads.loads[1]!.fail();
    await settle();
    expect(ads.loads.map((load) => load.kind)).toEqual(['rewarded', 'rewarded', 'interstitial']);
    // The rewarded load has failed and the interstitial is still loading. The fallback is
    // requested inside the callback, so the flag must not drop until that callback has returned;
    // otherwise `seen` would become false, true, false, true, false.
    expect(admob.isAdUnderWay).toBe(true);
    const interstitial = ads.loads[2]!.succeed();
    await settle();
    expect(admob.isAdUnderWay).toBe(true);
    // Either ending has to clear the flag. If failing to show did not, the flag would stay `true`
    // with nothing on screen.
    end(interstitial);
    await settle();
    expect(seen).toEqual([false, true, false]);
  });

  it('ends when no advertisement at all can be loaded, and never starts while advertising is off', async () => {
    await startReady();
    ads.loads[0]!.fail();
    await settle();
    runRequest();
    ads.loads[1]!.fail();
    await settle();
    // The last load of the chain: index 0 was the preload, 1 the rewarded request and 2 its
    // interstitial. With no advertisement to dismiss, this failure itself has to end the flag.
    ads.loads[2]!.fail();
    await settle();
    expect(admob.isAdUnderWay).toBe(false);

    // Switched off after a normal start, so it is the switch and not a missing ready step that
    // stops the request. An ignored request gets no callback, so nothing would clear a flag it had
    // set.
    admob._adsEnabled = false;
    runRequest();
    expect(admob.isAdUnderWay).toBe(false);
  });
});
