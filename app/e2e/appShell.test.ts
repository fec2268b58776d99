/*
 * Drives the built app in a browser through start-up, tab switching, back navigation and the two
 * themes. Before every test a recorder is installed that logs, inside the page, when each page of
 * the stack first entered the document and how the splash was themed at that moment. It has to be
 * in place before the test navigates, because the splash appears too early to be caught from
 * outside. Tests wait for the home tabs and only then read the log, so timings come from the
 * page's own clock and not from the test's polling.
 */
import { expect, test, type Page } from '@playwright/test';
import { appUrl, backendUrl } from './support/urls.ts';

/**
 * Times (performance.now) at which each page first entered the document, and the theme in force when
 * the splash page did: what its first frame is painted with.
 */
interface PageLog {
  /**
   * Keyed by the element's data-page value. Only the first appearance counts, so a home opened
   * again later leaves its entry unchanged.
   */
  firstSeen: Record<string, number>;
  /**
   * Stays undefined until an element with data-page "splash" has been seen.
   */
  themeAtSplash?: { theme: string | undefined; textPrimary: string; background: string };
}

declare global {
  interface Window {
    __pageLog: PageLog;
  }
}

/** Records, inside the page, when each page of the stack first appears. */
async function recordPages(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so the observer is
  // watching before the app adds anything. The function is sent to the browser as text and can use
  // nothing from this module's scope.
  await page.addInitScript(() => {
    const log: PageLog = { firstSeen: {} };
    window.__pageLog = log;
    // Observer callbacks run as microtasks after the DOM change and before the browser paints, so
    // the styles read here are those of the splash's first frame. The document itself is observed
    // because there may be no body yet.
    new MutationObserver(() => {
      for (const element of document.querySelectorAll<HTMLElement>('[data-page]')) {
        const name = element.dataset['page'] ?? '';
        if (name in log.firstSeen) continue;
        log.firstSeen[name] = performance.now();
        if (name === 'splash') {
          log.themeAtSplash = {
            theme: document.documentElement.dataset['theme'],
            textPrimary: getComputedStyle(document.documentElement)
              .getPropertyValue('--rf-text-primary')
              .trim(),
            background: getComputedStyle(element).backgroundColor,
          };
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

/**
 * Returns a serialised copy, so pages that appear later are missing from a log already read.
 */
const pageLog = (page: Page): Promise<PageLog> => page.evaluate(() => window.__pageLog);

const tab = (page: Page, name: string) => page.getByRole('tab', { name });

async function expectSelected(page: Page, name: string): Promise<void> {
  for (const other of ['Generate', 'Prompts', 'History']) {
    // The unselected tabs are checked with "not true", which accepts both "false" and a missing
    // attribute.
    if (other === name) await expect(tab(page, other)).toHaveAttribute('aria-selected', 'true');
    else await expect(tab(page, other)).not.toHaveAttribute('aria-selected', 'true');
  }
  await expect(page.getByRole('tabpanel', { name })).toBeVisible();
}

/** Home is on screen when its tabs are; the splash is when its page is the one shown. */
const homePages = (page: Page) => page.locator('[data-page="home"]');

test.describe('start-up and the home shell', () => {
  test.beforeEach(async ({ page }) => {
    await recordPages(page);
  });

  test('the splash shows, then the home screen no earlier than 2 s later, on Generate', async ({ page }) => {
    await page.goto(appUrl());
    await expect(page.getByText('Lumora', { exact: true })).toBeVisible();
    await expect(page.getByText('AI Art Generator', { exact: true })).toBeVisible();
    await expect(tab(page, 'Generate')).toBeVisible({ timeout: 20_000 });
    await expectSelected(page, 'Generate');
    const { firstSeen } = await pageLog(page);
    expect(firstSeen['splash']).toBeDefined();
    // The fallbacks turn a missing entry into a failure: without a splash time the difference is
    // -Infinity, without a home time it is zero or less. With the splash at 300 and home at 2350
    // it is 2050, which passes.
    expect((firstSeen['home'] ?? 0) - (firstSeen['splash'] ?? Infinity)).toBeGreaterThanOrEqual(2000);
    // The inline splash has handed over to the splash page beneath the home screen.
    await expect(page.locator('#inline-splash')).toHaveCount(0);
  });

  test('the tabs switch, and a tab shown again is made afresh', async ({ page }) => {
    await page.goto(appUrl());
    await expect(tab(page, 'Generate')).toBeVisible({ timeout: 20_000 });

    await tab(page, 'Prompts').click();
    await expectSelected(page, 'Prompts');
    // The element is kept on window so that its identity can be compared later inside the page;
    // equal markup would not show whether the tab had been rebuilt.
    await page.evaluate(() => {
      (window as unknown as { __prompts: Element | null }).__prompts =
        document.querySelector('[data-fragment]');
    });
    const samePromptsTab = () =>
      page.evaluate(
        () =>
          (window as unknown as { __prompts: Element | null }).__prompts ===
          document.querySelector('[data-fragment]'),
      );

    // Tapping the tab that is already selected must leave its element in place; only leaving and
    // returning makes a new one.
    await tab(page, 'Prompts').click();
    expect(await samePromptsTab()).toBe(true);

    await tab(page, 'History').click();
    await expectSelected(page, 'History');
    await tab(page, 'Prompts').click();
    await expectSelected(page, 'Prompts');
    expect(await samePromptsTab()).toBe(false);

    await tab(page, 'Generate').click();
    await expectSelected(page, 'Generate');
  });

  test('browser back on the home screen returns to the splash, and a tap opens a fresh home', async ({
    page,
  }) => {
    await page.goto(appUrl());
    await expect(tab(page, 'Generate')).toBeVisible({ timeout: 20_000 });

    await page.goBack();
    // Home has to be gone from the document, not merely hidden behind the splash.
    await expect(homePages(page)).toHaveCount(0);
    await expect(page.getByText('AI Art Generator', { exact: true })).toBeVisible();

    await page.getByText('Lumora', { exact: true }).click();
    await expectSelected(page, 'Generate');
    await tab(page, 'History').click();
    await expectSelected(page, 'History');

    // Back leaves from any tab; the next home starts on Generate again.
    await page.goBack();
    await expect(homePages(page)).toHaveCount(0);
    await page.getByText('Lumora', { exact: true }).click();
    await expectSelected(page, 'Generate');
    await expect(homePages(page)).toHaveCount(1);
  });

  test("the platform's back button (Ionic's back event) also returns to the splash", async ({ page }) => {
    await page.goto(appUrl());
    await expect(tab(page, 'Generate')).toBeVisible({ timeout: 20_000 });
    // What Ionic does on Android's back key: collect handlers, run the one with the highest priority.
    await page.evaluate(() => {
      const handlers: [number, () => void][] = [];
      document.dispatchEvent(
        new CustomEvent('ionBackButton', {
          detail: { register: (p: number, h: () => void) => handlers.push([p, h]) },
        }),
      );
      // dispatchEvent is synchronous, so every handler has registered by now. Sorting is
      // descending: of priorities 0 and 100, the one with 100 runs. With no handler nothing runs,
      // and the check on home below fails.
      handlers.sort((a, b) => b[0] - a[0])[0]?.[1]();
    });
    await expect(homePages(page)).toHaveCount(0);
    await page.getByText('Lumora', { exact: true }).click();
    await expectSelected(page, 'Generate');
  });

  test('with the backend down the splash still moves on', async ({ page }) => {
    // Set before navigating, so that requests made during start-up fail too.
    await page.route(`${backendUrl()}/**`, (route) => route.abort('connectionrefused'));
    await page.goto(appUrl());
    await expect(tab(page, 'Generate')).toBeVisible({ timeout: 20_000 });
    await expectSelected(page, 'Generate');
  });

  test('a fresh install starts light and stores the light mode', async ({ page }) => {
    await page.goto(appUrl());
    await expect(tab(page, 'Generate')).toBeVisible({ timeout: 20_000 });
    const { themeAtSplash } = await pageLog(page);
    expect(themeAtSplash).toEqual({
      theme: 'light',
      textPrimary: '#212121',
      background: 'rgb(255, 255, 255)',
    });
    expect(await page.evaluate(() => localStorage.getItem('lumora.isDarkModeOnPref'))).toBe('false');
    await expect(homePages(page)).toHaveCSS('background-color', 'rgb(255, 255, 255)');
  });

  test('with dark mode stored, the first frame is already dark', async ({ page }) => {
    // Runs ahead of the app's scripts, so the preference is already stored when the theme is
    // chosen.
    await page.addInitScript(() => localStorage.setItem('lumora.isDarkModeOnPref', 'true'));
    await page.goto(appUrl());
    await expect(tab(page, 'Generate')).toBeVisible({ timeout: 20_000 });
    const { themeAtSplash } = await pageLog(page);
    expect(themeAtSplash).toEqual({ theme: 'dark', textPrimary: '#ffffff', background: 'rgb(18, 18, 18)' });
    await expect(homePages(page)).toHaveCSS('background-color', 'rgb(18, 18, 18)');
  });
});
