/*
 * Checks the preview popup in a real browser, from its delayed opening through its layout to the
 * ways of closing it, along with the tile that opens it and the button that copies its prompt. The
 * tests share one document, so the queries search the whole page, and each group dismisses a popup
 * left open and waits until it is gone before the next test. `open` hands back a modal that has
 * finished fading in, ready to be clicked and measured. Texts bound for the Generate tab are read
 * off the event bus through `recordTexts`, whose subscription has to be stopped even when a test
 * fails.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import { initialize } from '@ionic/core/components';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { eventBus } from '../../../constants.ts';
import { dispatchBackAction } from '../../../navigation/backNavigation.ts';
import { clipboardPort } from '../../../platform/clipboard/index.ts';
import { debugLogPort } from '../../../platform/debugLog/index.ts';
import { imageStorePort } from '../../../platform/imageStore/index.ts';
import { toastPort } from '../../../platform/toast/index.ts';
import { RecordingClipboard } from '../../../test/fakes/clipboard.ts';
import { RecordingDebugLog } from '../../../test/fakes/debugLog.ts';
import { FakeImageStore } from '../../../test/fakes/imageStore.ts';
import { RecordingToast } from '../../../test/fakes/toast.ts';
import { viewContext } from '../../../utils/RFWidget.tsx';
import { TextSelectEvent } from '../../generator/Event.ts';
import { ListImageInfo } from '../listimage/ListImageInfo.ts';
import { ListImageTryWidget } from '../listimage/ListImageTryWidget.tsx';
import { POPUP_DELAY_MS, PopupImageWidget } from './PopupImageWidget.tsx';
import { PopupImageInfo } from './PopupImageInfo.ts';

// Runs once as the module loads, so Ionic is configured before the first modal is created.
initialize({});

// Both views load through the app's picture cache; its files stay in memory here.
beforeEach(() => imageStorePort.install(new FakeImageStore()));
// Hooks of the inner groups run before this one, so the popup is already closed when its picture
// store goes.
afterEach(() => imageStorePort.reset());

/**
 * Different tags give different addresses for the same file, so a picture kept under one tag
 * cannot stand in for another.
 */
const picture = (tag: string): string => `${location.origin}/images/app/placeholder.jpg?popup=${tag}`;
/**
 * Long enough to overflow both the popup's four lines and the tile's two, which the clamping tests
 * depend on.
 */
const LONG_PROMPT =
  'a quiet harbour town at dawn, fishing boats in pastel colours, mist over the water, seagulls, ' +
  'cobblestone streets, warm windows, watercolour, soft light, intricate details, wide angle, ' +
  'highly detailed, trending, a second paragraph of words that keeps going well past four lines';

/**
 * Looked up afresh on each call and null when no popup is open, so the function itself can be
 * handed to `expect.poll`. Ionic attaches the modal outside the component that asked for it, hence
 * the search from `document`.
 */
const popup = () => document.querySelector<HTMLIonModalElement>('ion-modal.rf-popup-image-dialog');
/**
 * The role matters: for an empty prompt the dialog is named by the same text as this button.
 */
const tryThis = () => page.getByRole('button', { name: 'Try this' });

/** Opens the popup and waits until it is on screen and done fading in. */
async function open(info: PopupImageInfo): Promise<HTMLIonModalElement> {
  // This only starts a timer and returns nothing to await, so the steps below watch the page
  // instead.
  PopupImageWidget.show(viewContext(), info);
  // Retries until the button appears, which covers the delay, the loading of the popup's chunk and
  // the creation of the modal.
  await expect.element(tryThis()).toBeVisible();
  const modal = popup() as HTMLIonModalElement;
  // The button counts as visible while the wrapper is still fading up from 0.01, so full opacity
  // is awaited separately. The wrapper sits in the modal's shadow tree, where a query on the modal
  // itself would not find it.
  await expect
    .poll(() => getComputedStyle(modal.shadowRoot!.querySelector('.modal-wrapper')!).opacity)
    .toBe('1');
  return modal;
}

/** Every `TextSelectEvent` published while the test runs. */
function recordTexts(): { texts: string[]; stop(): void } {
  // Texts are kept in the order they were published, empty ones included, so `['']` and `[]` tell
  // an empty prompt from no event at all.
  const texts: string[] = [];
  const subscription = eventBus.on(TextSelectEvent, (event) => texts.push(event.text));
  // The bus outlives the test, so callers stop the recording in a `finally`.
  return { texts, stop: () => subscription.cancel() };
}

