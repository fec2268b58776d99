/*
 * Runs the Results screen inside the app's real page stack in a browser and checks its collection
 * of pictures, its two sheets and the ways of leaving it. The React root, the stack and a
 * recording HTTP server live for the whole file; ports, remote config and the credit balance are
 * set anew for each test. A test opens the screen with `open`, gives the server its answer before
 * pressing Generate, and then polls the page, because code loading, animations and runs are
 * asynchronous. `closed` carries the screen's promise from `open` to the cleanup, which pops the
 * pages and awaits it before the ports are reset.
 */
import { initialize } from '@ionic/core/components';
import { createRoot, type Root } from 'react-dom/client';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { initBackendClient } from '../../../backend/backendClient.ts';
import { Anonymous } from '../../../utils/Anonymous.ts';
import { appStore } from '../../../constants.ts';
import { appNavigator } from '../../../navigation/appNavigator.ts';
import { bindBackNavigation, dispatchBackAction } from '../../../navigation/backNavigation.ts';
import { PageStackView } from '../../../navigation/PageStackView.tsx';
import { debugLogPort } from '../../../platform/debugLog/index.ts';
import { galleryPort } from '../../../platform/gallery/index.ts';
import { imageStorePort, MemoryImageStore } from '../../../platform/imageStore/index.ts';
import { localNotificationPort } from '../../../platform/localNotification/index.ts';
import { preferencesPort } from '../../../platform/preferences/index.ts';
import { reviewPort } from '../../../platform/review/index.ts';
import { statusBarPort } from '../../../platform/statusBar/index.ts';
import { toastPort } from '../../../platform/toast/index.ts';
import { settings } from '../../../settings/index.ts';
import {
  startBrowserRecordingServer,
  type BrowserRecordingServer,
} from '../../../test/browserRecordingServer.ts';
import { RecordingDebugLog } from '../../../test/fakes/debugLog.ts';
import { RecordingGallery } from '../../../test/fakes/gallery.ts';
import { RecordingLocalNotificationChannel } from '../../../test/fakes/localNotification.ts';
import { MemoryPreferences } from '../../../test/fakes/preferences.ts';
import { RecordingReview } from '../../../test/fakes/review.ts';
import { RecordingStatusBar } from '../../../test/fakes/statusBar.ts';
import { RecordingToast } from '../../../test/fakes/toast.ts';
import { loadRemoteConfig, unloadRemoteConfig } from '../../../test/remoteConfig.ts';
import { sceneSettled, trackOverlayTransitions } from '../../../test/sceneSettled.ts';
import { applyTheme } from '../../../theme/applyTheme.ts';
import { currentViewSize, ScreenInfo } from '../../../utils/ScreenInfo.ts';
import { UserEnergy } from '../../../utils/UserEnergy.ts';
import { DetailImageInfoV2 } from './DetailImageInfoV2.ts';
import { openDetailImage } from './openDetailImage.ts';

initialize({});
// Set up before the first overlay opens, so that `sceneSettled` does not miss a transition.
trackOverlayTransitions();

/** Pictures the test "generates": the app's own style pictures, so no picture server is needed. */
const PICTURES = ['中国风', '像素艺术', '动漫风', '儿童画'].map((name) => `images/style_select/${name}.jpg`);

/** Resolves once no sheet or dialog is on its way in or out and nothing on the page moves. */
const motionless = () => expect.poll(sceneSettled, { timeout: 10_000 }).toBe(true);

/** A "generate" answer carrying the picture `path` for `prompt`. */
const generated = (prompt: string, path: string): string =>
  JSON.stringify({
    code: 0,
    message: 'ok',
    data: {
      energy: { free_points: 9, paid_points: 0 },
      image: { prompt, width: 512, height: 512, image_url: path, image_small_url: path },
    },
  });

const resultsPage = () => document.querySelector<HTMLElement>('[data-page="results"]');
/**
 * Looked up afresh at each call, within the Results page alone. While that page is absent the list
 * is empty, so a poll on its length keeps waiting instead of throwing.
 */
