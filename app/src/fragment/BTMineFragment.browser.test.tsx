/*
 * Renders the History tab in a real browser and checks what the user gets: measured layout,
 * computed colours, the requests sent and the error dialog. Two recording servers stand behind it
 * for the whole run, one answering as the backend and one serving the pictures whose addresses the
 * backend's records carry. Before each test the platform ports get fresh fakes and the backend
 * client is pointed at the first server; a test then sets the reply and, if it needs to, the mode
 * before it renders the tab. Request counts are compared with an earlier count, since the backend
 * server is shared by the tests.
 */
import '../styles/app.css';
import { initialize } from '@ionic/core/components';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { commands, page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { initBackendClient } from '../backend/backendClient.ts';
import { Anonymous } from '../utils/Anonymous.ts';
import { appStore } from '../constants.ts';
import { debugLogPort } from '../platform/debugLog/index.ts';
import { imageStorePort } from '../platform/imageStore/index.ts';
import { preferencesPort } from '../platform/preferences/index.ts';
import { settings } from '../settings/index.ts';
import { startBrowserRecordingServer, type BrowserRecordingServer } from '../test/browserRecordingServer.ts';
import { RecordingDebugLog } from '../test/fakes/debugLog.ts';
import { FakeImageStore } from '../test/fakes/imageStore.ts';
import { MemoryPreferences } from '../test/fakes/preferences.ts';
import type { TextReply } from '../test/recordingServerCommands.ts';
import { applyTheme } from '../theme/applyTheme.ts';
import { BTMineFragment } from './BTMineFragment.tsx';

// Runs at module load, so Ionic is set up before a test renders the tab or opens an ion-modal.
initialize({});

/** Serves a small picture at any address, readable by scripts (the app's cache fetches it). */
const picture: TextReply = {
  status: 200,
  headers: { 'access-control-allow-origin': '*', 'content-type': 'image/svg+xml' },
  body: '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="60"><rect width="40" height="60" fill="teal"/></svg>',
};

let backend: BrowserRecordingServer;
/**
 * The picture server's address, which is also the handle that later commands take to read its
 * requests or to stop it.
 */
let pictures: string;

/** A history record whose two addresses differ, so the one a tile loads can be told. */
function record(id: string, width = 512, height = 768): string {
  // `pictures` is read at the time of the call, so records have to be built inside a test, after
  // `beforeAll` has started the picture server.
  return JSON.stringify({
    user_id: 'u-1',
    server: 'ref',
    prompt: `prompt ${id}`,
    engine_id: 'painter',
    seed: 42,
    width,
    height,
    cfg_scale: 7,
    steps: 30,
    image_url: `${pictures}/images/${id}`,
    image_small_url: `${pictures}/images/${id}-small`,
  });
}
/**
 * Without arguments this is a success with an empty list, which is a different case from a
 * refusal.
 */
const listOf = (...records: string[]): string =>
  `{"code": 0, "message": "ok", "data": [${records.join(', ')}]}`;

/**
 * The count includes requests from earlier tests, as nothing here clears them; compare it with a
 * count taken before the render.
 */
async function imagelistCalls(): Promise<number> {
  const requests = await backend.requests();
  return requests.filter((request) => request.method === 'POST' && request.path === '/functions/v1/imagelist')
    .length;
}

/** The tab as the home screen holds it: in the body above the 56-high bottom bar. */
const tab = () => (
  <div className="rf-home__body" style={{ height: 844 - 56 }}>
    <BTMineFragment />
  </div>
);

/**
 * Takes the mode that is wanted. The store's change makes the observing components redraw, while
 * `applyTheme` changes the document element, so a colour check needs both.
 */
async function setMode(isDarkModeOn: boolean): Promise<void> {
  await appStore.toggleDarkMode(isDarkModeOn);
  applyTheme(document.documentElement, isDarkModeOn);
}

beforeAll(async () => {
  backend = await startBrowserRecordingServer();
  pictures = await commands.startRecordingServer(picture);
});
afterAll(async () => {
  await backend.close();
  await commands.stopRecordingServer(pictures);
});

// The ports are filled first, so that whatever the client's start or the mode change reads, stores
// or logs goes to the fakes.
beforeEach(async () => {
  preferencesPort.install(new MemoryPreferences({ _AnonymousKey: 'issued-guid' }));
  debugLogPort.install(new RecordingDebugLog());
  imageStorePort.install(new FakeImageStore());
  await initBackendClient({ supabaseUrl: backend.url, supabaseAnonKey: settings.supabaseAnonKey }, Anonymous);
  await setMode(false);
});
afterEach(async () => {
  // Dialogs are looked up in the whole document, so one left open would break the later check that
  // an empty list opens none.
  document.querySelectorAll('ion-modal').forEach((modal) => modal.remove());
  // Goes before the resets, while the fakes are still installed.
  await setMode(false);
  preferencesPort.reset();
  debugLogPort.reset();
  imageStorePort.reset();
});

describe('BTMineFragment', () => {
  // The bar is drawn whatever the state of the list, so it can be measured straight after the
  // render without waiting for the answer.
  it('a flat white bar of 50 with "History" bold 20 at its left, centred in a slot of 100', async () => {
    await backend.reply(200, listOf());
    const screen = await render(tab());
    const title = screen.getByRole('heading', { name: 'History' }).element();
    const bar = title.parentElement as HTMLElement;
    expect(getComputedStyle(bar)).toMatchObject({ backgroundColor: 'rgb(255, 255, 255)', boxShadow: 'none' });
    expect(bar.getBoundingClientRect().height).toBe(50);
    expect(getComputedStyle(title)).toMatchObject({
      fontSize: '20px',
      fontWeight: '700',
      textAlign: 'center',
    });
    expect(title.getBoundingClientRect()).toMatchObject({ left: 0, width: 100 });
  });

  it('shows the progress indicator 80 from the top, then the grid of full-size pictures in the given order', async () => {
    await backend.reply(200, listOf(record('newest'), record('older', 768, 512)));
    const screen = await render(tab());
    const progress = screen.getByRole('progressbar');
    await expect.element(progress).toBeVisible();
    const body = progress.element().closest('.rf-mine__body') as HTMLElement;
    const ring = progress.element().getBoundingClientRect();
    expect(ring.top - body.getBoundingClientRect().top).toBe(80);
    // Comparing the ring's centre with half the body's width works because the body begins at the
    // left edge of the viewport.
    expect(ring.left + ring.width / 2).toBe(body.getBoundingClientRect().width / 2);

    await expect.element(screen.getByText('Showing 2 results')).toBeVisible();
    expect(screen.container.querySelector('[role="progressbar"]')).toBeNull();
    // Prompts are read in document order, so the comparison covers the order of the tiles. The
    // addresses further down are sorted instead, because picture requests may arrive in any order.
    const prompts = [...screen.container.querySelectorAll('.rf-list-image__prompt')].map(
      (p) => p.textContent,
    );
    expect(prompts).toEqual(['prompt newest', 'prompt older']);
    // Each tile loads the full-size address, never the small copy.
    await expect
      .poll(async () => (await commands.recordedRequests(pictures)).map((request) => request.path).sort())
      .toEqual(['/images/newest', '/images/older']);
  });

  it('redraws do not ask again: one "imagelist" per visit, and a new visit asks again', async () => {
    await backend.reply(200, listOf(record('a')));
    const before = await imagelistCalls();
    const screen = await render(tab());
    // A mode change redraws the whole tab, here twice while the list is still on its way.
    await setMode(true);
    await setMode(false);
    // The same component at the same place keeps its state object, so this is a redraw and not a
    // new visit.
    await screen.rerender(tab());
    await expect.element(screen.getByText('Showing 1 results')).toBeVisible();
    await setMode(true);
    expect(await imagelistCalls()).toBe(before + 1);

    // Unmounting disposes the state; the render after it makes a new one, whose list is absent
    // again, hence the progress indicator.
    await screen.unmount();
    const again = await render(tab());
    await expect.element(again.getByRole('progressbar')).toBeVisible();
    await expect.element(again.getByText('Showing 1 results')).toBeVisible();
    // A call the redraws had made would have come in before this visit's.
    expect(await imagelistCalls()).toBe(before + 2);
  });

  // `text` follows the mode, while `title` is a dark colour in both rows because the bar stays
  // white.
  it.each([
    { mode: 'light', dark: false, text: 'rgb(33, 33, 33)', title: 'rgb(46, 48, 51)' },
    { mode: 'dark', dark: true, text: 'rgb(255, 255, 255)', title: 'rgb(0, 0, 0)' },
  ])(
    'an empty list shows "Nothing here." in the $mode text colour; the title stays dark on white',
    async (row) => {
      await setMode(row.dark);
      await backend.reply(200, listOf());
      const screen = await render(tab());
      const empty = screen.getByText('Nothing here.');
      await expect.element(empty).toBeVisible();
      expect(getComputedStyle(empty.element())).toMatchObject({ fontSize: '24px', color: row.text });
      const title = screen.getByRole('heading', { name: 'History' }).element();
      expect(getComputedStyle(title).color).toBe(row.title);
      // Centred in the body.
      const body = (empty.element().closest('.rf-mine__body') as HTMLElement).getBoundingClientRect();
      const box = empty.element().getBoundingClientRect();
      // Centres may differ by less than one pixel, which leaves room for fractional text sizes.
      expect(Math.abs(box.left + box.width / 2 - (body.left + body.width / 2))).toBeLessThan(1);
      expect(Math.abs(box.top + box.height / 2 - (body.top + body.height / 2))).toBeLessThan(1);
      expect(document.querySelector('ion-modal')).toBeNull();
    },
  );

  it('a refusal shows "OOPs..." with its message, then "Nothing here."', async () => {
    // The HTTP status is 200; the non-zero `code` alone makes this a refusal.
    await backend.reply(200, '{"code": 3, "message": "This device is not known."}');
    const screen = await render(tab());
    const alert = page.getByRole('dialog', { name: 'OOPs...' });
    await expect.element(alert).toBeVisible();
    await expect.element(page.getByText('This device is not known.')).toBeVisible();
    await page.getByRole('button', { name: 'Try again' }).click();
    // Polled, since the modal may leave the document only some time after the click.
    await expect.poll(() => document.querySelector('ion-modal')).toBeNull();
    await expect.element(screen.getByText('Nothing here.')).toBeVisible();
  });
});