describe('PopupImageWidget.show', () => {
  afterEach(async () => {
    // Comes first so that closing runs on the real clock even after a test that failed while its
    // timers were fake.
    vi.useRealTimers();
    // Does nothing when the test has already closed its popup.
    await popup()?.dismiss();
    await expect.poll(popup).toBeNull();
  });

  it('returns at once and opens the popup 100 ms later', async () => {
    // Only the timeouts are faked; animation frames and promises stay real, so the waits below can
    // still finish.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    PopupImageWidget.show(viewContext(), new PopupImageInfo(picture('timing'), 'a fox'));
    // Brings the clock to 99 of the 100 ms, one short of opening.
    vi.advanceTimersByTime(POPUP_DELAY_MS - 1);
    // Everything else the popup needs is there (its code loaded, frames painted): only the timer
    // holds it back.
    await import('./popupPresenter.tsx');
    // A frame callback runs before its own frame is painted, so the second one proves that a whole
    // frame has gone by.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    expect(popup()).toBeNull();

    // Completes the 100 ms; the timer's callback runs inside this call, before the real timers
    // return.
    vi.advanceTimersByTime(1);
    // What follows the delay, the modal's creation and its fade, then runs on the real clock.
    vi.useRealTimers();
    await expect.element(tryThis()).toBeVisible();
    expect(document.querySelectorAll('ion-modal.rf-popup-image-dialog')).toHaveLength(1);
  });

  // The empty prompt is a case of its own because it must still be published, as an empty text,
  // rather than skipped.
  it.each([
    ['its prompt', 'a red fox in the snow'],
    ['an empty prompt', ''],
  ])('"Try this" publishes %s as the new prompt text and closes', async (_name, prompt) => {
    const events = recordTexts();
    try {
      await open(new PopupImageInfo(picture('try'), prompt));
      await tryThis().click();
      // The button's handler fires the event before it calls `close`, so a popup that is gone
      // means the text has been sent.
      await expect.poll(popup).toBeNull();
      expect(events.texts).toEqual([prompt]);
    } finally {
      events.stop();
    }
  });

  // Each action is a function because the popup it works on does not exist yet when this table is
  // built.
  it.each<[string, () => Promise<unknown>]>([
    ['its close button', () => page.getByRole('button', { name: 'Close' }).click()],
    // The barrier: a point near the screen's top-left corner lies outside the popup.
    [
      'a tap outside it',
      () => userEvent.click(page.elementLocator(document.body), { position: { x: 6, y: 6 } }),
    ],
    ['the back action', async () => dispatchBackAction(document)],
  ])('closes on %s, publishing nothing', async (_name, act) => {
    const events = recordTexts();
    try {
      await open(new PopupImageInfo(picture('close'), 'a lighthouse'));
      await act();
      await expect.poll(popup).toBeNull();
      // Gives an event delivered a turn late the chance to be recorded; without this the empty
      // list could be checked too early.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(events.texts).toEqual([]);
    } finally {
      events.stop();
    }
  });

  it('cuts a long prompt at four lines, above the button, over a veil that covers the picture exactly', async () => {
    const modal = await open(new PopupImageInfo(picture('layout'), LONG_PROMPT));
    const frame = modal.querySelector('.rf-popup-image__frame') as HTMLElement;
    // The placeholder is an image too, so measuring before this state could compare the veil with
    // the wrong picture.
    await expect
      .element(frame.querySelector<HTMLElement>('.rf-network-image')!)
      .toHaveAttribute('data-state', 'loaded');

    const prompt = page.getByText(LONG_PROMPT).element() as HTMLElement;
    const style = getComputedStyle(prompt);
    expect(style.webkitLineClamp).toBe('4');
    // `parseFloat` drops the "px" of the computed line height, so the box must be exactly four
    // lines tall.
    expect(prompt.getBoundingClientRect().height).toBe(4 * parseFloat(style.lineHeight));
    // Shows that text was really cut off: a prompt of exactly four lines would pass the height
    // check as well.
    expect(prompt.scrollHeight).toBeGreaterThan(prompt.clientHeight);
    const button = tryThis().element().getBoundingClientRect();
    expect(prompt.getBoundingClientRect().bottom).toBeLessThanOrEqual(button.top);
    expect(button.height).toBe(45);

    const img = frame.querySelector('.rf-network-image img') as HTMLImageElement;
    const veil = frame.querySelector('.rf-popup-image__cover') as HTMLElement;
    // A DOMRect keeps its numbers in getters on its prototype, which `toEqual` does not compare;
    // `toJSON` turns them into plain properties.
    expect(veil.getBoundingClientRect().toJSON()).toEqual(img.getBoundingClientRect().toJSON());
    // The browser reports the alpha values rounded to three places: 40 / 255 as 0.157 and 200 /
    // 255 as 0.784.
    expect(getComputedStyle(veil).backgroundImage).toBe(
      `linear-gradient(rgba(0, 0, 0, ${(40 / 255).toFixed(3)}), rgba(0, 0, 0, ${(200 / 255).toFixed(3)}))`,
    );
    expect(getComputedStyle(frame).borderRadius).toBe('16px');
  });

  // The last column is the side of the square the picture should fill: 390 - 80 = 310 when it is
  // limited by the dialog's width, 96 when it fits as it is.
  it.each([
    // 512 wide, wider than the dialog on a phone: scaled down to the dialog's width.
    ['scaled down to the dialog', `${location.origin}/images/app/placeholder.jpg?popup=large`, 390 - 80],
    ['at its own size', `${location.origin}/images/roomFinding/rf_faq.png?popup=small`, 96],
  ])('shows a picture %s, centred, the close button 10 in from the corner', async (_name, url, side) => {
    const modal = await open(new PopupImageInfo(url, 'a cat'));
    const content = modal.querySelector('.rf-popup-image') as HTMLElement;
    const box = content.getBoundingClientRect();
    // The dialog keeps this width for both pictures; it does not shrink around the small one.
    expect(box.width).toBe(390 - 80);
    const img = modal.querySelector('.rf-network-image img') as HTMLImageElement;
    await expect
      .element(modal.querySelector<HTMLElement>('.rf-network-image')!)
      .toHaveAttribute('data-state', 'loaded');
    const shown = img.getBoundingClientRect();
    expect([shown.width, shown.height]).toEqual([side, side]);
    // Equal gaps on both sides mean centred: none for the 310 wide picture, (310 - 96) / 2 = 107
    // for the small one.
    expect(shown.left - box.left).toBe(box.right - shown.right);
    const veil = modal.querySelector('.rf-popup-image__cover') as HTMLElement;
    // With the small picture this shows that the veil follows the picture rather than the wider
    // dialog.
    expect(veil.getBoundingClientRect().toJSON()).toEqual(shown.toJSON());

    const close = page.getByRole('button', { name: 'Close' }).element().getBoundingClientRect();
    // Measured from the dialog's content box, so the button keeps its corner even where the small
    // picture ends far from it.
    expect([box.right - close.right, close.top - box.top]).toEqual([10, 10]);
  });

  it('shows the shared placeholder while the picture loads', async () => {
    // Browsers refuse to fetch from port 9, so no picture can arrive to replace the placeholder.
    const modal = await open(new PopupImageInfo('http://127.0.0.1:9/never', 'a cat'));
    const shown = modal.querySelector('.rf-network-image img') as HTMLImageElement;
    // The attribute holds the path as written, whereas the `src` property would give it with the
    // page's origin in front.
    expect(shown.getAttribute('src')).toBe('/images/app/placeholder.jpg');
  });
});

