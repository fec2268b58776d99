/*
 * Drives the Results screen in a real browser, with the device's ports replaced by fakes that
 * record what reaches them. One page stack is mounted for the whole run, and each test opens its
 * own picture on it through `open`, acts by button, key or touch, then looks at the page and the
 * fakes. The teardown closes whatever a test left open before the next one starts. Downloads are
 * counted per address, so a picture tag must not be used twice.
 */
import { initialize } from '@ionic/core/components';
import { createRoot, type Root } from 'react-dom/client';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { appStore } from '../../../constants.ts';
import { appNavigator } from '../../../navigation/appNavigator.ts';
import { bindBackNavigation, dispatchBackAction } from '../../../navigation/backNavigation.ts';
import { PageStackView } from '../../../navigation/PageStackView.tsx';
import { clipboardPort } from '../../../platform/clipboard/index.ts';
import { imageStorePort, MemoryImageStore } from '../../../platform/imageStore/index.ts';
import { preferencesPort } from '../../../platform/preferences/index.ts';
import { reviewPort } from '../../../platform/review/index.ts';
import { sharePort } from '../../../platform/share/index.ts';
import { toastPort } from '../../../platform/toast/index.ts';
import { RecordingClipboard } from '../../../test/fakes/clipboard.ts';
import { MemoryPreferences } from '../../../test/fakes/preferences.ts';
import { RecordingReview } from '../../../test/fakes/review.ts';
import { RecordingShare } from '../../../test/fakes/share.ts';
import { RecordingToast } from '../../../test/fakes/toast.ts';
import { applyTheme } from '../../../theme/applyTheme.ts';
import { currentViewSize, ScreenInfo } from '../../../utils/ScreenInfo.ts';
import { DetailImageInfoV2 } from './DetailImageInfoV2.ts';
import { openDetailImage } from './openDetailImage.ts';

// Ionic is set up while the module loads, before anything is rendered.
initialize({});

/**
 * The shared file's name is expected to follow from this text: "a-red-fox-in-the-snow.jpg".
 */
const PROMPT = 'a red fox in the snow';
/** The app's own picture, under an address of its own per test so each test counts its downloads. */
const pictureFor = (tag: string): string =>
  `${location.origin}/images/style_select/中国风.jpg?results=${tag}`;

/**
 * The page is queried anew at each call, since the screen and the full-screen view come and go
 * during a test.
 */
const resultsPage = () => document.querySelector<HTMLElement>('[data-page="results"]');
const zoomView = () => page.getByRole('dialog', { name: 'Picture' });
const zoomedPicture = () => document.querySelector<HTMLImageElement>('.rf-zoom img');
/**
 * Resource entries carry percent-encoded addresses, while `pictureFor` returns Chinese characters
 * and sometimes spaces as they are; without `encodeURI` nothing would match and the count would be
 * 0.
 */
const downloadsOf = (url: string) =>
  performance.getEntriesByType('resource').filter((entry) => entry.name === encodeURI(url)).length;

let share: RecordingShare;
let clipboard: RecordingClipboard;
let toasts: RecordingToast;
let unbindBack: () => void;
let app: Root;
/**
 * The promise of the latest opening: `open` sets it and the teardown awaits it. It stays undefined
 * in a test that opened nothing, and awaiting that passes straight through.
 */
let closed: Promise<void> | undefined;

beforeAll(() => {
  // Downloads are counted from the page's resource entries; the development server serves every
  // module as one, which would fill the default buffer of 250 and hide the pictures' own.
  performance.setResourceTimingBufferSize(10_000);
  ScreenInfo.init(currentViewSize());
  // The root page lies under every Results screen, so closing one leaves the stack with something
  // to show.
  appNavigator.setRoot(<main>home</main>, 'home');
  // The host fills the viewport, so the positions the touches use are measured from the same
  // corner as the page.
  const host = document.createElement('div');
  host.style.cssText = 'position: fixed; inset: 0;';
  document.body.append(host);
  app = createRoot(host);
  app.render(<PageStackView stack={appNavigator} />);
});
afterAll(() => app.unmount());

