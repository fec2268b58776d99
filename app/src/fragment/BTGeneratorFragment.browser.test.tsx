/*
 * Runs the home screen in a real browser on the app's own navigator and checks the prompt tab
 * through what a user sees, what reaches the backend and how the layout measures. One recording
 * server and one React root serve the whole run, while the ports, theme, remote configuration and
 * home page are set up again for each test. The navigator, the saved prompt and the pending
 * surprise are module-wide state, so the teardown has to clear them or one test would start with
 * another's leftovers. Backend traffic is read back from the server's log, counted from a mark
 * taken during setup.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '../styles/app.css';
import { initialize } from '@ionic/core/components';
import { createRoot, type Root } from 'react-dom/client';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { initBackendClient } from '../backend/backendClient.ts';
import { Anonymous } from '../utils/Anonymous.ts';
import { appStore } from '../constants.ts';
import { appNavigator } from '../navigation/appNavigator.ts';
import { bindBackNavigation } from '../navigation/backNavigation.ts';
import { PageStackView } from '../navigation/PageStackView.tsx';
import { debugLogPort } from '../platform/debugLog/index.ts';
import { galleryPort } from '../platform/gallery/index.ts';
import { imageStorePort, MemoryImageStore } from '../platform/imageStore/index.ts';
import { localNotificationPort } from '../platform/localNotification/index.ts';
import { preferencesPort } from '../platform/preferences/index.ts';
import { reviewPort } from '../platform/review/index.ts';
import { statusBarPort } from '../platform/statusBar/index.ts';
import { toastPort } from '../platform/toast/index.ts';
import { RFHomeScreen } from '../screens/RFHomeScreen.tsx';
import { settings } from '../settings/index.ts';
import { startBrowserRecordingServer, type BrowserRecordingServer } from '../test/browserRecordingServer.ts';
import { RecordingDebugLog } from '../test/fakes/debugLog.ts';
import { RecordingGallery } from '../test/fakes/gallery.ts';
import { RecordingLocalNotificationChannel } from '../test/fakes/localNotification.ts';
import { MemoryPreferences } from '../test/fakes/preferences.ts';
import { RecordingReview } from '../test/fakes/review.ts';
import { RecordingStatusBar } from '../test/fakes/statusBar.ts';
import { RecordingToast } from '../test/fakes/toast.ts';
import { loadRemoteConfig, unloadRemoteConfig } from '../test/remoteConfig.ts';
import { sceneSettled, trackOverlayTransitions } from '../test/sceneSettled.ts';
import { applyTheme } from '../theme/applyTheme.ts';
import { currentViewSize, ScreenInfo } from '../utils/ScreenInfo.ts';
import { _BTGeneratorFragmentState } from './BTGeneratorFragmentState.ts';
import { UserEnergy } from '../utils/UserEnergy.ts';
import { SurpriseMeWidget } from './generator/SurpriseMeWidget.tsx';

// Ionic's structure.css hides the body until the root element is marked as hydrated; this class
// lifts that rule, so the page is displayed and can be measured.
document.documentElement.classList.add('ion-ce');
initialize({});
trackOverlayTransitions();

/** The app's own pictures stand in for the backend's, so no picture server is needed. */
const PICTURES = ['中国风', '像素艺术', '动漫风'].map((name) => `images/style_select/${name}.jpg`);
/**
 * The order matters: the popup test opens the second tile and expects the fox prompt. Three
 * entries are also the fewest that give a two-column grid a second row. Each entry takes the
 * picture at its own index, so a fourth entry needs a fourth picture.
 */
const INSPIRATIONS = [
  { prompt: 'a lighthouse at dusk', width: 512, height: 640 },
  { prompt: 'a fox in the snow', width: 512, height: 512 },
  { prompt: 'a tea house in the rain', width: 768, height: 512 },
].map((entry, index) => ({ ...entry, url: PICTURES[index]! }));

const HINT = 'Want to see how Lumora works? Click Surprise Me for a suggested prompt, then click Generate.';
/**
 * Written as getComputedStyle reports an opaque colour, because it is compared as a string; a hex
 * value would not match.
 */
