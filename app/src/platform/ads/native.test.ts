/*
 * Runs `NativeAds`, and `AdmobUtils` on top of it, against an in-memory AdMob plugin that is put
 * in place before the adapter loads. A test starts a load or a show, then plays the plugin's side
 * by firing events, ending a showing or answering a held prepare, and checks what reached the ad's
 * callback or the plugin's mocks. The plugin's state is shared by the tests and emptied before
 * each. Ad events are delivered in microtasks and prepares pass through several awaits, so tests
 * let pending work run before they look at results.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { adsPort } from './index.ts';
import type { AdKind, FullScreenContentCallback, LoadedAd } from './types.ts';

// The Capacitor plugin is the edge here: a stand-in records the calls, lets the test fire the
// plugin's events and keeps prepared ads as the plugin does, one per ad type and unit id: a prepare
// replaces the ad held for its unit, a show finds the unit's ad or rejects, and the end of a showing
// empties the unit's slot, whichever ad has come to sit in it meanwhile.
const plugin = vi.hoisted(() => {
  type Kind = 'rewarded' | 'interstitial';
  type PluginCall = (options?: { adId: string }) => Promise<unknown>;
  // A prepare whose promise is still pending. `succeed` fills the unit's slot and resolves; `fail`
  // only rejects and leaves the slot as it was.
  interface HeldPrepare {
    kind: Kind;
    adId: string;
    succeed(): void;
    fail(error: unknown): void;
  }
  // One listener per event name: a second `NativeAds` that registers within the same test takes
  // the events over from the first.
  const listeners = new Map<string, (payload?: unknown) => void>();
  // Maps kind and unit id to the serial number of the prepared ad, so an ad that was replaced
  // shows up as a higher number under the same key.
  const prepared = new Map<string, number>();
  // Holds the slot's key, not the ad's serial. That is why ending a showing empties the slot even
  // when a newer ad has been prepared into it.
  const onScreen = new Map<Kind, string>();
  const state = {
    serial: 0,
    /** Off: prepares succeed at once. On: they wait in `heldPrepares` for the test. */
    holdPrepares: false,
    heldPrepares: [] as HeldPrepare[],
    /** Every show asked for: the ad the plugin found for the unit, or `undefined` when it had none. */
    shows: [] as Array<{ kind: Kind; ad: number | undefined }>,
  };
  // Joined with a suffix these give the plugin's event names: `rewarded` and `Dismissed` make
  // `onRewardedVideoAdDismissed`.
  const eventPrefix = { rewarded: 'onRewardedVideoAd', interstitial: 'interstitialAd' } as const;
  // An event nobody listens to is dropped, so an ad hears events only after `start()` or a load
  // has registered the listeners.
  const fire = (event: string, payload?: unknown) => listeners.get(event)?.(payload);

  const prepare =
    (kind: Kind): PluginCall =>
    (options) =>
      new Promise((resolve, reject) => {
        const adId = options?.adId ?? '';
        // The slot is filled before the promise resolves, so the ad is already there when the
        // waiting load resumes and its caller shows it at once. Serials start at 1 after a reset.
        const succeed = () => {
          prepared.set(`${kind} ${adId}`, ++state.serial);
          resolve({ adUnitId: adId });
        };
        if (state.holdPrepares) state.heldPrepares.push({ kind, adId, succeed, fail: reject });
        else succeed();
      });
  const show =
    (kind: Kind): PluginCall =>
    (options) => {
      const key = `${kind} ${options?.adId ?? ''}`;
      const ad = prepared.get(key);
      // Recorded before the check below, so a show that found nothing also leaves a trace, with
      // `ad` undefined. The last suite relies on this.
      state.shows.push({ kind, ad });
      // Rejects with a plain object, not an `Error`; the adapter has to turn that shape into an
      // `AdError`.
      if (ad === undefined) return Promise.reject({ code: -1, message: 'No ad was prepared for this unit.' });
      // The slot stays filled while the ad is on screen; only `dismiss` empties it.
      onScreen.set(kind, key);
      // A rewarded show settles only when a reward is earned, which these tests never play out.
      return kind === 'rewarded' ? new Promise(() => {}) : Promise.resolve();
    };

  return {
    listeners,
    prepared,
    state,
    fire,
    /** Ends the showing of `kind` as the plugin does: its unit's slot is emptied, then the event fires. */
    dismiss(kind: Kind) {
      // With nothing of this kind on screen no slot is touched, but the event still fires.
      const key = onScreen.get(kind);
      if (key !== undefined) prepared.delete(key);
      onScreen.delete(kind);
      fire(`${eventPrefix[kind]}Dismissed`);
    },
    // Replaces the two arrays instead of emptying them, so tests read them through `plugin.state`
    // each time. Call records of the mocks are not touched here; `vi.clearAllMocks()` takes care
    // of those.
    reset() {
      listeners.clear();
      prepared.clear();
      onScreen.clear();
      state.serial = 0;
      state.holdPrepares = false;
      state.heldPrepares = [];
      state.shows = [];
    },
    AdMob: {
      addListener: vi.fn((event: string, listener: (payload?: unknown) => void) => {
        listeners.set(event, listener);
        return Promise.resolve({ remove: () => Promise.resolve() });
      }),
      initialize: vi.fn<PluginCall>(() => Promise.resolve()),
      // Outside the regions that need consent, as the network answers there.
      requestConsentInfo: vi.fn(() =>
        Promise.resolve<Record<string, unknown>>({
          status: 'NOT_REQUIRED',
          isConsentFormAvailable: false,
          canRequestAds: true,
          privacyOptionsRequirementStatus: 'NOT_REQUIRED',
        }),
      ),
      showConsentForm: vi.fn(() => Promise.reject({ code: 1, message: 'No form outside the EEA.' })),
      showPrivacyOptionsForm: vi.fn(() => Promise.resolve()),
      trackingAuthorizationStatus: vi.fn(() => Promise.resolve({ status: 'authorized' })),
      requestTrackingAuthorization: vi.fn(() => Promise.resolve()),
      prepareRewardVideoAd: vi.fn<PluginCall>(prepare('rewarded')),
      prepareInterstitial: vi.fn<PluginCall>(prepare('interstitial')),
      showRewardVideoAd: vi.fn<PluginCall>(show('rewarded')),
      showInterstitial: vi.fn<PluginCall>(show('interstitial')),
    },
  };
});
// Only `AdMob` is replaced. The event and consent enums stay the package's own, so the names fired
// in these tests must match the ones the adapter really subscribes to.
vi.mock('@capacitor-community/admob', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  AdMob: plugin.AdMob,
}));

