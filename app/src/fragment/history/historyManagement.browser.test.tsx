/*
 * Drives the History tab in a real browser: each test renders the fragment, acts on it as a user
 * would, then checks the screen, the requests sent and what the fake platform ports recorded. The
 * two local servers start once and serve all the tests, while the ports, the stored identity and
 * the backend client are set up anew before each one. A test first shows a list through `shown`,
 * then sets the backend's next answer before the action that sends the request. Most checks poll,
 * because requests, overlays and list changes finish after the click returns.
 */
import '../../styles/app.css';
import { initialize } from '@ionic/core/components';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { commands, page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { initBackendClient } from '../../backend/backendClient.ts';
import { parseJsonText } from '../../json/parseJsonText.ts';
import { clipboardPort } from '../../platform/clipboard/index.ts';
import { debugLogPort } from '../../platform/debugLog/index.ts';
import { imageStorePort } from '../../platform/imageStore/index.ts';
import { preferencesPort } from '../../platform/preferences/index.ts';
import { sharePort } from '../../platform/share/index.ts';
import { toastPort } from '../../platform/toast/index.ts';
import { settings } from '../../settings/index.ts';
import {
  startBrowserRecordingServer,
  type BrowserRecordingServer,
} from '../../test/browserRecordingServer.ts';
import { RecordingClipboard } from '../../test/fakes/clipboard.ts';
import { RecordingDebugLog } from '../../test/fakes/debugLog.ts';
import { FakeImageStore } from '../../test/fakes/imageStore.ts';
import { MemoryPreferences } from '../../test/fakes/preferences.ts';
import { RecordingShare } from '../../test/fakes/share.ts';
import { RecordingToast } from '../../test/fakes/toast.ts';
import { Anonymous } from '../../utils/Anonymous.ts';
import { BTMineFragment } from '../BTMineFragment.tsx';

initialize({});

let backend: BrowserRecordingServer;
/**
 * Address of the second server: the prefix of the picture addresses and also the handle by which
 * that server is stopped.
 */
let pictures: string;
let clipboard: RecordingClipboard;
let share: RecordingShare;
let toasts: RecordingToast;
let preferences: MemoryPreferences;

/**
 * The id goes into both the prompt and the file name: `tile('a')` finds "prompt a", and the app
 * derives the id "a" for its requests from `/images/a.jpg`. Call it inside a test, since
 * `pictures` is set only in `beforeAll`.
 */
function record(id: string, favourite = false): string {
  return JSON.stringify({
    prompt: `prompt ${id}`,
    width: 512,
    height: 512,
    image_url: `${pictures}/images/${id}.jpg`,
    favourite,
    created_at: '2027-01-02T14:05:00.000Z',
  });
}
/**
 * Takes records that are already JSON text, so they are joined and not serialized again; no
 * records give an empty "data" list.
 */
const listOf = (...records: string[]): string =>
  `{"code": 0, "message": "", "data": [${records.join(', ')}]}`;
/**
 * Code 0 is what the tile actions count as success; another code opens the refusal dialog and
 * leaves the list alone.
 */
const DONE = '{"code": 0, "message": "", "data": {}}';

/** Requests before the test's History was shown: the recording server is shared by the file. */
let mark = 0;

/** The bodies of this test's calls of function `name` so far, read as the backend reads them. */
async function callsOf(name: string): Promise<unknown[]> {
  // With `mark` at 7, requests 0 to 6 belong to earlier tests and are skipped.
  return (await backend.requests())
    .slice(mark)
    .filter((request) => request.method === 'POST' && request.path === `/functions/v1/${name}`)
    .map((request) => {
      // The identity is dropped so that expectations list only a function's own arguments; the
      // restore test, which needs the identity, reads the requests itself.
      const { anonymous: _identity, ...body } = parseJsonText(request.body) as Record<string, unknown>;
      return body;
    });
}

/**
 * The fixed height, 788 px here, gives the fragment a bounded box to lay itself out in.
 */
const tab = () => (
  <div className="rf-home__body" style={{ height: 844 - 56 }}>
    <BTMineFragment />
  </div>
);

/** The History over `records`, once its grid shows. */
async function shown(...records: string[]) {
  // Taken before rendering, so the first list request counts as this test's own: one `imagelist`
  // call afterwards means there was no reload. The answer must also be set before rendering, as
  // showing the tab asks for the list.
  mark = (await backend.requests()).length;
  await backend.reply(200, listOf(...records));
  const screen = await render(tab());
  await expect.element(screen.getByText(`Showing ${records.length} results`)).toBeVisible();
  return screen;
}

/**
 * The name matches as a substring, so further text in a tile's name does no harm, but ids must not
 * begin one another: "a" would also find "ab".
 */
const tile = (id: string) => page.getByRole('button', { name: `prompt ${id}` });
/**
 * Exact, because "Favourite" would otherwise also match the "Favourites" filter button.
 */
const sheetButton = (name: string) => page.getByRole('button', { name, exact: true });

beforeAll(async () => {
  backend = await startBrowserRecordingServer();
  // Whatever picture is asked for, the answer is the same small SVG; the content type makes the
  // browser draw it despite the `.jpg` name.
  pictures = await commands.startRecordingServer({
    status: 200,
    headers: { 'access-control-allow-origin': '*', 'content-type': 'image/svg+xml' },
    body: '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40"><rect width="40" height="40"/></svg>',
  });
});
afterAll(async () => {
  await backend.close();
  await commands.stopRecordingServer(pictures);
});
beforeEach(async () => {
  // This guid is the identity the requests carry until a restore replaces it.
  preferences = new MemoryPreferences({ _AnonymousKey: 'issued-guid' });
  preferencesPort.install(preferences);
  debugLogPort.install(new RecordingDebugLog());
  imageStorePort.install(new FakeImageStore());
  clipboard = new RecordingClipboard();
  clipboardPort.install(clipboard);
  toasts = new RecordingToast();
  toastPort.install(toasts);
  share = new RecordingShare();
  sharePort.install(share);
  // Comes after the ports are installed, so whatever it reads through them comes from this test's
  // fakes.
  await initBackendClient({ supabaseUrl: backend.url, supabaseAnonKey: settings.supabaseAnonKey }, Anonymous);
});
afterEach(() => {
  // Ionic puts overlays outside the rendered container, so one left open could survive into the
  // next test, where the page-wide button lookups would find it.
  document.querySelectorAll('ion-modal, ion-action-sheet, ion-alert').forEach((overlay) => overlay.remove());
  for (const port of [preferencesPort, debugLogPort, imageStorePort, clipboardPort, toastPort, sharePort])
    port.reset();
});

describe('History: a tile’s actions', () => {
  // Each row holds a function rather than an event, because the tile exists only once the test has
  // rendered the list.
  it.each([
    ['a right-click', () => tile('a').click({ button: 'right' })],
    [
      'the context-menu key',
      async () => {
        // Key presses go to the focused element, so the tile needs focus first.
        tile('a').element().focus();
        await userEvent.keyboard('{ContextMenu}');
      },
    ],
    [
      'Shift+F10',
      async () => {
        tile('a').element().focus();
        await userEvent.keyboard('{Shift>}{F10}{/Shift}');
      },
    ],
    [
      'a long-press',
      () => {
        const target = tile('a').element();
        const { left, top } = target.getBoundingClientRect();
        const at = { clientX: left + 20, clientY: top + 20, pointerType: 'touch', bubbles: true };
        // No pointerup follows, so the press stays held until the sheet opens. The event must
        // bubble to reach React, which listens at its root and not on the tile.
        target.dispatchEvent(new PointerEvent('pointerdown', at));
      },
    ],
  ])('open on %s, with its four actions', async (_how, openSheet) => {
    // "a" is not a favourite, so its sheet says "Favourite"; on "b" the same entry would read
    // "Remove from favourites".
    await shown(record('a'), record('b', true));
    await openSheet();
    for (const name of ['Favourite', 'Share', 'Copy prompt', 'Delete']) {
      await expect.element(sheetButton(name)).toBeVisible();
    }
    // A tile's actions never open the Results screen.
    expect(document.querySelector('[data-page="results"]')).toBeNull();
  });

  it('"Favourite" marks the picture on the backend and stars its tile; then offers to take it back', async () => {
    const screen = await shown(record('a'), record('b'));
    // Asking for the image role counts only the stars on tiles, not buttons with a similar label.
    expect(screen.container.querySelectorAll('[role="img"][aria-label="Favourite"]')).toHaveLength(0);
    await backend.reply(200, DONE);
    await tile('a').click({ button: 'right' });
    await sheetButton('Favourite').click();

    await expect.poll(() => callsOf('imagefavourite')).toEqual([{ id: 'a', favourite: true }]);
    await expect
      .poll(() => screen.container.querySelectorAll('[aria-label="Favourite"][role="img"]').length)
      .toBe(1);
    // Still only the first load: the star came from replacing the picture in the list, not from
    // fetching it again.
    expect(await callsOf('imagelist')).toHaveLength(1);

    // Opening the sheet again shows that the list now holds the changed picture, since the entry's
    // text follows its favourite flag.
    await tile('a').click({ button: 'right' });
    await expect.element(sheetButton('Remove from favourites')).toBeVisible();
  });

  it('"Copy prompt" puts the prompt on the clipboard', async () => {
    await shown(record('a'));
    await tile('a').click({ button: 'right' });
    await sheetButton('Copy prompt').click();
    await expect.poll(() => clipboard.written).toEqual(['prompt a']);
  });

  it('"Delete" asks first; "Cancel" keeps the picture, "Delete" takes its tile out without a reload', async () => {
    const screen = await shown(record('a'), record('b'));
    await backend.reply(200, DONE);
    await tile('a').click({ button: 'right' });
    await sheetButton('Delete').click();
    await expect.element(page.getByText('Delete this picture?')).toBeVisible();
    await sheetButton('Cancel').click();
    // Waits until the alert has gone, so that the next "Delete" cannot hit a button of the old
    // one.
    await expect.poll(() => document.querySelector('ion-alert')).toBeNull();
    expect(await callsOf('imagedelete')).toEqual([]);

    await tile('a').click({ button: 'right' });
    await sheetButton('Delete').click();
    await expect.element(page.getByText('Delete this picture?')).toBeVisible();
    // The alert's button bears the same name as the sheet's entry; waiting for the question first
    // makes sure this click confirms.
    await sheetButton('Delete').click();
    await expect.element(screen.getByText('Showing 1 results')).toBeVisible();
    expect(await callsOf('imagedelete')).toEqual([{ id: 'a' }]);
    expect(screen.container.textContent).not.toContain('prompt a');
    expect(await callsOf('imagelist')).toHaveLength(1);
  });

  it('a refused delete shows the backend’s message and keeps the tile', async () => {
    const screen = await shown(record('a'));
    // A code other than 0 counts as a refusal, and its message is what the dialog shows.
    await backend.reply(404, '{"code": 4040, "message": "This picture is not in your history."}');
    await tile('a').click({ button: 'right' });
    await sheetButton('Delete').click();
    // The first click picks the sheet's entry, the second confirms in the alert; the request goes
    // out only after the second.
    await sheetButton('Delete').click();
    await expect.element(page.getByText('This picture is not in your history.')).toBeVisible();
    expect(screen.getByText('Showing 1 results').element()).toBeTruthy();
  });
});

describe('History: find and filter', () => {
  it('asks for the whole list with the favourites flag, and the bar keeps its title at the left', async () => {
    const screen = await shown(record('a'));
    expect(await callsOf('imagelist')).toEqual([{ empty: 'empty', favouritesOnly: false }]);
    const bar = screen.getByRole('heading', { name: 'History' }).element().parentElement!;
    const search = screen.getByRole('button', { name: 'Search my pictures' }).element();
    expect(search.closest('header')).toBe(bar);
    // The button must start beyond the middle of the bar: in a bar 400 px wide, further right than
    // 200.
    expect(search.getBoundingClientRect().left).toBeGreaterThan(bar.getBoundingClientRect().width / 2);
  });

  it('follows the search text after a pause, and a cleared field brings the whole list back', async () => {
    const screen = await shown(record('a'), record('b'));
    await screen.getByRole('button', { name: 'Search my pictures' }).click();
    const field = screen.getByRole('searchbox', { name: 'Search my pictures' });
    await expect.element(field).toHaveFocus();
    // Set before typing, because the request leaves by itself once the pause is over.
    await backend.reply(200, listOf(record('a')));
    await userEvent.type(field, 'fox');
    await expect.element(screen.getByText('Showing 1 results')).toBeVisible();
    // Typed in one go: one request, for the whole word.
    expect((await callsOf('imagelist')).slice(1)).toEqual([
      { empty: 'empty', favouritesOnly: false, query: 'fox' },
    ]);

    await backend.reply(200, listOf(record('a'), record('b')));
    await userEvent.clear(field);
    await expect.element(screen.getByText('Showing 2 results')).toBeVisible();
    // An empty search leaves "query" out altogether; an empty string there would fail this
    // comparison.
    expect((await callsOf('imagelist')).at(-1)).toEqual({ empty: 'empty', favouritesOnly: false });
  });

  it('"Favourites" is a toggle: pressed, only favourites are asked for', async () => {
    const screen = await shown(record('a', true), record('b'));
    const toggle = screen.getByRole('button', { name: 'Favourites' });
    await expect.element(toggle).toHaveAttribute('aria-pressed', 'false');
    await backend.reply(200, listOf(record('a', true)));
    await toggle.click();
    await expect.element(toggle).toHaveAttribute('aria-pressed', 'true');
    await expect.element(screen.getByText('Showing 1 results')).toBeVisible();
    expect((await callsOf('imagelist')).at(-1)).toEqual({ empty: 'empty', favouritesOnly: true });

    // Taken back while the filter is on, a favourite leaves the list.
    await backend.reply(200, DONE);
    await tile('a').click({ button: 'right' });
    await sheetButton('Remove from favourites').click();
    // The filter left one tile, so removing it empties the list.
    await expect.element(screen.getByText('Nothing here.')).toBeVisible();
  });
});

describe('History: Backup', () => {
  const CODE = '0ABC-DEFG-HJKM-NPQR-STVW-XYZ0-12';

  it('backs up: shows the code with "Copy", "Share" and why to keep it', async () => {
    const screen = await shown(record('a'));
    await screen.getByRole('button', { name: 'Backup' }).click();
    await backend.reply(200, `{"code": 0, "message": "", "data": {"code": "${CODE}"}}`);
    await page.getByRole('button', { name: 'Back up this device' }).click();
    await expect.element(page.getByText(CODE)).toBeVisible();
    await expect
      .element(
        page.getByText('Keep this code somewhere safe: it moves your pictures and credits to a new phone.'),
      )
      .toBeVisible();
    // Backing up sends no arguments of its own; the identity that `callsOf` strips is all the body
    // held.
    expect(await callsOf('backup-create')).toEqual([{}]);

    await page.getByRole('button', { name: 'Copy', exact: true }).click();
    await expect.poll(() => clipboard.written).toEqual([CODE]);
    await page.getByRole('button', { name: 'Share', exact: true }).click();
    await expect.poll(() => share.texts).toEqual([CODE]);
  });

  it('restores: keeps the new identity, reloads the History under it and says the pictures are here', async () => {
    const screen = await shown(record('a'));
    await screen.getByRole('button', { name: 'Backup' }).click();
    // Typed with a space on each side, while the request below must carry the bare code: the
    // field's text is trimmed before sending.
    await userEvent.type(page.getByRole('textbox', { name: 'Recovery code' }), ` ${CODE} `);
    await backend.reply(
      200,
      '{"code": 0, "message": "", "data": {"guid": "restored-guid", "energy": {"free_points": 12, "paid_points": 0}}}',
    );
    await page.getByRole('button', { name: 'Restore' }).click();
    await expect.poll(() => toasts.shown).toEqual(['Your pictures are here']);
    expect(await callsOf('backup-restore')).toEqual([{ code: CODE }]);
    // Checked without polling, so the new identity must already be stored when the toast appears.
    expect(preferences.entries()['_AnonymousKey']).toBe('restored-guid');
    // Polls because the reload may come after the toast; the two guids show the first load under
    // the old identity and the second under the new one.
    await expect
      .poll(async () =>
        (await backend.requests())
          .slice(mark)
          .filter((request) => request.method === 'POST' && request.path === '/functions/v1/imagelist')
          .map((request) => (parseJsonText(request.body) as { anonymous: { guid: string } }).anonymous.guid),
      )
      .toEqual(['issued-guid', 'restored-guid']);
  });

  it('a refused restore shows the backend’s message and keeps the identity', async () => {
    const screen = await shown(record('a'));
    await screen.getByRole('button', { name: 'Backup' }).click();
    await userEvent.type(page.getByRole('textbox', { name: 'Recovery code' }), 'WRONG');
    await backend.reply(422, '{"code": 4220, "message": "This code is not valid."}');
    await page.getByRole('button', { name: 'Restore' }).click();
    await expect.element(page.getByText('This code is not valid.')).toBeVisible();
    // Read once the message is visible, when the refusal has already been handled.
    expect(preferences.entries()['_AnonymousKey']).toBe('issued-guid');
    expect(toasts.shown).toEqual([]);
  });
});
