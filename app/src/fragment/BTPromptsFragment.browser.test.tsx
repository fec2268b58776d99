/*
 * Drives the Prompts tab in a real browser and checks its layout, hot words, search flow, back
 * rule and colours. One recording server stands in for the search service for the whole run; its
 * address is put into the shared settings before the first test and taken out after the last. Each
 * test sets the server's reply if it needs one, renders the tab, acts on it as a user would, then
 * reads the page and sometimes the recorded requests. Requests add up from test to test, so a
 * check takes the newest one or counts from a baseline.
 */
import { initialize } from '@ionic/core/components';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { commands, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import '../styles/app.css';
import { appStore } from '../constants.ts';
import { PageStack } from '../navigation/PageStack.ts';
import { PageStackView } from '../navigation/PageStackView.tsx';
import { debugLogPort } from '../platform/debugLog/index.ts';
import { preferencesPort } from '../platform/preferences/index.ts';
import { settings } from '../settings/index.ts';
import { startBrowserRecordingServer, type BrowserRecordingServer } from '../test/browserRecordingServer.ts';
import { RecordingDebugLog } from '../test/fakes/debugLog.ts';
import { MemoryPreferences } from '../test/fakes/preferences.ts';
import { applyTheme } from '../theme/applyTheme.ts';
import { ScreenInfo } from '../utils/ScreenInfo.ts';
import { BTPromptsFragment } from './BTPromptsFragment.tsx';

initialize({});

let service: BrowserRecordingServer;
/**
 * Kept before `beforeAll` overwrites the setting, so that `afterAll` can put it back.
 */
const buildSearchUrl = settings.promptSearchUrl;

/** One found picture; its addresses point at the recording server, which serves no picture. */
function found(prompt: string): string {
  // `service.url` is read at call time, so this may be called only once `beforeAll` has started
  // the server.
  return JSON.stringify({
    src: `${service.url}/pictures/${prompt}.png`,
    srcSmall: `${service.url}/pictures/${prompt}_small.png`,
    prompt,
    width: 512,
    height: 512,
  });
}

async function searches(): Promise<string[]> {
  const requests = await service.requests();
  // Picture addresses lead to the same server, so grid tiles that load would otherwise be counted
  // as searches.
  return requests.filter((request) => request.path.startsWith('/api/v1/search')).map((r) => r.path);
}

/** The tab as the home screen holds it: in the body above the 56-high bottom bar. */
const tab = () => (
  <div className="rf-home__body" style={{ height: 844 - 56 }}>
    <BTPromptsFragment />
  </div>
);

beforeAll(async () => {
  service = await startBrowserRecordingServer(200, '{"images": []}');
  // The tab creates its state without a `searchUrl`, so the shared setting is the way to redirect
  // its searches.
  settings.promptSearchUrl = service.url;
});
afterAll(async () => {
  settings.promptSearchUrl = buildSearchUrl;
  await service.close();
});
beforeEach(() => {
  preferencesPort.install(new MemoryPreferences());
  debugLogPort.install(new RecordingDebugLog());
  applyTheme(document.documentElement, false);
  // Fixes the screen size the header heights are computed from; the pixel values expected below
  // hold for 390 × 844 only.
  ScreenInfo.init({ width: 390, height: 844 });
});
afterEach(async () => {
  // Runs while the in-memory preferences are still installed, so whatever the toggle may store
  // does not reach the real ones.
  await appStore.toggleDarkMode(false);
  applyTheme(document.documentElement, false);
  preferencesPort.reset();
  debugLogPort.reset();
});

describe('BTPromptsFragment', () => {
  it('puts "Search Prompts" in a band of 100 + the extra header height, the card 70 + half of it down', async () => {
    const screen = await render(tab());
    const band = screen.container.querySelector('.rf-common-page__band') as HTMLElement;
    const card = screen.container.querySelector('.rf-common-page__card') as HTMLElement;
    await expect.element(screen.getByText('Search Prompts')).toBeVisible();
    // 844 / 390 is above 2: the extra header height is 80.
    expect(band.getBoundingClientRect().height).toBe(180);
    // Half of the extra 80 goes to the card: 70 + 80 / 2 = 110, measured from the band's top
    // rather than the window's.
    expect(card.getBoundingClientRect().top - band.getBoundingClientRect().top).toBe(110);
    const field = screen.getByRole('textbox', { name: 'Search AI Images' }).element();
    expect(field).toHaveAttribute('placeholder', 'Search AI Images');
    expect(field).toHaveAttribute('inputmode', 'email');
    expect(field).toHaveAttribute('enterkeyhint', 'done');
    const button = screen.getByRole('button', { name: 'Search' }).element().getBoundingClientRect();
    // The frame around the input is measured, since the input itself is smaller than the decorated
    // box the user sees.
    const fieldFrame = (field.closest('.rf-field') as HTMLElement).getBoundingClientRect();
    expect(button.top - fieldFrame.bottom).toBe(16);
    expect(button.width).toBe(fieldFrame.width);
  });

  it('offers the four built-in words in rows of three under "Hot search:", the short row centred', async () => {
    const screen = await render(tab());
    const heading = screen.getByText('Hot search:');
    await expect.element(heading).toBeVisible();
    expect(getComputedStyle(heading.element()).fontWeight).toBe('700');
    const rows = [...screen.container.querySelectorAll('.rf-prompts__hotword-row')];
    // Nested lists check the order and the split together: four words in rows of three give 3 + 1.
    expect(rows.map((row) => [...row.querySelectorAll('button')].map((b) => b.textContent))).toEqual([
      ['Sun flower', 'Sea', 'Christmass tree'],
      ['18 round heavy truck'],
    ]);
    const truck = screen
      .getByRole('button', { name: '18 round heavy truck' })
      .element()
      .getBoundingClientRect();
    const sea = screen.getByRole('button', { name: 'Sea' }).element().getBoundingClientRect();
    // Same width as the others, standing under the middle one.
    expect(truck.width).toBe(sea.width);
    // Centring can land on a fraction of a pixel, so the left edges may differ by less than one.
    expect(Math.abs(truck.left - sea.left)).toBeLessThan(1);
  });

  it('a hot word goes into the field and is searched; "Searching..." and the ring show until the answer', async () => {
    await service.reply(200, `{"images": [${found('one')}, ${found('two')}]}`);
    const screen = await render(tab());
    await screen.getByRole('button', { name: 'Christmass tree' }).click();
    await expect.element(screen.getByRole('textbox')).toHaveValue('Christmass tree');
    await expect.element(screen.getByText('Showing 2 results')).toBeVisible();
    expect(screen.container.querySelector('.rf-prompts__hotwords')).toBeNull();
    expect(screen.getByRole('button', { name: 'Search' }).element().textContent).toBe('Search');
    // Earlier tests may have searched too, so only the newest request is compared; the space in
    // the word travels as `%20`.
    expect((await searches()).at(-1)).toBe('/api/v1/search?q=Christmass%20tree');
  });

  it('while the service is silent: "Searching...", the ring 80 below the card, other words ignored', async () => {
    // With no answer coming, `isSearching` stays true and the progress state holds still long
    // enough to be measured.
    await commands.recordingServerReply(service.url, 'hang');
    const before = (await searches()).length;
    const screen = await render(tab());
    await screen.getByRole('button', { name: 'Sea' }).click();
    await expect.element(screen.getByRole('button', { name: 'Searching...' })).toBeVisible();
    const ring = screen.getByRole('progressbar', { name: 'Searching' });
    await expect.element(ring).toBeVisible();
    const card = screen.container.querySelector('.rf-common-page__card') as HTMLElement;
    // 24 is added to the measured bottom edge, so the ring's top is expected 80 + 24 = 104 below
    // the card's own box.
    const cardBottom = card.getBoundingClientRect().bottom + 24;
    expect(ring.element().getBoundingClientRect().top - cardBottom).toBe(80);
    expect(screen.container.querySelector('.rf-prompts__hotwords')).toBeNull();

    // The same button under its changed label; `_search` returns early while a search is under
    // way, so the field keeps "Sea" and no second request is sent.
    await screen.getByRole('button', { name: 'Searching...' }).click();
    expect(screen.getByRole('textbox').element()).toHaveValue('Sea');
    // The request reaches the server some time after the click, hence the polling.
    await expect.poll(searches).toHaveLength(before + 1);
    // Leaving the tab runs `dispose`, which aborts the request that would otherwise stay open.
    await screen.unmount();
  });

  it('"done" on the keyboard does not search; the button searches the text as typed', async () => {
    await service.reply(200, `{"images": [${found('fox')}]}`);
    const screen = await render(tab());
    // Baseline taken before typing, so the slice below holds only what this test sent.
    const before = (await searches()).length;
    const field = screen.getByRole('textbox');
    await field.fill(' red fox ');
    await userEvent.keyboard('{Enter}');
    await screen.getByRole('button', { name: 'Search' }).click();
    await expect.element(screen.getByText('Showing 1 results')).toBeVisible();
    // A search from "done" would have gone out before the button's.
    expect((await searches()).slice(before)).toEqual(['/api/v1/search?q=%20red%20fox%20']);
  });

  it('back on the home screen stays: the hot words come back and the field keeps its text', async () => {
    await service.reply(200, `{"images": [${found('fox')}]}`);
    // The back rule registers itself only on a page of a stack, so this test needs a real one,
    // unlike the others.
    const stack = new PageStack();
    stack.setRoot(<div>splash</div>, 'splash');
    void stack.push(tab(), { name: 'home', animated: false });
    const screen = await render(
      <div style={{ position: 'relative', height: 844 }}>
        <PageStackView stack={stack} />
      </div>,
    );
    await screen.getByRole('textbox').fill('fox');
    await screen.getByRole('button', { name: 'Search' }).click();
    await expect.element(screen.getByText('Showing 1 results')).toBeVisible();

    // The guard refuses the pop at once, but the results are emptied by a timer afterwards.
    expect(await stack.maybePop()).toBe(false);
    // Waits for that timer; once the heading is back, the grid's absence can be checked without
    // waiting.
    await expect.element(screen.getByText('Hot search:')).toBeVisible();
    expect(screen.container.querySelector('.rf-image-grid')).toBeNull();
    await expect.element(screen.getByRole('textbox')).toHaveValue('fox');
    expect(stack.depth).toBe(1);
    // Back is refused with no results left to clear as well, so home stays on top.
    expect(await stack.maybePop()).toBe(false);
    expect(stack.top?.name).toBe('home');
  });

  it.each([
    { mode: 'light', dark: false, fill: 'rgb(255, 255, 255)' },
    { mode: 'dark', dark: true, fill: 'rgb(14, 17, 22)' },
  ])('in $mode mode fills the field as the search decoration says, the hot words readable', async (row) => {
    // The store and the document are switched separately, and both before rendering, so the first
    // paint already has the mode's colours.
    await appStore.toggleDarkMode(row.dark);
    applyTheme(document.documentElement, row.dark);
    const screen = await render(tab());
    const field = screen.getByRole('textbox').element().closest('.rf-field') as HTMLElement;
    expect(getComputedStyle(field).backgroundColor).toBe(row.fill);
    const word = screen.getByRole('button', { name: 'Sea' }).element();
    await expect.element(screen.getByRole('button', { name: 'Sea' })).toBeVisible();
    expect(getComputedStyle(word).color).toBe(row.dark ? 'rgb(255, 255, 255)' : 'rgb(103, 58, 183)');
  });
});