// The fakes are new for each test, so what they recorded starts out empty; they have to be in
// place before `open` runs.
beforeEach(async () => {
  preferencesPort.install(new MemoryPreferences());
  reviewPort.install(new RecordingReview());
  imageStorePort.install(new MemoryImageStore());
  share = new RecordingShare();
  clipboard = new RecordingClipboard();
  toasts = new RecordingToast();
  sharePort.install(share);
  clipboardPort.install(clipboard);
  toastPort.install(toasts);
  // Each test starts in the light look: the store's flag and the document's theme are set by
  // separate calls.
  await appStore.toggleDarkMode(false);
  applyTheme(document.documentElement, false);
  unbindBack = bindBackNavigation(appNavigator);
});
// The order matters: the promise in `closed` resolves only once its screen has been closed, so the
// pages are popped first and awaiting it earlier would hang. The ports are reset last, when no
// Results screen is left to use them.
afterEach(async () => {
  document.querySelectorAll('ion-modal').forEach((modal) => modal.remove());
  while (appNavigator.pop());
  await appNavigator.settled();
  await closed;
  closed = undefined;
  unbindBack();
  for (const port of [preferencesPort, reviewPort, imageStorePort, sharePort, clipboardPort, toastPort])
    port.reset();
});

/** Opens the Results screen after a generation on the picture `url` and waits until it has loaded. */
async function open(url: string): Promise<void> {
  // Kept rather than awaited, because it resolves only when the screen is closed again. The
  // picture has one address in both places, so all its uses on the screen count towards the same
  // downloads.
  closed = openDetailImage(new DetailImageInfoV2(PROMPT, url, url), {});
  // The screen's code is a chunk of its own, loaded at the first opening: slow on a cold, busy run.
  await expect.poll(() => resultsPage(), { timeout: 10_000 }).not.toBeNull();
  await appNavigator.settled();
  // Waiting for the loaded state means that the screen's own download is over before a test counts
  // or shares.
  await expect
    .element(resultsPage()!.querySelector<HTMLElement>('.rf-results__picture .rf-network-image')!)
    .toHaveAttribute('data-state', 'loaded');
}

describe('Results screen: Share', () => {
  it.each([
    { outcome: 'shared' as const, toast: [] },
    { outcome: 'cancelled' as const, toast: [] },
    { outcome: 'linkCopied' as const, toast: ['Link copied'] },
    { outcome: 'fail' as const, toast: ['Share failed'] },
  ])(
    'left of Save, hands the shown picture with its prompt on; $outcome shows $toast',
    async ({ outcome, toast }) => {
      const url = pictureFor(`share-${outcome}`);
      await open(url);
      // The outcome is chosen before the press, so this share already ends with it.
      share.outcome = outcome;
      const shareButton = page.getByRole('button', { name: 'Share' });
      const saveButton = page.getByRole('button', { name: 'Save' });
      const [shareBox, saveBox] = [shareButton, saveButton].map((b) => b.element().getBoundingClientRect());
      expect(shareBox!.right).toBeLessThanOrEqual(saveBox!.left);
      // With 0 digits `toBeCloseTo` allows less than half a pixel between the two vertical
      // centres.
      expect(shareBox!.top + shareBox!.height / 2).toBeCloseTo(saveBox!.top + saveBox!.height / 2, 0);

      await shareButton.click();
      await expect.poll(() => share.received).toHaveLength(1);
      const [received] = share.received;
      expect(received).toMatchObject({ text: PROMPT, url });
      // The picture came from the cache the screen had filled: downloaded once, for the screen.
      expect(downloadsOf(url)).toBe(1);
      if (outcome !== 'linkCopied') {
        // `force-cache` takes a cached answer whatever its age. This request comes after the count
        // above, so it cannot change it.
        const served = new Uint8Array(await (await fetch(url, { cache: 'force-cache' })).arrayBuffer());
        expect(received!.picture).toMatchObject({
          fileName: 'a-red-fox-in-the-snow.jpg',
          mimeType: 'image/jpeg',
        });
        expect([...received!.picture!.bytes]).toEqual([...served]);
      }
      await expect.poll(() => toasts.shown).toEqual(toast);
    },
  );
});

