/*
 * Shows the real waiting dialog in a browser page and checks when its Cancel button is there and
 * what a press on it does. Advertising runs on a fake that is installed and started once, since
 * both tests share the one `AdmobUtils` instance, while preferences and theme are set anew before
 * each test. The second test steers a rewarded advertisement by hand through loading, showing and
 * dismissal, and looks for the button along the way.
 */
import { initialize } from '@ionic/core/components';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { appStore } from '../../constants.ts';
import { adsPort } from '../../platform/ads/index.ts';
import { preferencesPort } from '../../platform/preferences/index.ts';
import { FakeAds } from '../../test/fakes/ads.ts';
import { MemoryPreferences } from '../../test/fakes/preferences.ts';
import { applyTheme } from '../../theme/applyTheme.ts';
import { AdmobUtils } from '../../utils/AdmobUtils.ts';
import { showWaitingDialog } from '../../overlays/dialogs.ts';
import { ionicScreen } from './ionicScreen.ts';

initialize({});

const waitingDialog = () => document.querySelector<HTMLIonModalElement>('ion-modal.rf-dialog--waiting');
const cancel = () => page.getByRole('button', { name: 'Cancel' });

/** The waiting dialog once Ionic has finished presenting it. */
async function presented(): Promise<HTMLIonModalElement> {
  // The dialogs' code is a chunk of its own, loaded with the first dialog: slow on a cold, busy run.
  await expect
    .poll(() => waitingDialog()?.classList.contains('show-modal') === true, { timeout: 10_000 })
    .toBe(true);
  return waitingDialog()!;
}

let ads: FakeAds;

beforeAll(async () => {
  ads = new FakeAds();
  adsPort.install(ads);
  await AdmobUtils.init();
  // Requests are served from the SDK's ready step on, a moment after its start.
  await vi.waitFor(() => {
    if (!AdmobUtils._instance._isInitialized) throw new Error('advertising not ready yet');
  });
});
afterAll(() => adsPort.reset());

beforeEach(async () => {
  preferencesPort.install(new MemoryPreferences());
  await appStore.toggleDarkMode(false);
  applyTheme(document.documentElement, false);
});
afterEach(() => {
  // The advertisement test ends with its dialog still open; left on the page, it would be what
  // `waitingDialog()` finds next.
  document.querySelectorAll('ion-modal').forEach((modal) => modal.remove());
  preferencesPort.reset();
});

describe('the waiting dialog: Cancel', () => {
  it('stands under the progress bar and closes the dialog as the back action does, once', async () => {
    const onClosed = vi.fn();
    const handle = showWaitingDialog(ionicScreen, onClosed, 40);
    const modal = await presented();
    const bar = modal.querySelector('[role="progressbar"]')!.getBoundingClientRect();
    await expect.element(cancel()).toBeVisible();
    expect(cancel().element().getBoundingClientRect().top).toBeGreaterThanOrEqual(bar.bottom);

    await cancel().click();
    await expect.poll(waitingDialog).toBeNull();
    expect(handle.isOpen).toBe(false);
    // Counted after the modal has left the page, so a second call made while it closes would show
    // up here.
    expect(onClosed).toHaveBeenCalledTimes(1);
  });

  it("is not there while the run's advertisement loads and shows, and comes once it has gone", async () => {
    // Nothing held: the rewarded advertisement is loaded on the spot, as on a run's first press.
    const preload = ads.loads.find((load) => !load.answered);
    // A load begun by the start-up may still be unanswered. Failing it makes `showRewardedAd`
    // request one of its own, which is then the newest entry and the one `at(-1)` picks up below.
    preload?.fail();
    AdmobUtils.showRewardedAd(() => undefined);
    const onClosed = vi.fn();
    showWaitingDialog(ionicScreen, onClosed, 40);
    await presented();
    await expect.element(page.getByText('AI is analysing prompt..')).toBeVisible();
    // `query()` does not wait, so the text awaited above is what proves the content is drawn;
    // without it a dialog still empty would pass too.
    expect(cancel().query()).toBeNull();

    const ad = ads.loads.at(-1)!.succeed();
    await expect.poll(() => ad.presented).toBe(1);
    ad.reportShown();
    expect(cancel().query()).toBeNull();
    ad.reportDismissed();
    await expect.element(cancel()).toBeVisible();
    expect(onClosed).not.toHaveBeenCalled();
  });
});