const ACCENT = 'rgb(103, 58, 183)';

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

const field = () => page.getByRole('textbox', { name: 'Enter Prompt' });
/**
 * The name has no trailing space although the button's text ends with one, since accessible names
 * are trimmed.
 */
const surpriseButton = () => page.getByRole('button', { name: '🌟 Surprise Me 🌟' });
/**
 * Names match by substring unless `exact` is set, so without it any other button whose name
 * contains this word would match too.
 */
const generateButton = () => page.getByRole('button', { name: 'Generate', exact: true });
const clearButton = () => page.getByRole('button', { name: 'Clear prompt' });
const tab = (name: string) => page.getByRole('tab', { name });
const resultsPage = () => document.querySelector<HTMLElement>('[data-page="results"]');
/**
 * The element is looked up anew on each call because every test mounts a new home page. The result
 * is null before that page is mounted, despite the assertion.
 */
const column = () => document.querySelector<HTMLElement>('.rf-generator__scroll')!;

/**
 * The server's log grows over the whole run, so the first `seen` entries are skipped: with `seen`
 * at 4, reading starts at the fifth request. Other calls, such as those made by client start-up,
 * are dropped by method and path. The bodies stay in the order they were logged, so comparing the
 * whole array also checks how many calls were made.
 */
async function generateRequests(): Promise<{ prompt_text: string; width: number; height: number }[]> {
  return (await server.requests())
    .slice(seen)
    .filter((request) => request.method === 'POST' && request.path === '/functions/v1/generate')
    .map((request) => JSON.parse(request.body) as { prompt_text: string; width: number; height: number });
}

/** The Ionic modal with class `cssClass` once it is fully on screen. */
async function presented(cssClass: string): Promise<HTMLElement> {
  // A modal that is not in the document yet gives undefined here, which is not true, so polling
  // goes on instead of throwing.
  await expect
    .poll(() => document.querySelector(`ion-modal.${cssClass}`)?.classList.contains('show-modal') === true, {
      timeout: 5000,
    })
    .toBe(true);
  // The class alone does not show that the opening animation is over; clicking or measuring waits
  // until the scene has settled as well.
  await expect.poll(sceneSettled, { timeout: 10_000 }).toBe(true);
  return document.querySelector<HTMLElement>(`ion-modal.${cssClass}`)!;
}

let server: BrowserRecordingServer;
/** How many requests the server had seen when the test began. */
let seen = 0;
let toast: RecordingToast;
let unbindBack: () => void;
let app: Root;

// The screen size is set before anything renders, because the expected tile heights are worked out
// from it. The splash root stays at the bottom of the stack for the whole run, and each test
// pushes its home page on top of it.
beforeAll(async () => {
  server = await startBrowserRecordingServer();
  ScreenInfo.init(currentViewSize());
  appNavigator.setRoot(<main>splash</main>, 'splash');
  const host = document.createElement('div');
  // Pinning the host to all four edges gives the page the viewport's size, so the column has a
  // bounded height to scroll within.
  host.style.cssText = 'position: fixed; inset: 0;';
  document.body.append(host);
  app = createRoot(host);
  app.render(<PageStackView stack={appNavigator} />);
});
afterAll(async () => {
  app.unmount();
  await server.close();
});