describe('ListImageTryWidget', () => {
  afterEach(async () => {
    await popup()?.dismiss();
    await expect.poll(popup).toBeNull();
  });

  // Shared by both tests: its prompt has to be cut in the caption yet reach the event bus whole.
  const inspiration = ListImageInfo.fromSearchResult({
    src: picture('try-full'),
    srcSmall: picture('try-small'),
    prompt: LONG_PROMPT,
    width: 512,
    height: 512,
  });

  it('labels the picture "TRY" and cuts the prompt below it at two lines', async () => {
    // The box has a fixed size because the heights expected below are worked out from its 240.
    const screen = await render(
      <div style={{ width: 160, height: 240 }}>
        <ListImageTryWidget imageInfo={inspiration} />
      </div>,
    );
    const pill = screen.getByText('TRY').element();
    expect(getComputedStyle(pill)).toMatchObject({ color: 'rgb(103, 58, 183)', fontWeight: '700' });
    const caption = screen.getByText(LONG_PROMPT).element() as HTMLElement;
    const style = getComputedStyle(caption);
    expect(style.webkitLineClamp).toBe('2');
    expect(caption.getBoundingClientRect().height).toBe(2 * parseFloat(style.lineHeight));
    // The picture takes what the 50-high caption leaves, and comes through the app's cache.
    const picture = screen.container.querySelector('.rf-list-image-try__picture') as HTMLElement;
    // 240 less the caption's 50 leaves 190 for the picture.
    expect(picture.getBoundingClientRect().height).toBe(240 - 50);
    await expect
      .poll(() => picture.querySelector<HTMLElement>('.rf-network-image')?.dataset['state'])
      .toBe('loaded');
    // A blob address stands for bytes the page already holds. It is checked only after the loaded
    // state, since the placeholder has an ordinary address.
    expect(picture.querySelector('img')?.src.startsWith('blob:')).toBe(true);
  });

  it('opens the preview of the full-size picture on a tap anywhere, "Try this" handing its prompt on', async () => {
    const events = recordTexts();
    try {
      const screen = await render(
        <div style={{ width: 160, height: 240 }}>
          <ListImageTryWidget imageInfo={inspiration} />
        </div>,
      );
      // The label has no handler the test relies on; a click there stands for a tap on any part of
      // the tile.
      await screen.getByText('TRY').click();
      await expect.element(tryThis()).toBeVisible();
      const modal = popup() as HTMLIonModalElement;
      await expect
        .poll(() => modal.querySelector('.rf-network-image')?.getAttribute('data-state'))
        .toBe('loaded');
      await tryThis().click();
      await expect.poll(popup).toBeNull();
      // The clamp hides text only on screen, so the event carries the full prompt.
      expect(events.texts).toEqual([LONG_PROMPT]);
    } finally {
      events.stop();
    }
  });
});