describe('Results screen: Copy prompt', () => {
  it('copies the shown prompt from the "Edit Input" card without opening its sheet', async () => {
    await open(pictureFor('copy'));
    // The button is looked up inside the card, so one with the same name elsewhere on the page
    // would not satisfy the test.
    const card = resultsPage()!.querySelector<HTMLElement>('.rf-edit-input')!;
    const copy = page.elementLocator(card).getByRole('button', { name: 'Copy prompt' });
    const [copyBox, headingBox] = [copy, page.getByRole('button', { name: 'Edit Input' })].map((b) =>
      b.element().getBoundingClientRect(),
    );
    expect(copyBox!.left).toBeGreaterThan(headingBox!.left);
    expect(
      Math.abs(copyBox!.top + copyBox!.height / 2 - (headingBox!.top + headingBox!.height / 2)),
    ).toBeLessThan(2);

    await copy.click();
    await expect.poll(() => toasts.shown).toEqual(['Prompt copied']);
    expect(clipboard.written).toEqual([PROMPT]);
    // Had the press reached the card, its sheet would be on the page once the sheet's code is in and
    // a frame has passed.
    await import('./widgets/EditInputPopup.tsx');
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(document.querySelector('ion-modal.rf-sheet--edit')).toBeNull();
  });
});

/** A finger (or two) on the full-screen view, as the browser reports touches. */
function touch(id: number, type: 'pointerdown' | 'pointermove' | 'pointerup', x: number, y: number): void {
  const view = document.querySelector<HTMLElement>('.rf-zoom')!;
  // Dispatching is synchronous, so the handlers have run when `touch` returns. Id 1 is the primary
  // finger and any other id a further one; the same id must be used from down to up.
  view.dispatchEvent(
    new PointerEvent(type, {
      pointerId: id,
      pointerType: 'touch',
      clientX: x,
      clientY: y,
      bubbles: true,
      isPrimary: id === 1,
    }),
  );
}