// The ports are replaced first, so the theme, client and page set up below already meet the
// recording and in-memory versions.
beforeEach(async () => {
  preferencesPort.install(new MemoryPreferences());
  reviewPort.install(new RecordingReview());
  statusBarPort.install(new RecordingStatusBar());
  debugLogPort.install(new RecordingDebugLog());
  localNotificationPort.install(new RecordingLocalNotificationChannel());
  toast = new RecordingToast();
  toastPort.install(toast);
  galleryPort.install(new RecordingGallery());
  imageStorePort.install(new MemoryImageStore());
  // The mode is set back explicitly because the store is shared and the dark-mode case leaves it
  // switched on.
  await appStore.toggleDarkMode(false);
  applyTheme(document.documentElement, false);
  await initBackendClient({ supabaseUrl: server.url, supabaseAnonKey: settings.supabaseAnonKey }, Anonymous);
  loadRemoteConfig({ inspirations: JSON.stringify(INSPIRATIONS) });
  UserEnergy._instance.set(10, 0);
  await server.reply(200, generated('a red fox', PICTURES[0]!));
  // Taken after the client has been set up and before the home page exists, so requests from
  // earlier tests and from this setup are not counted as the test's own.
  seen = (await server.requests()).length;
  unbindBack = bindBackNavigation(appNavigator);
  void appNavigator.push(<RFHomeScreen />, { name: 'home' });
  // The push is not awaited; this waits for the navigation to finish instead. The visibility check
  // after it lets tests query elements of the page directly, without polling first.
  await appNavigator.settled();
  await expect.element(field()).toBeVisible();
});
afterEach(async () => {
  // Modals are removed straight from the document, since a test that fails halfway can leave one
  // open over the next test's page.
  document.querySelectorAll('ion-modal').forEach((modal) => modal.remove());
  // The loop has no body: it pops until the navigator reports that there is nothing more to pop,
  // which leaves the splash root.
  while (appNavigator.pop());
  await appNavigator.settled();
  unbindBack();
  // This and the pending surprise are static, so they outlive the page popped above. A kept prompt
  // would fill the next test's field, and a kept surprise could make its Generate skip the
  // backend.
  _BTGeneratorFragmentState.savedPrompt = '';
  SurpriseMeWidget.pendingSurprise = undefined;
  unloadRemoteConfig();
  // The ports are reset last, after the pages have gone, so anything a closing page still does
  // reaches this test's ports.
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

describe('BTGeneratorFragment: the tab on first start', () => {
  it('shows the bar, the four headings, the prompt hint and Surprise Me; no clear button, no Generate', async () => {
    const title = page.getByRole('heading', { name: 'AI Art', level: 1 });
    await expect.element(title).toBeVisible();
    expect(getComputedStyle(title.element())).toMatchObject({ fontSize: '20px', fontWeight: '700' });
    await expect.element(page.getByRole('button', { name: 'Notifications' })).toBeVisible();
    for (const heading of [
      'Enter Prompt',
      'Select Style',
      'Aspect Ratio',
      'Resolution Ratio',
      'Inspirations!',
    ]) {
      const element = page.getByRole('heading', { name: heading, level: 2 });
      await expect.element(element).toBeInTheDocument();
      expect(getComputedStyle(element.element()).fontWeight).toBe('700');
    }

    await expect.element(field()).toHaveAttribute('placeholder', HINT);
    await expect.element(field()).toHaveValue('');
    // The whole hint is visible: the field is as tall as the hint's lines.
    const box = field().element() as HTMLTextAreaElement;
    // A scroll height above the client height would mean that some lines are cut off. The next
    // check rules out a field only one line high: with a 20px line height it must be taller than
    // 30px.
    expect(box.clientHeight).toBeGreaterThanOrEqual(box.scrollHeight);
    expect(box.clientHeight).toBeGreaterThan(1.5 * Number.parseFloat(getComputedStyle(box).lineHeight));
    const frame = document.querySelector<HTMLElement>('.rf-prompt')!;
    expect(getComputedStyle(frame)).toMatchObject({ borderTopColor: ACCENT, borderTopLeftRadius: '8px' });

    const surprise = surpriseButton().element();
    expect(surprise.textContent).toBe('🌟 Surprise Me 🌟 ');
    expect(surprise.getBoundingClientRect().height).toBe(55);
    // The button leaves 32px of the column free in total, so a 400px column gives a 368px button.
    // The client width leaves out any scrollbar.
    expect(surprise.getBoundingClientRect().width).toBe(column().clientWidth - 32);
    expect(getComputedStyle(surprise)).toMatchObject({
      backgroundColor: ACCENT,
      color: 'rgb(255, 255, 255)',
      fontSize: '18px',
      fontWeight: '700',
    });
    await expect.element(page.getByText('Click Surprise Me!!!')).toBeVisible();
    await expect.element(clearButton()).not.toBeInTheDocument();
    await expect.element(generateButton()).not.toBeInTheDocument();
  });

  // The two odd cases fix what counts as a prompt: the typed word "null" is treated as no prompt,
  // while blanks alone are treated as one.
  it.each([
    { text: 'null', generate: false },
    { text: '   ', generate: true },
    { text: 'a red fox', generate: true },
  ])('typed $text: the Generate button and the clear button show: $generate', async ({ text, generate }) => {
    await field().fill(text);
    if (generate) {
      await expect.element(generateButton()).toBeEnabled();
      await expect.element(clearButton()).toBeVisible();
      await expect.element(surpriseButton()).not.toBeInTheDocument();
    } else {
      await expect.element(surpriseButton()).toBeVisible();
      await expect.element(clearButton()).not.toBeInTheDocument();
      await expect.element(generateButton()).not.toBeInTheDocument();
    }
  });

  it('the field grows with its text, and the clear button empties it', async () => {
    await field().fill('one line');
    const box = field().element() as HTMLTextAreaElement;
    const oneLine = box.clientHeight;
    await field().fill('one\ntwo\nthree\nfour\nfive');
    // Five lines are compared with three single-line heights to leave room for padding. With 20px
    // lines and 10px of padding, one line is 30px and five are 110px, which is above the 90px
    // limit. Polling allows for the field being resized after the text changes.
    await expect.poll(() => box.clientHeight).toBeGreaterThan(oneLine * 3);
    expect(box.clientHeight).toBeGreaterThanOrEqual(box.scrollHeight);

    const cross = clearButton().element();
    expect(getComputedStyle(cross).borderTopLeftRadius).toBe('50%');
    expect(getComputedStyle(cross).color).toBe('rgb(255, 255, 255)');
    await clearButton().click();
    await expect.element(field()).toHaveValue('');
    await expect.element(surpriseButton()).toBeVisible();
  });
});

describe('BTGeneratorFragment: the prompt across screens', () => {
  // The leading spaces are deliberate: they show that the text is neither trimmed when it is
  // restored nor when it is sent.
  it('after a switch to History and back: the same text, the clear button, and Generate runs it', async () => {
    await field().fill('  a red fox');
    await tab('History').click();
    // The field has to leave the document here; otherwise the text could simply have stayed in the
    // same element and nothing would show that it is restored.
    await expect.element(field()).not.toBeInTheDocument();
    await tab('Generate').click();
    await expect.element(field()).toHaveValue('  a red fox');
    await expect.element(clearButton()).toBeVisible();
    await generateButton().click();
    await expect.poll(() => resultsPage(), { timeout: 10_000 }).not.toBeNull();
    expect((await generateRequests()).map((body) => body.prompt_text)).toEqual(['  a red fox']);
  });

  it('a prompt of spaces runs; leaving the Results screen empties the prompt and brings Surprise Me back', async () => {
    await field().fill('   ');
    await generateButton().click();
    await expect.poll(() => resultsPage(), { timeout: 10_000 }).not.toBeNull();
    await appNavigator.settled();
    // Comparing the full list checks three things at once: one request was made, the blanks were
    // sent unchanged, and the size without any choice by the user is 512 by 512.
    expect(await generateRequests()).toEqual([{ prompt_text: '   ', width: 512, height: 512 }]);

    await page.getByRole('button', { name: 'Back' }).click();
    // Going back from the results first asks for confirmation, so the page closes only after
    // Discard is pressed.
    await presented('rf-discard-dialog');
    await page.getByRole('button', { name: 'Discard' }).click();
    await expect.poll(() => resultsPage(), { timeout: 5000 }).toBeNull();
    await expect.element(field()).toHaveValue('');
    await expect.element(surpriseButton()).toBeVisible();
    expect(_BTGeneratorFragmentState.savedPrompt).toBe('');
  });
});

describe('BTGeneratorFragment: inspirations and Surprise Me', () => {
  it('the ratio row holds all seven pills on one line and scrolls sideways to the last', async () => {
    const row = document.querySelector<HTMLElement>('.rf-scale-row')!;
    const pills = [...row.querySelectorAll<HTMLElement>('.rf-scale-button')];
    expect(pills).toHaveLength(7);
    // Pills on one line share a single top edge; a wrapped pill would add a second value to the
    // set.
    expect(new Set(pills.map((pill) => pill.getBoundingClientRect().top)).size).toBe(1);
    // The row keeps the column's width; what does not fit is scrolled to, not cut off or wrapped.
    expect(row.getBoundingClientRect().width).toBeLessThanOrEqual(column().clientWidth);
    expect(row.scrollWidth).toBeGreaterThan(row.clientWidth + 100);
    expect(['auto', 'scroll']).toContain(getComputedStyle(row).overflowX);
    // The browser clamps this to the largest possible offset, so it means "scroll to the end". The
    // half pixel allowed below covers fractional layout.
    row.scrollLeft = row.scrollWidth;
    await expect
      .poll(() => pills.at(-1)!.getBoundingClientRect().right)
      .toBeLessThanOrEqual(row.getBoundingClientRect().right + 0.5);
  });

  it.each([
    ['light', false],
    ['dark', true],
  ])('in %s mode the inspirations panel stands on its light grey', async (_mode, dark) => {
    await appStore.toggleDarkMode(dark);
    applyTheme(document.documentElement, dark);
    const panel = document.querySelector<HTMLElement>('.rf-generator__inspirations')!;
    await expect.poll(() => getComputedStyle(panel).backgroundColor).toBe('rgb(242, 242, 242)');
    expect(panel.getBoundingClientRect().width).toBe(column().clientWidth);
  });

  it('lays the inspirations out two to a row, each (w + 50) / w × 2 cells high', async () => {
    const tiles = [...document.querySelectorAll<HTMLElement>('.rf-inspirations__tile')];
    expect(tiles).toHaveLength(INSPIRATIONS.length);
    const grid = document.querySelector<HTMLElement>('.rf-inspirations')!.getBoundingClientRect();
    // The grid has four columns with three 16px gaps, and a tile spans two columns and the gap
    // between them. For a 368px grid a cell is (368 - 48) / 4 = 80px and a tile 176px wide. On a
    // 400px screen w is 136, so the height is 186 / 136 × 160, about 218.8px.
    const cell = (grid.width - 3 * 16) / 4;
    const w = (ScreenInfo.screenWidth - 128) / 2;
    const [first, second, third] = tiles.map((tile) => tile.getBoundingClientRect());
    for (const rect of [first!, second!, third!]) {
      expect(rect.width).toBeCloseTo(2 * cell + 16, 1);
      expect(rect.height).toBeCloseTo(((w + 50) / w) * 2 * cell, 1);
    }
    expect(second!.top).toBe(first!.top);
    expect(second!.left - first!.right).toBeCloseTo(16, 1);
    // Only the columns have a gap; the second row starts right where the first one ends.
    expect(third!.top).toBeCloseTo(first!.bottom, 1);
    expect(third!.left).toBe(first!.left);
    const panel = document.querySelector<HTMLElement>('.rf-generator__inspirations')!;
    expect(panel.getBoundingClientRect().width).toBe(column().clientWidth);
  });

  it('a long list shows every tile box at its size at once; the tiles below fill in after, moving nothing', async () => {
    // The home page from the setup was built with three inspirations, so it is removed first; the
    // grid must be created anew with the long list.
    while (appNavigator.pop());
    await appNavigator.settled();
    // Nine entries reuse the three pictures in turn, so the fourth shows the first picture again.
    // The prompts are numbered to keep each tile findable by name.
    const many = Array.from({ length: 9 }, (_, index) => ({
      ...INSPIRATIONS[index % INSPIRATIONS.length]!,
      prompt: `inspiration ${index + 1}`,
    }));
    loadRemoteConfig({ inspirations: JSON.stringify(many) });
    // Read when the grid is first put in the document, before any later task has run.
    const first = new Promise<{ tiles: number; filled: number; height: number }>((resolve) => {
      // Observer callbacks run as microtasks, straight after the change to the document and ahead
      // of later timers or frames. The counts and height are therefore those of the first render.
      // The promise body runs at once, so the observer is already watching when the page is
      // pushed.
      const watch = new MutationObserver(() => {
        const grid = document.querySelector<HTMLElement>('.rf-inspirations');
        if (grid === null) return;
        watch.disconnect();
        resolve({
          tiles: grid.querySelectorAll('.rf-inspirations__tile').length,
          filled: grid.querySelectorAll('.rf-list-image-try').length,
          height: grid.getBoundingClientRect().height,
        });
      });
      watch.observe(document.body, { childList: true, subtree: true });
    });
    void appNavigator.push(<RFHomeScreen />, { name: 'home' });
    const atFirst = await first;
    expect(atFirst.tiles).toBe(many.length);
    expect(atFirst.filled).toBeLessThan(many.length);
    const grid = document.querySelector<HTMLElement>('.rf-inspirations')!;
    await expect.poll(() => grid.querySelectorAll('.rf-list-image-try').length).toBe(many.length);
    // The height matches the first reading, so filling the later tiles did not shift the layout.
    expect(grid.getBoundingClientRect().height).toBeCloseTo(atFirst.height, 1);
    await expect.element(page.getByRole('button', { name: /inspiration 9/ })).toBeInTheDocument();
  });

  it('"Try this" in a tile\'s popup fills the prompt and scrolls to the top, with no surprise pending', async () => {
    const scroller = column();
    // The column is first moved well down; without that, ending at the top would prove nothing.
    scroller.scrollTop = scroller.scrollHeight;
    await expect.poll(() => scroller.scrollTop).toBeGreaterThan(100);
    // The index counts from zero, so this is the second tile, the fox.
    await userEvent.click(page.getByRole('listitem').nth(1).getByRole('button').element());
    await presented('rf-popup-image-dialog');
    await page.getByRole('button', { name: 'Try this' }).click();
    await expect.element(field()).toHaveValue('a fox in the snow');
    await expect.poll(() => scroller.scrollTop, { timeout: 3000 }).toBe(0);
    // A pending surprise would let Generate show a ready-made picture, so a prompt taken from the
    // popup must not leave one.
    expect(SurpriseMeWidget.pendingSurprise).toBeUndefined();
  });

  it('Surprise Me puts an inspiration in; Generate then shows its own picture without calling the backend', async () => {
    await surpriseButton().click();
    await expect.poll(() => (field().element() as HTMLTextAreaElement).value).not.toBe('');
    const prompt = (field().element() as HTMLTextAreaElement).value;
    // Any of the inspirations may be picked, so the expected picture is found from the prompt that
    // appeared.
    const chosen = INSPIRATIONS.find((entry) => entry.prompt === prompt);
    expect(chosen).toBeDefined();
    expect(SurpriseMeWidget.pendingSurprise?.prompt).toBe(prompt);

    await generateButton().click();
    await expect.poll(() => resultsPage(), { timeout: 10_000 }).not.toBeNull();
    await appNavigator.settled();
    const shown = resultsPage()!.querySelector<HTMLImageElement>('.rf-results__picture img');
    // The image reports its address as absolute and percent-encoded, while the expected path holds
    // Chinese characters; decoding makes the two comparable.
    expect(decodeURIComponent(shown?.src ?? '')).toContain(chosen!.url);
    expect(await generateRequests()).toEqual([]);
    expect(document.querySelector('ion-modal.rf-dialog--waiting')).toBeNull();
    // Generate uses the surprise up, so a second run would not show the same ready-made picture
    // again.
    expect(SurpriseMeWidget.pendingSurprise).toBeUndefined();
  });

  it('without inspirations the panel shows its heading only, and Surprise Me does nothing', async () => {
    // The list is emptied while the page is on screen, so this also checks that the grid follows a
    // configuration change without being mounted again.
    loadRemoteConfig({ inspirations: '[]' });
    await expect.poll(() => document.querySelectorAll('.rf-inspirations__tile').length).toBe(0);
    await expect.element(page.getByRole('heading', { name: 'Inspirations!' })).toBeInTheDocument();
    await surpriseButton().click();
    // The event bus delivers after the publishing call; whatever it would bring has come by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await expect.element(field()).toHaveValue('');
    // The press is silent as well: no toast tells the user that there was nothing to suggest.
    expect(toast.shown).toEqual([]);
  });
});