describe('PopupImageWidget: Copy prompt', () => {
  let clipboard: RecordingClipboard;
  let toasts: RecordingToast;
  // Fresh recorders for each test, so the exact lists expected below hold nothing from an earlier
  // one.
  beforeEach(() => {
    clipboard = new RecordingClipboard();
    toasts = new RecordingToast();
    clipboardPort.install(clipboard);
    toastPort.install(toasts);
  });
  afterEach(async () => {
    clipboardPort.reset();
    toastPort.reset();
    await popup()?.dismiss();
    await expect.poll(popup).toBeNull();
  });

  it('stands beside "Try this" and copies the prompt, leaving the popup open and the Generate tab as it was', async () => {
    const events = recordTexts();
    try {
      await open(new PopupImageInfo(picture('copy'), LONG_PROMPT));
      const copy = page.getByRole('button', { name: 'Copy prompt' });
      const [copyBox, tryBox] = [copy.element(), tryThis().element()].map((e) => e.getBoundingClientRect());
      expect(copyBox.left).toBeGreaterThanOrEqual(tryBox!.right);
      // The same top edge, together with the check before it, puts both buttons in one row.
      expect(copyBox.top).toBe(tryBox!.top);
      await copy.click();
      // The clipboard answers asynchronously, so the toast is polled for; the exact list also
      // rules out a second one.
      await expect.poll(() => toasts.shown).toEqual(['Prompt copied']);
      expect(clipboard.written).toEqual([LONG_PROMPT]);
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(popup()).not.toBeNull();
      expect(events.texts).toEqual([]);
    } finally {
      events.stop();
    }
  });

  it('says nothing when the clipboard refuses, and copies nothing', async () => {
    clipboard.refuse = true;
    const log = new RecordingDebugLog();
    debugLogPort.install(log);
    try {
      await open(new PopupImageInfo(picture('copy-refused'), 'a fox'));
      await page.getByRole('button', { name: 'Copy prompt' }).click();
      // The log line is the one sign that the refusal has been handled, so the checks for no copy
      // and no toast mean something only after it.
      await expect.poll(() => log.lines.join('\n')).toMatch(/prompt not copied: NotAllowedError/);
      expect(clipboard.written).toEqual([]);
      expect(toasts.shown).toEqual([]);
    } finally {
      // Only this test installs a log, so it resets the port itself rather than leaving it to the
      // group's hook.
      debugLogPort.reset();
    }
  });
});