describe('Results screen: the full-screen picture', () => {
  /** Opens the full-screen view and resolves the picture's width as it fits the screen. */
  async function openZoom(tag: string): Promise<number> {
    const url = pictureFor(tag);
    await open(url);
    await page.getByRole('button', { name: 'Open full screen' }).click();
    await expect.element(zoomView()).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Close' })).toHaveFocus();
    // `complete` is also true for a picture that failed to load, so the natural width has to be
    // checked as well.
    await expect
      .poll(() => zoomedPicture()?.complete === true && zoomedPicture()!.naturalWidth > 0)
      .toBe(true);
    // Through the cache the screen filled: no second download.
    expect(downloadsOf(url)).toBe(1);
    const width = zoomedPicture()!.getBoundingClientRect().width;
    // Later positions rest on this width: x 195 is the middle of the view.
    expect(width).toBe(390);
    return width;
  }
  // The bounding box includes CSS transforms, so this is the width as zoomed.
  const shownWidth = () => zoomedPicture()!.getBoundingClientRect().width;

  it('zooms with + and -, up to 4×, and Escape closes it, back to the picture', async () => {
    const fitted = await openZoom('keys');
    await userEvent.keyboard('+');
    // One step multiplies by 1.5: 390 becomes 585.
    expect(shownWidth()).toBeCloseTo(fitted * 1.5, 3);
    // Five steps in all would give about 7.6 times the size; the limit holds it at 4, which is
    // 1560 wide.
    await userEvent.keyboard('++++');
    expect(shownWidth()).toBeCloseTo(fitted * 4, 3);
    await userEvent.keyboard('-');
    // A step down divides the limited size, not the one the presses would have reached: 1560
    // becomes 1040.
    expect(shownWidth()).toBeCloseTo((fitted * 4) / 1.5, 3);
    await userEvent.keyboard('{Escape}');
    await expect.element(zoomView()).not.toBeInTheDocument();
    await expect.element(page.getByRole('button', { name: 'Open full screen' })).toHaveFocus();
  });

  it('zooms with a double tap and a pinch, and moves the zoomed picture with a drag', async () => {
    const fitted = await openZoom('gestures');
    await userEvent.dblClick(page.elementLocator(document.querySelector('.rf-zoom')!), {
      position: { x: 195, y: 422 },
    });
    await expect.poll(shownWidth).toBeCloseTo(fitted * 2, 3);
    // A second double tap at the same place returns to the fitted size.
    await userEvent.dblClick(page.elementLocator(document.querySelector('.rf-zoom')!), {
      position: { x: 195, y: 422 },
    });
    await expect.poll(shownWidth).toBeCloseTo(fitted, 3);

    // Two fingers 90 apart spread to 180: twice the size.
    touch(1, 'pointerdown', 150, 422);
    touch(2, 'pointerdown', 240, 422);
    // After this move the fingers are 135 apart, 1.5 times the start; the next makes it 180. Their
    // midpoint ends at 195, where it began.
    touch(2, 'pointermove', 285, 422);
    touch(1, 'pointermove', 105, 422);
    // Both fingers are lifted so that the drag below starts as a new gesture with one finger.
    touch(2, 'pointerup', 285, 422);
    touch(1, 'pointerup', 105, 422);
    await expect.poll(shownWidth).toBeCloseTo(fitted * 2, 3);

    // The drag is judged against this position: the finger goes from 200 to 260, and the picture
    // must follow by the same 60, not by 60 times the zoom.
    const before = zoomedPicture()!.getBoundingClientRect().left;
    touch(1, 'pointerdown', 200, 400);
    touch(1, 'pointermove', 260, 400);
    touch(1, 'pointerup', 260, 400);
    // 195 is as far as the picture can go before its left edge comes inside the view.
    await expect.poll(() => zoomedPicture()!.getBoundingClientRect().left).toBeCloseTo(before + 60, 3);
    await expect.element(zoomView()).toBeVisible();
  });

  it.each<[string, () => unknown]>([
    ['the close button', () => page.getByRole('button', { name: 'Close' }).click()],
    ['the back action', () => dispatchBackAction(document)],
    [
      'a swipe down',
      () => {
        // A swipe of 160 straight down on the fitted picture; the short-swipe test below covers
        // 80, which must not close the view.
        touch(1, 'pointerdown', 200, 300);
        touch(1, 'pointermove', 200, 360);
        touch(1, 'pointermove', 200, 460);
        touch(1, 'pointerup', 200, 460);
      },
    ],
  ])('closes on %s, leaving the Results screen as it was', async (_name, act) => {
    await openZoom(`close-${_name}`);
    await act();
    await expect.element(zoomView()).not.toBeInTheDocument();
    // A Results page closed by mistake would have left the stack by now, so the next check would
    // notice it.
    await appNavigator.settled();
    expect(resultsPage()).not.toBeNull();
    // Closing the full-screen view must not bring up a sheet over the Results screen either.
    expect(document.querySelector('ion-modal')).toBeNull();
    await expect.element(page.getByRole('heading', { name: 'Results' })).toBeVisible();
  });

  it('does not close on a short swipe down, which springs back', async () => {
    await openZoom('short-swipe');
    touch(1, 'pointerdown', 200, 300);
    touch(1, 'pointermove', 200, 340);
    touch(1, 'pointermove', 200, 380);
    touch(1, 'pointerup', 200, 380);
    // Only the translation has to be back at zero; `toContain` leaves room for other parts of the
    // transform.
    await expect
      .poll(() => document.querySelector<HTMLElement>('.rf-zoom__picture')!.style.transform)
      .toContain('translate3d(0px, 0px, 0px)');
    // Checked after the spring back, when the gesture has had its full effect.
    await expect.element(zoomView()).toBeVisible();
  });
});