const thumbnails = () => [
  ...(resultsPage()?.querySelectorAll<HTMLElement>('.rf-collection__thumbnail') ?? []),
];
const removeButtons = () => [
  ...(resultsPage()?.querySelectorAll<HTMLElement>('.rf-collection__remove') ?? []),
];
const shownPicture = () => resultsPage()?.querySelector<HTMLImageElement>('.rf-results__picture img');
/**
 * `src` reads back as an absolute, percent-encoded address: 中国风 arrives as
 * %E4%B8%AD%E5%9B%BD%E9%A3%8E. Decoding makes it comparable with the paths in `PICTURES`, and the
 * tests look for the path within it because of the part in front. A missing image gives empty
 * text, which contains none of them.
 */
const pathOf = (image: HTMLImageElement | null | undefined) => decodeURIComponent(image?.src ?? '');

/**
 * The Ionic modal with class `cssClass` once it is on screen and its entering animation is over (a
 * sheet's code is loaded at its first opening, which takes a while in a busy test run).
 */
async function presented(cssClass: string): Promise<HTMLIonModalElement> {
  let found: HTMLIonModalElement | null = null;
  await expect
    .poll(
      () => {
        found = document.querySelector<HTMLIonModalElement>(`ion-modal.${cssClass}`);
        return found?.classList.contains('show-modal') === true;
      },
      { timeout: 5000 },
    )
    .toBe(true);
  // The class alone does not prove that the animation is over, and the tests measure heights and
  // positions right after this.
  await motionless();
  // `found` is assigned inside the poll's callback, which TypeScript's narrowing does not follow:
  // here it still takes the variable for null, hence the cast by way of `unknown`. The poll has
  // passed, so the element is there.
  return found as unknown as HTMLIonModalElement;
}

/**
 * Waits until the element is out of the document; a modal that is merely hidden still counts as
 * present.
 */
const gone = (cssClass: string) =>
  expect.poll(() => document.querySelector(`ion-modal.${cssClass}`), { timeout: 3000 }).toBeNull();

/** The Generate button of the sheet `cssClass`. */
const generateButton = (cssClass: string) =>
  page.elementLocator(document.querySelector(`ion-modal.${cssClass}`)!).getByRole('button', {
    name: 'Generate',
    exact: true,
  });

let server: BrowserRecordingServer;
let gallery: RecordingGallery;
let unbindBack: () => void;
let app: Root;
/** Resolves when the screen opened by the test has closed. */
let closed: Promise<void> | undefined;

beforeAll(async () => {
  server = await startBrowserRecordingServer();
  ScreenInfo.init(currentViewSize());
  // The page that lies under the Results screen and remains when that one is popped.
  appNavigator.setRoot(<main>home</main>, 'home');
  const host = document.createElement('div');
  // Pinned to the window's edges, so the app's size does not depend on how the test page is laid
  // out.
  host.style.cssText = 'position: fixed; inset: 0;';
  document.body.append(host);
  app = createRoot(host);
  app.render(<PageStackView stack={appNavigator} />);
});
afterAll(async () => {
  app.unmount();
  await server.close();
});

beforeEach(async () => {
  preferencesPort.install(new MemoryPreferences());
  reviewPort.install(new RecordingReview());
  statusBarPort.install(new RecordingStatusBar());
  debugLogPort.install(new RecordingDebugLog());
  localNotificationPort.install(new RecordingLocalNotificationChannel());
  toastPort.install(new RecordingToast());
  gallery = new RecordingGallery();
  galleryPort.install(gallery);
  imageStorePort.install(new MemoryImageStore());
  await appStore.toggleDarkMode(false);
  applyTheme(document.documentElement, false);
  // Requests go to the recording server, whose address is known only once `beforeAll` has started
  // it.
  await initBackendClient({ supabaseUrl: server.url, supabaseAnonKey: settings.supabaseAnonKey }, Anonymous);
  loadRemoteConfig();
  // The balance lives in a shared instance and a run's answer carries one of its own (9 and 0 in
  // `generated`), so each test starts again from 10 and 0.
  UserEnergy._instance.set(10, 0);
  unbindBack = bindBackNavigation(appNavigator);
});
afterEach(async () => {
  // The order matters. Overlays go first, then the pages are popped until `pop()` reports nothing
  // more to pop, and `closed` is awaited once the screen has been taken off. The ports are reset
  // last, since code that runs while the screen leaves may still use them. A test that has already
  // awaited `closed`, or never opened the screen, passes straight through.
  document.querySelectorAll('ion-modal').forEach((modal) => modal.remove());
  while (appNavigator.pop());
  await appNavigator.settled();
  await closed;
  closed = undefined;
  unbindBack();
  unloadRemoteConfig();
  for (const port of [
    preferencesPort,
    reviewPort,
    statusBarPort,
    debugLogPort,
    localNotificationPort,
    toastPort,
    galleryPort,
    imageStorePort,
  ])
    port.reset();
});

