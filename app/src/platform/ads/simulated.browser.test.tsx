/*
 * Exercises the simulated advertisements in a real browser page: the dialog's look and focus, the
 * ways it can close (button, countdown, Escape, back action, release), and the events its callback
 * hears. Further suites cover the `localStorage` switch that makes starting or loading fail, and
 * the port that offers no web ads. Tests share one document and one storage, so the hooks clear
 * both the switch and any dialog left open. Where time matters, the interval functions are faked
 * and the test alone moves the countdown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { SIMULATED_AD_SECONDS, SIMULATED_ADS_SWITCH, SimulatedAds } from './simulated.ts';
import type { FullScreenContentCallback, LoadedAd } from './types.ts';
import { NoWebAds } from './web.ts';

const UNIT = 'ca-app-pub-3940256099942544/5224354917';

/** Records the full-screen events of one advertisement, in order. */
function recordEvents(ad: LoadedAd): string[] {
  const events: string[] = [];
  const callback: FullScreenContentCallback = {
    onAdShowedFullScreenContent: () => events.push('shown'),
    onAdImpression: () => events.push('impression'),
    onAdFailedToShowFullScreenContent: (_ad, error) => events.push(`failedToShow ${error.code}`),
    onAdDismissedFullScreenContent: () => events.push('dismissed'),
  };
  ad.fullScreenContentCallback = callback;
  return events;
}

/**
 * Finds the dialog by role and accessible name, so these tests also fail if it loses its label.
 * The locator looks the element up when it is used, which lets the same call check for presence
 * and for absence.
 */
const advertisement = () => page.getByRole('dialog', { name: 'Advertisement' });

// A value left in storage by an earlier run would otherwise make `start()` or the loads fail in
// tests that expect them to work.
beforeEach(() => {
  localStorage.removeItem(SIMULATED_ADS_SWITCH);
});

afterEach(() => {
  vi.useRealTimers();
  localStorage.removeItem(SIMULATED_ADS_SWITCH);
  // Closed as a user would, so no advertisement left open keeps listening to the page.
  document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
  // Clears the elements themselves in case Escape did not. The list from `querySelectorAll` is
  // static, so removing while looping skips none.
  for (const left of document.querySelectorAll('[data-simulated-ad]')) left.remove();
});

describe('the simulated advertisement', () => {
  it('shows a labelled full-screen dialog; its close button dismisses it', async () => {
    // Its countdown stands still, so it cannot close by itself while the test acts on it.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const ads = new SimulatedAds();
    await ads.start();
    const ad = await ads.loadRewarded(UNIT);
    const events = recordEvents(ad);
    // Something focused beforehand, so the end of the test can check that closing gives the focus
    // back to where it was.
    const before = document.createElement('button');
    before.textContent = 'Generate';
    document.body.append(before);
    before.focus();

    ad.show();
    await expect.element(advertisement()).toBeVisible();
    await expect
      .element(advertisement().getByRole('timer'))
      .toHaveTextContent(`Closes in ${SIMULATED_AD_SECONDS} s`);
    const close = advertisement().getByRole('button', { name: 'Close advertisement' });
    await expect.element(close).toHaveFocus();
    // It covers the whole screen, above whatever the app shows.
    const box = advertisement().element().getBoundingClientRect();
    expect([box.width, box.height]).toEqual([window.innerWidth, window.innerHeight]);
    expect(document.elementFromPoint(195, 600)?.closest('[data-simulated-ad]')).not.toBeNull();
    // Exact equality also rules out a repeated event or an early dismissal.
    expect(events).toEqual(['shown', 'impression']);

    await userEvent.click(close);
    await expect.element(advertisement()).not.toBeInTheDocument();
    expect(events).toEqual(['shown', 'impression', 'dismissed']);
    expect(document.activeElement).toBe(before);
    // The cleanup hook removes only advertisements, so the test takes its own button away.
    before.remove();
  });

  // The two advances add up to exactly `SIMULATED_AD_SECONDS` seconds: one second first, to see
  // the text drop by one, then the rest. The ad must still be open after the first and gone after
  // the second.
  it('counts down the seconds and closes by itself when they run out', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const ads = new SimulatedAds();
    await ads.start();
    const ad = await ads.loadInterstitial(UNIT);
    const events = recordEvents(ad);
    ad.show();
    const timer = advertisement().getByRole('timer');
    await expect.element(timer).toHaveTextContent(`Closes in ${SIMULATED_AD_SECONDS} s`);
    vi.advanceTimersByTime(1_000);
    await expect.element(timer).toHaveTextContent(`Closes in ${SIMULATED_AD_SECONDS - 1} s`);
    expect(events).toEqual(['shown', 'impression']);
    vi.advanceTimersByTime((SIMULATED_AD_SECONDS - 1) * 1_000);
    await expect.element(advertisement()).not.toBeInTheDocument();
    expect(events).toEqual(['shown', 'impression', 'dismissed']);
  });

  it('Escape closes it too', async () => {
    // Its countdown stands still, so it cannot close by itself while the test acts on it.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const ads = new SimulatedAds();
    await ads.start();
    const ad = await ads.loadRewarded(UNIT);
    const events = recordEvents(ad);
    ad.show();
    await expect.element(advertisement()).toBeVisible();
    // Sent without clicking into the dialog first: Escape has to work from wherever the focus
    // stands once the ad opens.
    await userEvent.keyboard('{Escape}');
    await expect.element(advertisement()).not.toBeInTheDocument();
    expect(events.at(-1)).toBe('dismissed');
  });

  it('refuses a second advertisement while one is on screen, and a second show of the same one', async () => {
    // Its countdown stands still, so it cannot close by itself while the test acts on it.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const ads = new SimulatedAds();
    await ads.start();
    const first = await ads.loadRewarded(UNIT);
    const second = await ads.loadInterstitial(UNIT);
    const firstEvents = recordEvents(first);
    const secondEvents = recordEvents(second);
    first.show();
    await expect.element(advertisement()).toBeVisible();
    // The second ad is a different handle that was never shown, so it is refused as `busy`. The
    // first is refused as `already-shown`, which must leave its running show alone: no `dismissed`
    // appears among its events.
    second.show();
    first.show();
    // Refusals reach the callback in a microtask after `show()` has returned, so the checks wait
    // for them.
    await vi.waitFor(() => expect(secondEvents).toEqual(['failedToShow busy']));
    await vi.waitFor(() =>
      expect(firstEvents).toEqual(['shown', 'impression', 'failedToShow already-shown']),
    );
    expect(document.querySelectorAll('[data-simulated-ad]')).toHaveLength(1);
  });

  it('a released advertisement leaves the screen without further events', async () => {
    const ads = new SimulatedAds();
    await ads.start();
    const ad = await ads.loadRewarded(UNIT);
    const events = recordEvents(ad);
    // Faked only after loading, so `start()` and the load run in real time, but before `show()`,
    // so the countdown belongs to the test. Timeouts are faked as well, so a delayed close of
    // either sort would come due in the advance below.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
    ad.show();
    await expect.element(advertisement()).toBeVisible();
    // Released while showing: the handle delivers nothing from then on, not even a dismissal, so a
    // caller must not wait for one after `dispose()`.
    ad.dispose();
    await expect.element(advertisement()).not.toBeInTheDocument();
    // Past the moment it would have closed by itself.
    vi.advanceTimersByTime((SIMULATED_AD_SECONDS + 1) * 1000);
    expect(events).toEqual(['shown', 'impression']);
  });

  it('takes the back action before any dialog under it, and is dismissed by it', async () => {
    // Its countdown stands still, so it cannot close by itself while the test acts on it.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const ads = new SimulatedAds();
    await ads.start();
    const ad = await ads.loadRewarded(UNIT);
    const events = recordEvents(ad);
    ad.show();
    await expect.element(advertisement()).toBeVisible();

    // A back action as the app dispatches it: each open overlay offers a handler, the highest runs.
    const offered: { priority: number; handler: () => void }[] = [];
    // `dispatchEvent` runs its listeners before returning, so `offered` is complete on the next
    // line.
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: { register: (priority: number, handler: () => void) => offered.push({ priority, handler }) },
      }),
    );
    // Exactly one offer also shows that no ad from an earlier test is still listening to the
    // document.
    expect(offered).toHaveLength(1);
    // Above Ionic's overlays (100), such as the waiting dialog under it.
    expect(offered[0]!.priority).toBeGreaterThan(100);
    offered[0]!.handler();

    await expect.element(advertisement()).not.toBeInTheDocument();
    expect(events).toEqual(['shown', 'impression', 'dismissed']);
  });
});

