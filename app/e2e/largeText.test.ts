import { expect, test, type Page } from '@playwright/test';
import { walkPopupAndStyleSheet } from './support/generateTabWalk.ts';
import { holdCalls } from './support/holdCalls.ts';
import { textProblems } from './support/textFit.ts';
import { openInMode, type Mode } from './support/openInMode.ts';

/*
  Text at twice the browser's default size, as a reader with the largest text setting has it (the
  browser's font size, a phone's font scale): every screen, sheet and dialog still shows all of its
  texts, none over another, and nothing scrolls sideways but the two rows made to.
*/

/** Twice the 16 px (and 13 px fixed-width) a browser starts from. */
const DOUBLE = { standard: 32, fixed: 26 };

async function open(page: Page, mode: Mode): Promise<void> {
  // A page can neither see nor change the setting, so it is set through the browser's own protocol.
  const browser = await page.context().newCDPSession(page);
  await browser.send('Page.enable');
  await browser.send('Page.setFontSizes', { fontSizes: DOUBLE });
  await openInMode(page, mode);
}

/** Waits until nothing moves (a page or sheet caught mid-way is not what a reader sees), then checks. */
async function check(page: Page, scene: string, found: string[]): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' || animation.effect?.getComputedTiming().iterations === Infinity,
      ),
  );
  for (const problem of await textProblems(page)) found.push(`${scene}: ${problem}`);
}

const field = (page: Page) => page.getByRole('textbox', { name: 'Enter Prompt' });
const generateButton = (page: Page) => page.getByRole('button', { name: 'Generate', exact: true });
const tab = (page: Page, name: string) => page.getByRole('tab', { name });

for (const mode of ['light', 'dark'] as const) {
  test.describe(`text at 200 % in ${mode} mode`, () => {
    test('the tabs, the popup and the style page', async ({ page }) => {
      test.setTimeout(90_000);
      const found: string[] = [];
      await open(page, mode);
      await expect(field(page)).toBeVisible({ timeout: 20_000 });
      expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px');
      // The splash's name (20 at the default size), which stays beneath the home screen.
      await expect(page.locator('[data-page="splash"] .rf-splash__title')).toHaveCSS('font-size', '40px');
      await check(page, 'Generate tab', found);

      await walkPopupAndStyleSheet(page, (scene) => check(page, scene, found));
      await field(page).fill('a red fox at dawn');
      await expect(generateButton(page)).toBeEnabled();
      await check(page, 'Generate tab, filled', found);

      await tab(page, 'Prompts').click();
      await expect(page.getByText('Hot search:')).toBeVisible();
      await check(page, 'Prompts tab', found);
      await page.getByRole('textbox', { name: 'Search AI Images' }).fill('harbour');
      await page.getByRole('button', { name: 'Search' }).click();
      await expect(page.getByText(/^Showing \d+ results$/)).toBeVisible({ timeout: 15_000 });
      await check(page, 'Prompts tab, found', found);

      await tab(page, 'History').click();
      await expect(page.getByRole('heading', { name: 'History' })).toBeVisible();
      await check(page, 'History tab', found);
      expect(found).toEqual([]);
    });

    test('a run: advertisement, waiting dialog, Results with both sheets, the questions', async ({
      page,
    }) => {
      test.setTimeout(120_000);
      const found: string[] = [];
      const release = await holdCalls(page, 'generate');
      await open(page, mode);
      await expect(field(page)).toBeVisible({ timeout: 20_000 });
      await field(page).fill('a quiet harbour');
      await generateButton(page).click();
      await expect(page.getByRole('dialog', { name: 'Advertisement' })).toBeVisible({ timeout: 10_000 });
      // Its title is 22 at the default size, so it doubles with the rest.
      await expect(page.locator('#simulated-ad-title')).toHaveCSS('font-size', '44px');
      await check(page, 'advertisement', found);
      await page.getByRole('button', { name: 'Close advertisement' }).click();
      await expect(page.getByRole('dialog', { name: 'AI is analysing prompt..' })).toBeVisible();
      await check(page, 'waiting dialog', found);
      release();
      await expect(page.getByRole('heading', { name: 'Results' })).toBeVisible({ timeout: 15_000 });
      await check(page, 'Results', found);

      await page.getByRole('button', { name: 'Generate More' }).click();
      await expect(page.getByRole('dialog', { name: 'Generate More Variations' })).toBeVisible();
      await check(page, 'Generate More sheet', found);
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-modal.rf-sheet--more')).toHaveCount(0);
      await page.getByRole('button', { name: 'Edit Input' }).click();
      await expect(page.getByRole('dialog', { name: 'Edit Input' })).toBeVisible();
      await check(page, 'Edit Input sheet', found);
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-modal.rf-sheet--edit')).toHaveCount(0);

      await page.getByRole('button', { name: 'Back' }).click();
      await expect(page.getByRole('alertdialog', { name: 'Discard Results?' })).toBeVisible();
      await check(page, 'discard dialog', found);
      await page.getByRole('button', { name: 'Discard' }).click();
      await expect(page.getByRole('heading', { name: 'Results' })).toHaveCount(0);

      await field(page).fill('fox '.repeat(600));
      await generateButton(page).click();
      await expect(page.getByRole('dialog', { name: 'OOPs...' })).toBeVisible({ timeout: 30_000 });
      await check(page, 'alert', found);
      await page.getByRole('button', { name: 'Try again' }).click();

      await tab(page, 'History').click();
      await expect(page.locator('.rf-list-image').first()).toBeVisible({ timeout: 15_000 });
      await check(page, 'History tab, filled', found);
      expect(found).toEqual([]);
    });
  });
}