const { NativeAds } = await import('./native.ts');
const { AdmobUtils } = await import('../../utils/AdmobUtils.ts');

const UNIT = 'ca-app-pub-3940256099942544/5224354917';

/**
 * Installs a callback on `ad`, displacing any it had, and returns a live array that keeps filling
 * as events arrive. A failure is recorded with the error's full text, so its code and message can
 * be compared too.
 */
function recordEvents(ad: LoadedAd): string[] {
  const events: string[] = [];
  const callback: FullScreenContentCallback = {
    onAdShowedFullScreenContent: () => events.push('shown'),
    onAdImpression: () => events.push('impression'),
    onAdFailedToShowFullScreenContent: (_ad, error) => events.push(`failedToShow ${error}`),
    onAdDismissedFullScreenContent: () => events.push('dismissed'),
  };
  ad.fullScreenContentCallback = callback;
  return events;
}

/**
 * A zero timeout runs after the microtasks already queued and those they queue in turn, which
 * covers both event delivery and the awaits inside a load. It needs real timers; the suite with
 * fake ones uses `advance` instead.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  vi.clearAllMocks();
  plugin.reset();
});

describe('NativeAds', () => {
  it('listens to the full-screen events before starting the SDK', async () => {
    await new NativeAds().start();
    expect(plugin.AdMob.initialize).toHaveBeenCalledOnce();
    // `invocationCallOrder` numbers calls across all mocks, so positions from two different mocks
    // can be compared.
    const firstListener = plugin.AdMob.addListener.mock.invocationCallOrder[0]!;
    expect(firstListener).toBeLessThan(plugin.AdMob.initialize.mock.invocationCallOrder[0]!);
  });

  // The load rows call a fresh `NativeAds` without `start()`: a load registers the listeners
  // itself. The failing call is replaced for one invocation only.
  it.each([
    ['start', (ads: InstanceType<typeof NativeAds>) => ads.start(), 'initialize'],
    [
      'rewarded load',
      (ads: InstanceType<typeof NativeAds>) => ads.loadRewarded(UNIT),
      'prepareRewardVideoAd',
    ],
    [
      'interstitial load',
      (ads: InstanceType<typeof NativeAds>) => ads.loadInterstitial(UNIT),
      'prepareInterstitial',
    ],
  ] as const)('a failed %s rejects with the SDK’s code and message', async (_name, call, method) => {
    plugin.AdMob[method].mockImplementationOnce(() => Promise.reject({ code: 3, message: 'No fill.' }));
    await expect(call(new NativeAds())).rejects.toMatchObject({
      name: 'AdError',
      code: 3,
      message: 'No fill.',
    });
  });

  it.each([
    ['rewarded', 'onRewardedVideoAd', 'showRewardVideoAd', 'interstitialAd'],
    ['interstitial', 'interstitialAd', 'showInterstitial', 'onRewardedVideoAd'],
  ] as const)(
    'routes the %s events to the ad on screen, and only them',
    async (kind, prefix, show, other) => {
      const ads = new NativeAds();
      await ads.start();
      const ad = kind === 'rewarded' ? await ads.loadRewarded(UNIT) : await ads.loadInterstitial(UNIT);
      const events = recordEvents(ad);
      ad.show();
      expect(plugin.AdMob[show]).toHaveBeenCalledWith({ adId: UNIT });
      // Nothing of the other kind is on screen, so these two find no ad and are dropped.
      plugin.fire(`${other}Showed`);
      plugin.fire(`${other}Dismissed`);
      plugin.fire(`${prefix}Showed`);
      plugin.fire(`${prefix}Impression`, { adUnitId: UNIT });
      plugin.fire(`${prefix}Dismissed`);
      // The first dismissal took the ad out of the on-screen map, so this repeat has no ad to
      // report to.
      plugin.fire(`${prefix}Dismissed`);
      await settle();
      expect(events).toEqual(['shown', 'impression', 'dismissed']);
    },
  );

  // Both signals are given for one show. The event is fired synchronously after `show()`, ahead of
  // the rejection's handler, so its code 0 is what the callback hears; the rejection then finds
  // the ad finished and adds nothing.
  it('reports a refused show once, whether the plugin rejects or fires the event', async () => {
    const ads = new NativeAds();
    await ads.start();
    const ad = await ads.loadRewarded(UNIT);
    const events = recordEvents(ad);
    plugin.AdMob.showRewardVideoAd.mockImplementationOnce(() =>
      Promise.reject({ code: 'NOT_LOADED', message: 'The RewardedVideoAd wasn’t loaded yet.' }),
    );
    ad.show();
    plugin.fire('onRewardedVideoAdFailedToShow', { code: 0, message: 'Ad not ready' });
    await settle();
    expect(events).toEqual(['failedToShow AdError(code: 0, message: Ad not ready)']);
  });
});

describe('consent through the plugin', () => {
  // Missing options must come out as `npa: false`, not `undefined`, since the plugin call is
  // compared with an explicit boolean.
  it.each([
    [{ nonPersonalised: true }, true],
    [{ nonPersonalised: false }, false],
    [undefined, false],
  ])('asks for a non-personalised advertisement only when told to (%j)', async (options, npa) => {
    const ads = new NativeAds();
    await ads.loadRewarded(UNIT, options);
    await ads.loadInterstitial(UNIT, options);
    expect(plugin.AdMob.prepareRewardVideoAd).toHaveBeenCalledWith({ adId: UNIT, npa });
    expect(plugin.AdMob.prepareInterstitial).toHaveBeenCalledWith({ adId: UNIT, npa });
  });

  it('reads the network’s answer into the app’s words', async () => {
    plugin.AdMob.requestConsentInfo.mockResolvedValueOnce({
      status: 'REQUIRED',
      isConsentFormAvailable: true,
      canRequestAds: false,
      privacyOptionsRequirementStatus: 'REQUIRED',
    });
    await expect(new NativeAds().requestConsentInfo()).resolves.toEqual({
      status: 'required',
      formAvailable: true,
      canRequestAds: false,
      privacyOptionsRequired: true,
    });
  });

  // The mock's default form rejects with code 1, so nothing needs arranging here.
  it('turns a failed form into an AdError with the SDK’s code', async () => {
    await expect(new NativeAds().showConsentForm()).rejects.toMatchObject({ name: 'AdError', code: 1 });
  });

  // The plugin's privacy form resolves with nothing, so the adapter must ask for the consent info
  // again, and only after the form is done: asked earlier, the answer could predate the user's
  // choice.
  it('answers the privacy options form with the consent as it stands afterwards', async () => {
    const info = await new NativeAds().showPrivacyOptionsForm();
    expect(plugin.AdMob.showPrivacyOptionsForm).toHaveBeenCalledOnce();
    expect(plugin.AdMob.requestConsentInfo.mock.invocationCallOrder[0]!).toBeGreaterThan(
      plugin.AdMob.showPrivacyOptionsForm.mock.invocationCallOrder[0]!,
    );
    expect(info.canRequestAds).toBe(true);
  });
});

describe('one prepared advertisement per unit, as the plugin keeps them', () => {
  const load = (ads: InstanceType<typeof NativeAds>, kind: AdKind, unitId = UNIT) =>
    kind === 'rewarded' ? ads.loadRewarded(unitId) : ads.loadInterstitial(unitId);
  const prepareOf = (kind: AdKind) =>
    kind === 'rewarded' ? plugin.AdMob.prepareRewardVideoAd : plugin.AdMob.prepareInterstitial;

  // The prepare is reached only after the listeners are registered, hence the `settle()` before
  // counting. One answer then resolves both loads, and `toBe` demands the same handle, not merely
  // an equal one.
  it.each(['rewarded', 'interstitial'] as const)(
    '%s: a load while its unit is being prepared waits for that ad instead of preparing a second',
    async (kind) => {
      plugin.state.holdPrepares = true;
      const ads = new NativeAds();
      const first = load(ads, kind);
      const second = load(ads, kind);
      await settle();
      expect(prepareOf(kind)).toHaveBeenCalledOnce();
      plugin.state.heldPrepares[0]!.succeed();
      expect(await second).toBe(await first);
    },
  );

  it.each(['rewarded', 'interstitial'] as const)(
    '%s: a load while its unit’s ad is held gives that ad',
    async (kind) => {
      const ads = new NativeAds();
      const held = await load(ads, kind);
      expect(await load(ads, kind)).toBe(held);
      expect(prepareOf(kind)).toHaveBeenCalledOnce();
    },
  );

  // In the shown case the dismissal empties the plugin's slot. In the released case nothing is on
  // screen, so ad 1 still sits there and the second prepare overwrites it. Either way the final
  // show must find ad 2.
  it.each([
    ['shown', (ad: LoadedAd) => ad.show()],
    ['released', (ad: LoadedAd) => ad.dispose()],
  ])('once the held ad has been %s, the next load prepares a fresh one', async (_case, useUp) => {
    const ads = new NativeAds();
    const first = await ads.loadRewarded(UNIT);
    useUp(first);
    plugin.dismiss('rewarded');
    const next = await ads.loadRewarded(UNIT);
    expect(next).not.toBe(first);
    expect(plugin.AdMob.prepareRewardVideoAd).toHaveBeenCalledTimes(2);
    next.show();
    expect(plugin.state.shows.at(-1)).toEqual({ kind: 'rewarded', ad: 2 });
  });

  // Both loads wait on the same prepare. The slot forgets it before the rejection reaches them, so
  // the third load starts anew. Answered prepares stay in `heldPrepares` here, hence the length of
  // 2: the failed one and the new one.
  it('a failed prepare fails every load waiting for it; the next load prepares again', async () => {
    plugin.state.holdPrepares = true;
    const ads = new NativeAds();
    const loads = [ads.loadRewarded(UNIT), ads.loadRewarded(UNIT)];
    await settle();
    plugin.state.heldPrepares[0]!.fail({ code: 3, message: 'No fill.' });
    for (const failed of loads) await expect(failed).rejects.toMatchObject({ name: 'AdError', code: 3 });
    void ads.loadRewarded(UNIT);
    await settle();
    expect(plugin.state.heldPrepares).toHaveLength(2);
  });

  // The same unit id loaded as two types gives two ads, so the key must hold the type as well as
  // the id.
  it('keeps a slot per ad type and unit', async () => {
    const ads = new NativeAds();
    const other = 'ca-app-pub-3940256099942544/1712485313';
    const loaded = [
      await ads.loadRewarded(UNIT),
      await ads.loadInterstitial(UNIT),
      await ads.loadRewarded(other),
    ];
    expect(new Set(loaded).size).toBe(3);
    expect(plugin.prepared.size).toBe(3);
  });
});

describe('AdmobUtils over the plugin’s one slot per unit', () => {
  type Answer = 'succeed' | 'fail';

  // Runs after the file-wide `beforeEach`, so turning on `holdPrepares` here is not undone by the
  // reset.
  beforeEach(() => {
    vi.useFakeTimers();
    adsPort.install(new NativeAds());
    plugin.state.holdPrepares = true;
  });
  afterEach(() => {
    vi.useRealTimers();
    adsPort.reset();
  });

  // Moves no time forward but runs timers that are due and the pending promise work; a real
  // `setTimeout` would not fire under fake timers.
  const advance = () => vi.advanceTimersByTimeAsync(0);

  // Answers the oldest waiting prepare. The first `advance` lets a request reach the plugin, the
  // second lets the outcome travel back to the app. Having none to answer throws, so a prepare
  // that was never made fails the test at that point.
  async function answerPrepare(answer: Answer): Promise<void> {
    await advance();
    const held = plugin.state.heldPrepares.shift();
    if (held === undefined) throw new Error('no prepare is waiting');
    if (answer === 'succeed') held.succeed();
    else held.fail({ code: 3, message: 'No fill.' });
    await advance();
  }

  // Each row gives the answer to the preload that follows the dismissal, the answers to the
  // prepares the next run makes, what that run hears, and the kind it shows. In the last row the
  // preload fails, the run's own rewarded prepare fails (`rewarded:false`), and its interstitial
  // prepare succeeds (`interstitial:true`).
  it.each<[string, Answer, Answer[], string[], AdKind]>([
    ['the next preload is held and shown', 'succeed', [], ['rewarded:true'], 'rewarded'],
    ['the next preload fails, one is loaded on the spot', 'fail', ['succeed'], ['rewarded:true'], 'rewarded'],
    [
      'no rewarded ad can be had: an interstitial',
      'fail',
      ['fail', 'succeed'],
      ['rewarded:false', 'interstitial:true'],
      'interstitial',
    ],
  ])(
    'after a run served beside a preload, %s',
    async (_case, nextPreload, nextRunPrepares, nextRunHeard, nextShownKind) => {
      const admob = new AdmobUtils();
      void admob.init();
      await vi.advanceTimersByTimeAsync(100); // ready; the first preload's prepare waits
      const heard: string[] = [];
      // A generation run's own use: a rewarded ad, else an interstitial.
      const run = () =>
        admob.showRewardedAd((shown) => {
          heard.push(`rewarded:${shown}`);
          if (!shown) admob.showInterstitialAd((shownToo) => heard.push(`interstitial:${shownToo}`));
        });

      run();
      await advance();
      // The run's request waits for the preload instead of preparing an ad that would replace it.
      expect(plugin.state.heldPrepares).toHaveLength(1);
      // One answer serves the preload and the run alike. The run hears `true` while the ad is
      // still on screen, before the dismissal below.
      await answerPrepare('succeed');
      expect(heard).toEqual(['rewarded:true']);
      plugin.dismiss('rewarded');
      await answerPrepare(nextPreload); // the dismissal's preload

      heard.length = 0;
      run();
      // The first row has no answers, so nothing is awaited between `run()` and the check: an ad
      // already held must be shown and reported within the call itself.
      for (const answer of nextRunPrepares) await answerPrepare(answer);
      expect(heard).toEqual(nextRunHeard);
      // Every ad the app believed it had was one the plugin could show.
      expect(plugin.state.shows.map((shown) => shown.kind)).toEqual(['rewarded', nextShownKind]);
      // An undefined `ad` would mean a handle was shown after its prepared ad had been replaced or
      // used up.
      expect(plugin.state.shows.every((shown) => shown.ad !== undefined)).toBe(true);
    },
  );
});