describe('the test switch', () => {
  // Columns: the stored value, whether `start()` succeeds, and whether loads do; `-` means loading
  // is not tried because the start failed. An unknown value behaves like an absent one, apart from
  // a console warning.
  it.each<[string, string | null, 'starts' | 'fails', 'loads' | 'fails' | '-']>([
    ['absent', null, 'starts', 'loads'],
    ['fail-start', 'fail-start', 'fails', '-'],
    ['fail-load', 'fail-load', 'starts', 'fails'],
    ['an unknown value', 'sometimes', 'starts', 'loads'],
  ])('%s', async (_name, value, start, load) => {
    if (value !== null) localStorage.setItem(SIMULATED_ADS_SWITCH, value);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const ads = new SimulatedAds();
    // Both outcomes become words, so a rejection is compared with the table instead of ending the
    // test.
    const started = await ads.start().then(
      () => 'starts',
      () => 'fails',
    );
    expect(started).toBe(start);
    if (load !== '-') {
      // `Promise.all` fulfils only if both loads do, so `loads` stands for rewarded and
      // interstitial together.
      const loaded = await Promise.all([ads.loadRewarded(UNIT), ads.loadInterstitial(UNIT)]).then(
        () => 'loads',
        (error: unknown) => {
          // Code 3 arrives as a number, the same code the native tests use for "No fill", so
          // callers can treat both alike.
          expect(String(error)).toMatch(/^AdError\(code: 3, /);
          return 'fails';
        },
      );
      expect(loaded).toBe(load);
    }
    // One warning for the unrecognised value although `start()` and two loads ran, and none for
    // the recognised or absent ones.
    expect(warn).toHaveBeenCalledTimes(value === 'sometimes' ? 1 : 0);
    warn.mockRestore();
  });
});

describe('no web advertisements', () => {
  // Starting must succeed even though there is nothing to show; the absence of ads appears only
  // when one is loaded, under the string code `unavailable` rather than a number.
  it('starts, and every load fails', async () => {
    const ads = new NoWebAds();
    await expect(ads.start()).resolves.toBeDefined();
    await expect(ads.loadRewarded()).rejects.toMatchObject({ code: 'unavailable' });
    await expect(ads.loadInterstitial()).rejects.toMatchObject({ code: 'unavailable' });
  });
});