/** Opens the Results screen on a picture of `prompt` and waits until it stands on top. */
async function open(prompt: string, options: { isFromSearch?: boolean } = {}): Promise<void> {
  // One address serves as both the full picture and the thumbnail, so either can be checked
  // against the same `PICTURES` entry.
  const first = new DetailImageInfoV2(prompt, PICTURES[0]!, PICTURES[0]!);
  // Kept, not awaited: the promise resolves when the screen closes, so waiting for it here would
  // hang the test.
  closed = openDetailImage(first, options);
  // The screen's code loads at its first opening, which can take more than a second on a busy machine.
  await expect.poll(() => resultsPage(), { timeout: 15_000 }).not.toBeNull();
  await appNavigator.settled();
}

/** "Generate More", then the sheet's Generate; resolves once the run's picture is on the screen. */
async function generateMore(path: string): Promise<void> {
  // Read before the run, so the helper works for a collection of any length.
  const before = thumbnails().length;
  // The answer has to be in place before Generate is pressed. It names the prompt "a lighthouse"
  // whatever prompt the screen was opened with.
  await server.reply(200, generated('a lighthouse', path));
  await page.getByRole('button', { name: 'Generate More' }).click();
  await presented('rf-sheet--more');
  await generateButton('rf-sheet--more').click();
  await gone('rf-sheet--more');
  await expect.poll(() => thumbnails().length, { timeout: 5000 }).toBe(before + 1);
  // The picture can be on the screen before the waiting dialog has left; a caller that pressed a
  // button at once might find the dialog still in front.
  await gone('rf-dialog--waiting');
}

describe('DetailImageWidgetV2: the collection', () => {
  it('with one entry shows one outlined thumbnail and no close button', async () => {
    const longPrompt = Array.from({ length: 30 }, (_, line) => `line ${line + 1}`).join('\n');
    await open(longPrompt);
    await expect.element(page.getByRole('heading', { name: 'Results' })).toBeVisible();
    expect(thumbnails()).toHaveLength(1);
    const [only] = thumbnails();
    expect(only?.getAttribute('aria-current')).toBe('true');
    expect(getComputedStyle(only!).borderColor).toBe('rgb(124, 77, 255)');
    // The shown entry has no close button, so with a single entry there is none at all and the
    // collection cannot be emptied from here.
    expect(removeButtons()).toHaveLength(0);
    const image = only!.querySelector('img')!;
    expect(image.getBoundingClientRect()).toMatchObject({ width: 60, height: 60 });
    expect(getComputedStyle(image).objectFit).toBe('cover');
    expect(pathOf(shownPicture())).toContain(PICTURES[0]);
    expect(getComputedStyle(shownPicture()!).objectFit).toBe('contain');

    // "Edit Input" shows the prompt, cut after 10 lines.
    const prompt = resultsPage()!.querySelector<HTMLElement>('.rf-edit-input__prompt')!;
    const style = getComputedStyle(prompt);
    // `clientHeight` includes the padding, so that is taken off before dividing by the line
    // height. With 8px above and below and lines of 24px, a height of 256 gives (256 - 16) / 24 =
    // 10. Rounding absorbs fractions of a pixel. The prompt has 30 lines, so without the cut the
    // result would be far above 10.
    const lines =
      (prompt.clientHeight - Number.parseFloat(style.paddingTop) - Number.parseFloat(style.paddingBottom)) /
      Number.parseFloat(style.lineHeight);
    expect(Math.round(lines)).toBe(10);
  });

  it('"Generate More" twice: three entries, the newest first and shown, close buttons on the other two', async () => {
    await open('a lighthouse');
    await generateMore(PICTURES[1]!);
    await generateMore(PICTURES[2]!);

    const strip = thumbnails();
    expect(strip.map((thumbnail) => pathOf(thumbnail.querySelector('img')))).toEqual([
      expect.stringContaining(PICTURES[2]!),
      expect.stringContaining(PICTURES[1]!),
      expect.stringContaining(PICTURES[0]!),
    ]);
    // Exactly one thumbnail carries the mark; on the others the attribute is absent, not "false".
    expect(strip.map((thumbnail) => thumbnail.getAttribute('aria-current'))).toEqual(['true', null, null]);
    expect(pathOf(shownPicture())).toContain(PICTURES[2]);
    // Labels count places from 1 and the shown entry has no button, so with the first place shown
    // they begin at 2.
    expect(removeButtons().map((button) => button.getAttribute('aria-label'))).toEqual([
      'Remove picture 2 of 3',
      'Remove picture 3 of 3',
    ]);
    const veil = strip[1]!.querySelector<HTMLElement>('.rf-collection__veil')!;
    expect(getComputedStyle(veil).backgroundColor).toBe('rgba(0, 0, 0, 0.38)');

    // A tap on the last thumbnail shows it; its close button goes, the newest one gets one.
    await userEvent.click(strip[2]!);
    expect(pathOf(shownPicture())).toContain(PICTURES[0]);
    expect(removeButtons().map((button) => button.getAttribute('aria-label'))).toEqual([
      'Remove picture 1 of 3',
      'Remove picture 2 of 3',
    ]);
    // Removing the first shows the one that stood before it: the first place again.
    await userEvent.click(removeButtons()[0]!);
    // The collection was pictures 2, 1, 0 with picture 0 shown, and is now 1, 0. The view moves to
    // picture 1 although the removed entry was not the one on show.
    expect(thumbnails()).toHaveLength(2);
    expect(pathOf(shownPicture())).toContain(PICTURES[1]);
  });
});

