import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { loadEnv } from 'vite';
import { ensureBackendBuild } from '../scripts/backendBuild.ts';
import { startTestBackend, type TestBackend } from '../src/test/backend.ts';
import { walkPopupAndStyleSheet } from './support/generateTabWalk.ts';

/*
  The production build as `npm start` serves it, page and functions on one address, with the
  backend's Content-Security-Policy on: every screen, sheet and dialog is opened, and anything the
  policy refused (a script, a style, a picture, a call, the worker) fails the test with its report.
*/

const appRoot = join(import.meta.dirname, '..');
const { VITE_SUPABASE_ANON_KEY: anonKey = '', VITE_ANONYMOUS_CHECK_TEXT: checkText = '' } = loadEnv(
  'development',
  appRoot,
  'VITE_',
);

let backend: TestBackend;
let buildRoot: string;

test.beforeAll(async () => {
  test.setTimeout(180_000);
  buildRoot = await mkdtemp(join(tmpdir(), 'lumora-policy-'));
  const outDir = join(buildRoot, 'app');
  await ensureBackendBuild({ appRoot, outDir, anonKey, checkText, env: { VITE_WEB_ADS: 'simulated' } });
  backend = await startTestBackend({ LUMORA_APP_DIR: outDir });
});
test.afterAll(async () => {
  await backend?.stop();
  await rm(buildRoot, { recursive: true, force: true });
});

/** Keeps every violation the page reports, from its first script on, and every refusal logged. */
async function recordViolations(page: Page): Promise<string[]> {
  const violations: string[] = [];
  await page.exposeFunction('lumoraPolicyViolation', (report: string) => violations.push(report));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = `${event.effectiveDirective} refused ${event.blockedURI || 'inline'} (${event.sourceFile}:${event.lineNumber})`;
      (window as unknown as { lumoraPolicyViolation(report: string): void }).lumoraPolicyViolation(report);
    });
  });
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
  return violations;
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name });
const field = (page: Page) => page.getByRole('textbox', { name: 'Enter Prompt' });
const generateButton = (page: Page) => page.getByRole('button', { name: 'Generate', exact: true });
const resultsHeading = (page: Page) => page.getByRole('heading', { name: 'Results' });

test('every screen of the production build runs under its content policy without a violation', async ({
  page,
}) => {
  test.setTimeout(150_000);
  const violations = await recordViolations(page);
  const opened = await page.goto(`${backend.url}/`);
  const policy = opened?.headers()['content-security-policy'] ?? '';
  const scripts = /(?:^|;)\s*script-src ([^;]*)/.exec(policy)?.[1] ?? '';
  // The policy is really on, and it allows the inline start-up script by its hash alone.
  expect(scripts).toMatch(/'sha256-[A-Za-z0-9+/]+=*'/);
  expect(scripts).not.toContain('unsafe-inline');
  expect(policy).toContain("frame-ancestors 'none'");

  try {
    await walkEveryScreen(page);
  } finally {
    // Checked even when the walk stopped: a refused script or picture is usually why it did.
    expect(violations).toEqual([]);
  }
});

async function walkEveryScreen(page: Page): Promise<void> {
  // Splash, then the Generate tab with its popup and the style sheet.
  await expect(page.locator('[data-page="splash"]')).toBeAttached({ timeout: 20_000 });
  await expect(field(page)).toBeVisible({ timeout: 20_000 });
  // Violations are reported as they happen; nothing to look at per scene.
  await walkPopupAndStyleSheet(page, () => Promise.resolve());

  // A run: the advertisement, the waiting dialog, Results with its sheets, a save, the discard dialog.
  await field(page).fill('a lighthouse in the fog');
  await generateButton(page).click();
  await expect(page.getByRole('dialog', { name: 'Advertisement' })).toBeVisible({ timeout: 10_000 });
  await expect(resultsHeading(page)).toBeVisible({ timeout: 30_000 });
  await expect(page.locator('[data-page="results"] img').first()).toBeVisible();
  await page.getByRole('button', { name: 'Generate More' }).click();
  await expect(page.getByRole('dialog', { name: 'Generate More Variations' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('heading', { name: 'Generate More Variations' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Edit Input' }).click();
  await expect(page.getByRole('dialog', { name: 'Edit Input' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-modal.rf-sheet--edit')).toHaveCount(0);
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Save' }).click();
  await download;
  await expect(page.getByText('Save success')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(resultsHeading(page)).toHaveCount(0);

  // The alert of a refused run.
  await field(page).fill('fox '.repeat(600));
  await generateButton(page).click();
  await expect(page.getByRole('dialog', { name: 'OOPs...' })).toBeVisible({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Try again' }).click();

  // Prompts: hot words, a search, a found picture on Results.
  await tab(page, 'Prompts').click();
  await expect(page.getByText('Hot search:')).toBeVisible();
  await page.getByRole('textbox', { name: 'Search AI Images' }).fill('sea');
  await page.getByRole('button', { name: 'Search' }).click();
  await expect(page.getByText(/^Showing \d+ results$/)).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('.rf-list-image img').first()).toBeVisible();
  await page.locator('.rf-list-image').first().click();
  await expect(resultsHeading(page)).toBeVisible();
  await page.goBack();
  await expect(resultsHeading(page)).toHaveCount(0);

  // History: the picture painted above, opened on Results.
  await tab(page, 'History').click();
  await expect(page.locator('.rf-list-image img').first()).toBeVisible({ timeout: 15_000 });
  await page.locator('.rf-list-image').first().click();
  await expect(resultsHeading(page)).toBeVisible({ timeout: 15_000 });
  await page.goBack();
  await expect(resultsHeading(page)).toHaveCount(0);

  // The worker that keeps the app for offline starts is allowed too.
  await page.waitForFunction(async () => (await navigator.serviceWorker.ready).active !== null);
}
