/*
 * Renders the home screen in a real browser and checks its tab switching, its status bar requests
 * and the computed style of its labels. A recording server answers the backend calls for the whole
 * suite, while a fresh status bar recorder is installed for each test and removed afterwards. The
 * recorder must be in place before rendering, because the screen makes its first requests as it
 * appears.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { initialize } from '@ionic/core/components';
import { initBackendClient } from '../backend/backendClient.ts';
import { Anonymous } from '../utils/Anonymous.ts';
import { statusBarPort } from '../platform/statusBar/index.ts';
import { settings } from '../settings/index.ts';
import { startBrowserRecordingServer, type BrowserRecordingServer } from '../test/browserRecordingServer.ts';
import { RecordingStatusBar } from '../test/fakes/statusBar.ts';
import { RFHomeScreen } from './RFHomeScreen.tsx';

initialize({});

describe('RFHomeScreen', () => {
  let statusBar: RecordingStatusBar;
  // The tabs make their real calls when shown; an empty history keeps the History tab from raising
  // an error dialog over the bar while the test taps on.
  let backend: BrowserRecordingServer;
  beforeAll(async () => {
    backend = await startBrowserRecordingServer(200, '{"code": 0, "message": "ok", "data": []}');
    // The client has to point at the local server before any tab is rendered, since the tabs call
    // the backend when shown.
    await initBackendClient(
      { supabaseUrl: backend.url, supabaseAnonKey: settings.supabaseAnonKey },
      Anonymous,
    );
  });
  afterAll(() => backend.close());

  beforeEach(() => {
    statusBar = new RecordingStatusBar();
    statusBarPort.install(statusBar);
  });
  afterEach(() => statusBarPort.reset());

  it('starts on Generate, shows only the tapped tab and makes a tab anew when it comes back', async () => {
    const screen = await render(<RFHomeScreen />);
    const tab = (name: string) => screen.getByRole('tab', { name });
    await expect.element(tab('Generate')).toHaveAttribute('aria-selected', 'true');
    // A function, so each call queries the page again; a list kept from before a tap would still
    // hold the removed fragment.
    const fragments = () => screen.container.querySelectorAll('[data-fragment]');
    expect([...fragments()].map((f) => f.getAttribute('data-fragment'))).toEqual(['generator']);

    await tab('Prompts').click();
    await expect.element(screen.getByRole('tabpanel', { name: 'Prompts' })).toBeInTheDocument();
    await expect.element(tab('Prompts')).toHaveAttribute('aria-selected', 'true');
    const prompts = fragments()[0];
    await tab('Prompts').click();
    // Identity, not equal content, is the point: tapping the selected tab keeps its element,
    // whereas leaving and returning, checked at the end, must give a different one.
    expect(fragments()[0]).toBe(prompts);

    await tab('History').click();
    await expect.element(screen.getByRole('tabpanel', { name: 'History' })).toBeInTheDocument();
    expect([...fragments()].map((f) => f.getAttribute('data-fragment'))).toEqual(['mine']);
    await tab('Prompts').click();
    await expect.element(screen.getByRole('tabpanel', { name: 'Prompts' })).toBeInTheDocument();
    expect(fragments()[0]).not.toBe(prompts);
  });

  it('makes its status bar requests in order: at once transparent then white, white again after 200 ms', async () => {
    await render(<RFHomeScreen />);
    // The third request arrives only after the delay, so the test polls for it instead of reading
    // the list right after rendering.
    await expect.poll(() => statusBar.applied.length).toBe(3);
    // Colour 0 has alpha 0, hence transparent. The last entry carries dark icons because the
    // delayed request derives them from the colour, and white is not dark; the second sets the
    // colour alone.
    expect(statusBar.applied).toEqual([
      {
        statusBarColor: 0,
        statusBarIcons: 'dark',
        navigationBarColor: 0xff000000,
        navigationBarIcons: 'light',
      },
      { statusBarColor: 0xffffffff },
      { statusBarColor: 0xffffffff, statusBarIcons: 'dark' },
    ]);
  });

  it('marks the selected label bold in the accent colour', async () => {
    const screen = await render(<RFHomeScreen />);
    const label = screen.getByText('Generate').element();
    // Computed styles come back resolved, so bold reads as `700`, normal weight as `400` and the
    // colour in `rgb()` form.
    expect(getComputedStyle(label)).toMatchObject({ fontWeight: '700', color: 'rgb(103, 58, 183)' });
    expect(getComputedStyle(screen.getByText('History').element()).fontWeight).toBe('400');
  });
});
