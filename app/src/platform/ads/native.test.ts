import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FullScreenContentCallback, LoadedAd } from './types.ts';

// The Capacitor plugin is the edge here: a stand-in records the calls and lets the test fire the
// plugin's events.
const plugin = vi.hoisted(() => {
  type PluginCall = (options?: { adId: string }) => Promise<unknown>;
  const listeners = new Map<string, (payload?: unknown) => void>();
  return {
    listeners,
    fire(event: string, payload?: unknown) {
      listeners.get(event)?.(payload);
    },
    AdMob: {
      addListener: vi.fn((event: string, listener: (payload?: unknown) => void) => {
        listeners.set(event, listener);
        return Promise.resolve({ remove: () => Promise.resolve() });
      }),
      initialize: vi.fn<PluginCall>(() => Promise.resolve()),
      prepareRewardVideoAd: vi.fn<PluginCall>((options) => Promise.resolve({ adUnitId: options?.adId })),
      prepareInterstitial: vi.fn<PluginCall>((options) => Promise.resolve({ adUnitId: options?.adId })),
      // A rewarded show settles only when a reward is earned, which these tests never play out.
      showRewardVideoAd: vi.fn<PluginCall>(() => new Promise(() => {})),
      showInterstitial: vi.fn<PluginCall>(() => Promise.resolve()),
    },
  };
});
vi.mock('@capacitor-community/admob', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  AdMob: plugin.AdMob,
}));

const { NativeAds } = await import('./native.ts');

const UNIT = 'ca-app-pub-3940256099942544/5224354917';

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

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  vi.clearAllMocks();
  plugin.listeners.clear();
});

describe('NativeAds', () => {
  it('listens to the full-screen events before starting the SDK', async () => {
    await new NativeAds().start();
    expect(plugin.AdMob.initialize).toHaveBeenCalledOnce();
    const firstListener = plugin.AdMob.addListener.mock.invocationCallOrder[0]!;
    expect(firstListener).toBeLessThan(plugin.AdMob.initialize.mock.invocationCallOrder[0]!);
  });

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
      plugin.fire(`${other}Showed`);
      plugin.fire(`${other}Dismissed`);
      plugin.fire(`${prefix}Showed`);
      plugin.fire(`${prefix}Impression`, { adUnitId: UNIT });
      plugin.fire(`${prefix}Dismissed`);
      plugin.fire(`${prefix}Dismissed`);
      await settle();
      expect(events).toEqual(['shown', 'impression', 'dismissed']);
    },
  );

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