describe('DetailImageWidgetV2: the sheets', () => {
  it('"More Variations" is 600 high, on the page colour, with its picture, heading and two-line text', async () => {
    await open('a lighthouse');
    await page.getByRole('button', { name: 'Generate More' }).click();
    const modal = await presented('rf-sheet--more');
    // Ionic draws the sheet's box inside the modal's shadow root, out of reach of a plain
    // `querySelector` on the modal; the sheet's own content is found without that step.
    const wrapper = modal.shadowRoot!.querySelector<HTMLElement>('.modal-wrapper')!;
    expect(wrapper.getBoundingClientRect().height).toBe(600);
    expect(getComputedStyle(wrapper)).toMatchObject({
      borderTopLeftRadius: '25px',
      backgroundColor: 'rgb(255, 255, 255)',
    });
    const picture = modal.querySelector<HTMLImageElement>('.rf-more__picture')!;
    expect(decodeURIComponent(picture.src)).toContain('images/app/generate_more.png');
    expect(picture.getBoundingClientRect().width).toBe(200);
    const heading = page.elementLocator(modal).getByRole('heading', { name: 'Generate More Variations' });
    await expect.element(heading).toBeVisible();
    const text = modal.querySelector<HTMLElement>('.rf-more__text')!;
    expect(text.textContent).toBe(
      'Create variations of your Al generated art! \nThe possibilities are endless.',
    );
    // The text holds one line break, so two line heights mean that neither half wraps. A precision
    // of 0 allows a difference below half a pixel.
    expect(text.getBoundingClientRect().height).toBeCloseTo(
      2 * Number.parseFloat(getComputedStyle(text).lineHeight),
      0,
    );
    await expect.element(generateButton('rf-sheet--more')).toBeEnabled();
  });

  it('"Edit Input" opens at 70 % with the prompt; its Generate is disabled for an empty or "null" text', async () => {
    await open('a lighthouse at dusk');
    await page.getByRole('button', { name: 'Edit Input' }).click();
    const modal = await presented('rf-sheet--edit');
    expect([modal.breakpoints, modal.initialBreakpoint]).toEqual([[0.3, 0.7, 1], 0.7]);
    const wrapper = modal.shadowRoot!.querySelector<HTMLElement>('.modal-wrapper')!;
    // Breakpoints are fractions of the sheet's full height, which stops just below the status bar.
    const full = wrapper.getBoundingClientRect().height;
    // The gap left above a fully opened sheet has to stay under 20px.
    expect(full).toBeGreaterThan(window.innerHeight - 20);
    // The sheet is pushed down, not shortened: its box keeps the full height, and the part in view
    // runs from its top to the window's bottom. In a window 800 high with a full height of 790,
    // the top would be at 247, leaving 553, which is 0.7 * 790.
    expect(window.innerHeight - wrapper.getBoundingClientRect().top).toBeCloseTo(0.7 * full, 0);

    const sheet = page.elementLocator(modal);
    const field = sheet.getByRole('textbox', { name: 'Prompt' });
    await expect.element(field).toHaveValue('a lighthouse at dusk');
    // Drawn before the sheet was on the page, the field has still taken the height of its text.
    const box = field.element() as HTMLTextAreaElement;
    // Nothing is scrolled out of sight when the inner height covers the whole text. An undrawn
    // field would pass that with 0 against 0, which the next check rules out.
    expect(box.clientHeight).toBeGreaterThanOrEqual(box.scrollHeight);
    expect(box.clientHeight).toBeGreaterThan(0);
    for (const heading of ['Select Style', 'Aspect Ratio', 'Resolution Ratio'])
      await expect.element(sheet.getByRole('heading', { name: heading })).toBeInTheDocument();
    await expect.element(generateButton('rf-sheet--edit')).toBeEnabled();

    // The rule is on the exact text: empty and the word "null" block a run, while a single space,
    // tried last, does not, so the text is not trimmed before the check.
    await field.clear();
    await expect.element(generateButton('rf-sheet--edit')).toBeDisabled();
    await field.fill('null');
    await expect.element(generateButton('rf-sheet--edit')).toBeDisabled();
    await field.fill(' ');
    await expect.element(generateButton('rf-sheet--edit')).toBeEnabled();

    // Generating closes the sheet and runs with the edited text; its picture joins the screen.
    await field.fill('a lighthouse at dawn');
    await server.reply(200, generated('a lighthouse at dawn', PICTURES[1]!));
    // The server keeps the requests of the whole file. The count taken before the press lets
    // `slice(seen)` leave only what this run sent.
    const seen = (await server.requests()).length;
    await generateButton('rf-sheet--edit').click();
    await gone('rf-sheet--edit');
    await expect.poll(() => thumbnails().length, { timeout: 5000 }).toBe(2);
    // Other calls may fall into the same stretch, so only posts to the generate function are
    // compared; the list also shows that just one was made.
    const asked = (await server.requests())
      .slice(seen)
      .filter((request) => request.method === 'POST' && request.path === '/functions/v1/generate');
    expect(asked.map((request) => (JSON.parse(request.body) as { prompt_text: string }).prompt_text)).toEqual(
      ['a lighthouse at dawn'],
    );
    // The button is described by the prompt of the entry shown, so this also proves that the new
    // picture has come to the front.
    await expect
      .element(page.getByRole('button', { name: 'Edit Input' }))
      .toHaveAccessibleDescription('a lighthouse at dawn');
  });

  it.each([
    { sheet: 'Generate More', cssClass: 'rf-sheet--more' },
    { sheet: 'Edit Input', cssClass: 'rf-sheet--edit' },
  ])('"$sheet" runs the prompt of the entry shown, not of the newest', async ({ sheet, cssClass }) => {
    // Three different prompts keep the cases apart: this one belongs to the entry picked below, "a
    // lighthouse" to the newest one, and "a variation" comes only with the answer. The request can
    // therefore tell which entry it was made from.
    await open('an older prompt');
    await generateMore(PICTURES[1]!);
    // The newest entry ("a lighthouse") is in front; the older one is picked to be shown.
    await userEvent.click(thumbnails()[1]!);
    await expect.poll(() => pathOf(shownPicture())).toContain(PICTURES[0]);

    await server.reply(200, generated('a variation', PICTURES[2]!));
    const seen = (await server.requests()).length;
    await page.getByRole('button', { name: sheet }).click();
    await presented(cssClass);
    // Pressed without touching the text, so "Edit Input" has to have been filled from the shown
    // entry as well.
    await generateButton(cssClass).click();
    await gone(cssClass);
    await expect.poll(() => thumbnails().length, { timeout: 5000 }).toBe(3);
    const asked = (await server.requests())
      .slice(seen)
      .filter((request) => request.method === 'POST' && request.path === '/functions/v1/generate')
      .map((request) => (JSON.parse(request.body) as { prompt_text: string }).prompt_text);
    expect(asked).toEqual(['an older prompt']);
    await gone('rf-dialog--waiting');
  });

  it('the style picker opened from "Edit Input" stands above the sheet, which comes back as it was', async () => {
    await open('a lighthouse');
    await page.getByRole('button', { name: 'Edit Input' }).click();
    const modal = await presented('rf-sheet--edit');
    const field = page.elementLocator(modal).getByRole('textbox', { name: 'Prompt' });
    // Text that differs from the entry's prompt: a sheet built anew would come back with "a
    // lighthouse", so the last check can tell it from the one that was kept.
    await field.fill('an edited prompt');
    await page.elementLocator(modal).getByRole('button', { name: 'Pick a Style' }).click();
    await expect.poll(() => appNavigator.top?.name).toBe('selectStyle');
    await appNavigator.settled();
    // The sheet is hidden but stays in the document, which is how the edited text outlives the
    // visit to the picker.
    expect(getComputedStyle(modal).display).toBe('none');

    // The back action goes to the style picker, not to the hidden sheet.
    dispatchBackAction(document);
    await expect.poll(() => appNavigator.top?.name).toBe('results');
    await expect.poll(() => getComputedStyle(modal).display).not.toBe('none');
    await expect.element(field).toHaveValue('an edited prompt');
  });
});

