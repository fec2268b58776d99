import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, test, type Page } from '@playwright/test';
import { loadEnv } from 'vite';
import { ensureBackendBuild } from '../scripts/backendBuild.ts';
import { chromiumPath } from '../scripts/chromium.ts';
import { startTestBackend, type TestBackend } from '../src/test/backend.ts';

/**
 * The installable web app as `npm start` serves it: the page, the backend's functions and the
 * generated pictures on one address, which is where a service worker could wrongly keep a backend
 * answer. Each test builds into a folder of its own that the backend serves, so a test can put a new
 * build on the server while the app runs, as a deploy does.
 */
const appRoot = join(import.meta.dirname, '..');
const { VITE_SUPABASE_ANON_KEY: anonKey = '', VITE_ANONYMOUS_CHECK_TEXT: checkText = '' } = loadEnv(
  'development',
  appRoot,
  'VITE_',
);

interface Served {
  backend: TestBackend;
  buildDir: string;
  /** Puts a build on the server; `variant` makes it a different build, as a new release is. */
  deploy(variant: 'first' | 'second'): Promise<void>;
}

async function serve(): Promise<Served> {
  const buildDir = join(await mkdtemp(join(tmpdir(), 'lumora-installable-')), 'app');
  const deploy = async (variant: 'first' | 'second'): Promise<void> => {
    await ensureBackendBuild({
      appRoot,
      outDir: buildDir,
      anonKey,
      checkText,
      env: { VITE_WEB_ADS: 'none', VITE_DEBUG_LOG: variant === 'second' ? 'on' : undefined },
    });
  };
  await deploy('first');
  const backend = await startTestBackend({ LUMORA_APP_DIR: buildDir });
  return { backend, buildDir, deploy };
}

let served: Served;
test.beforeEach(async () => {
  served = await serve();
});
test.afterEach(async () => {
  await served.backend.stop();
  await rm(join(served.buildDir, '..'), { recursive: true, force: true });
});

const home = (page: Page) => page.getByRole('tab', { name: 'Generate' });

/** Opens the app and waits until its worker is active and in charge of the page. */
async function startOnline(page: Page): Promise<void> {
  await page.goto(`${served.backend.url}/`);
  await expect(home(page)).toBeVisible({ timeout: 20_000 });
  await page.waitForFunction(async () => {
    await navigator.serviceWorker.ready;
    return navigator.serviceWorker.controller !== null;
  });
}

/** Every address the app's caches hold, as paths. */
function cachedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys())
        paths.push(decodeURI(new URL(request.url).pathname));
    }
    return paths;
  });
}

/** The build a page runs: the hashed name of its entry script. */
const entryScript = (page: Page): Promise<string | null> =>
  page.evaluate(
    () =>
      document.querySelector<HTMLScriptElement>('script[type="module"][src]')?.getAttribute('src') ?? null,
  );

test.describe('the installable web app', () => {
  test('is installable, with its name, colours and icons, and keeps the app’s files but no backend answer', async () => {
    // Chromium offers to install only outside a private window, so this test has a profile of its own.
    const profile = await mkdtemp(join(tmpdir(), 'lumora-profile-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      viewport: { width: 390, height: 844 },
    });
    try {
      await installedApp(await context.newPage());
    } finally {
      await context.close();
      await rm(profile, { recursive: true, force: true });
    }
  });

  async function installedApp(page: Page): Promise<void> {
    await startOnline(page);
    const cdp = await page.context().newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    expect(installabilityErrors).toEqual([]);

    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
      return link === null ? null : ((await (await fetch(link.href)).json()) as Record<string, unknown>);
    });
    expect(manifest).toMatchObject({
      name: 'Lumora: AI Art Generator',
      short_name: 'Lumora',
      display: 'standalone',
      start_url: '/',
      theme_color: '#673ab7',
      background_color: '#673ab7',
    });
    const icons = (manifest?.['icons'] ?? []) as { src: string; sizes: string; purpose: string }[];
    expect(icons.map(({ sizes, purpose }) => `${sizes} ${purpose}`).sort()).toEqual([
      '192x192 any',
      '192x192 maskable',
      '512x512 any',
      '512x512 maskable',
    ]);
    // Each icon is a picture of the size it claims.
    for (const icon of icons) {
      const size = await page.evaluate(async (src) => {
        const image = new Image();
        image.src = src;
        await image.decode();
        return `${image.naturalWidth}x${image.naturalHeight}`;
      }, icon.src);
      expect(size, icon.src).toBe(icon.sizes);
    }

    // The page is in the worker's charge now: what the app asks of the backend passes it by.
    await page.evaluate(async () => {
      await fetch('/functions/v1/energy-query', { method: 'POST', body: '{}' });
      await fetch('/api/v1/search?q=cat');
      await fetch('/images/0123456789abcdef.png');
    });
    const paths = await cachedPaths(page);
    expect(paths).toEqual(
      expect.arrayContaining([
        '/index.html',
        '/images/style_select/赛博朋克.jpg',
        '/images/roomFinding/rf_message.png',
        '/icons/icon-192.png',
      ]),
    );
    expect(paths.filter((path) => /^\/(?:functions|api)\/|^\/images\/[^/]+$/.test(path))).toEqual([]);
  }

  test('starts a second time without a network, up to the splash and the home screen', async ({
    page,
    context,
  }) => {
    await startOnline(page);
    await page.close();
    await context.setOffline(true);

    const again = await context.newPage();
    await again.goto(`${served.backend.url}/`);
    await expect(again.getByText('AI Art Generator', { exact: true })).toBeVisible();
    await expect(home(again)).toBeVisible({ timeout: 20_000 });
    await expect(again.getByRole('tab', { name: 'Prompts' })).toBeVisible();
    // The app's own pictures (tab icons, style pictures, placeholder) are there too.
    const pictures = [
      '/images/roomFinding/rf_message.png',
      '/images/style_select/赛博朋克.jpg',
      '/images/app/placeholder.jpg',
    ];
    const statuses = await again.evaluate(
      (paths) => Promise.all(paths.map(async (path) => (await fetch(path)).status)),
      pictures,
    );
    expect(statuses).toEqual(pictures.map(() => 200));

    // A backend address opened as a page is never answered with the app's page.
    for (const path of ['/images/0123456789abcdef.png', '/api/v1/search?q=cat']) {
      await expect(again.goto(`${served.backend.url}${path}`)).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
    }
  });

  test('takes a new build on the next start, never in the middle of a run', async ({ page, context }) => {
    await startOnline(page);
    const first = await entryScript(page);
    const firstFiles = (await readdir(join(served.buildDir, 'assets'))).filter((name) =>
      name.endsWith('.js'),
    );

    await served.deploy('second');
    const secondFiles = new Set(await readdir(join(served.buildDir, 'assets')));
    const gone = firstFiles.filter((name) => !secondFiles.has(name));
    expect(gone.length).toBeGreaterThan(0);
    // The browser looks for a new worker on its own from time to time; here it looks at once. The new
    // worker installs, and then waits: one told to skip waiting would move on within moments.
    const newWorker = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      await registration.update();
      const worker = registration.installing ?? registration.waiting;
      if (worker === null) return 'none';
      await new Promise<void>((resolve) => {
        const settled = (): void => {
          if (worker.state !== 'installing') resolve();
        };
        worker.addEventListener('statechange', settled);
        settled();
      });
      return registration.waiting === worker ? worker.state : `${worker.state}, not waiting`;
    });
    expect(newWorker).toBe('installed');

    // The running build keeps every file it may still load, though the server no longer has them.
    const statuses = await page.evaluate(
      (names) => Promise.all(names.map(async (name) => (await fetch(`/assets/${name}`)).status)),
      gone,
    );
    expect(statuses.every((status) => status === 200)).toBe(true);
    expect((await fetch(`${served.backend.url}/assets/${gone[0]}`)).status).toBe(404);
    // Reloading is still the same run of the app.
    await page.reload();
    await expect(home(page)).toBeVisible({ timeout: 20_000 });
    expect(await entryScript(page)).toBe(first);
    // Still waiting after a whole reload: a worker that skipped waiting would have taken over by now.
    expect(
      await page.evaluate(async () => (await navigator.serviceWorker.ready).waiting?.state ?? 'none'),
    ).toBe('installed');

    // Closed and started again: the new build.
    await page.close();
    const next = await context.newPage();
    await next.goto(`${served.backend.url}/`);
    await expect(home(next)).toBeVisible({ timeout: 20_000 });
    const second = await entryScript(next);
    expect(second).not.toBe(first);
    expect(second).not.toBeNull();
  });
});