describe('DetailImageWidgetV2: leaving', () => {
  /** The discard dialog once it is on screen. */
  const discardDialog = () => presented('rf-discard-dialog');

  it('after a generation asks; a tap outside does not close, "Cancel" stays, "Discard" leaves', async () => {
    await open('a lighthouse');
    await page.getByRole('button', { name: 'Back' }).click();
    const dialog = await discardDialog();
    await expect.element(page.getByText('Discard Results?')).toBeVisible();
    await expect.element(page.getByText('All the changes made will be lost.')).toBeVisible();
    const [discard, cancel] = [...dialog.querySelectorAll<HTMLElement>('.rf-discard__button')];
    expect([discard?.textContent, cancel?.textContent]).toEqual(['Discard', 'Cancel']);
    expect(discard!.getBoundingClientRect().width).toBe(cancel!.getBoundingClientRect().width);
    expect(getComputedStyle(cancel!).backgroundColor).toBe('rgb(33, 33, 33)');

    // A point near the modal's top left corner, which lies on the backdrop and not on the dialog's
    // box.
    await page.elementLocator(dialog).click({ position: { x: 20, y: 20 } });
    // A dialog on its way out would still be in transition here.
    await motionless();
    // The same element is checked, not a fresh lookup, so a dialog that had closed and opened
    // again would not pass.
    expect(dialog.isConnected).toBe(true);

    await page.getByRole('button', { name: 'Cancel' }).click();
    await gone('rf-discard-dialog');
    expect(appNavigator.top?.name).toBe('results');

    // The browser's back asks again; a back action while the dialog is open closes it and stays.
    history.back();
    await discardDialog();
    dispatchBackAction(document);
    await gone('rf-discard-dialog');
    // Both waits come before the look at the stack, so a page still on its way out is not mistaken
    // for one that stays.
    await appNavigator.settled();
    await motionless();
    expect(appNavigator.top?.name).toBe('results');

    // The third attempt to leave, after the back arrow answered with "Cancel" and the browser's
    // back dismissed by the back action. That back action closed the dialog and was no attempt of
    // its own, so the count read at the end is 3, not 4.
    await page.getByRole('button', { name: 'Back' }).click();
    await discardDialog();
    await page.getByRole('button', { name: 'Discard' }).click();
    await closed;
    expect(resultsPage()).toBeNull();
    // Every leave counted towards the review prompt, the stays included.
    expect(preferencesPort.get().getInt('ReviewHelper._GenerateCountKey')).toBe(3);
  });

  it.each([
    { what: 'opened from a list', isFromSearch: true, saves: 0 },
    { what: 'after Save', isFromSearch: false, saves: 1 },
  ])('$what: the back arrow leaves without asking', async ({ isFromSearch, saves }) => {
    await open('a lighthouse', { isFromSearch });
    if (saves > 0) {
      await page.getByRole('button', { name: 'Save' }).click();
      // The arrow is pressed only once the gallery has the picture; pressed earlier, it could
      // reach a screen that does not yet count as saved and be met by the question.
      await expect.poll(() => gallery.saved.length).toBe(1);
    }
    await page.getByRole('button', { name: 'Back' }).click();
    await closed;
    // Looked up after the screen has closed, together with the count below: one press was enough,
    // and preferences start empty in each test, so that single leave gives 1.
    expect(document.querySelector('ion-modal.rf-discard-dialog')).toBeNull();
    expect(preferencesPort.get().getInt('ReviewHelper._GenerateCountKey')).toBe(1);
    expect(gallery.saved).toHaveLength(saves);
  });
});
