/*
 * Walks the app once from the Generate tab to the History tab and gathers, scene by scene, the
 * controls reported under the given insets. The walk is one continuous session, so each step
 * relies on the screen the step before left behind: Results needs the run, and the two sheets and
 * the discard dialog need Results. Both tests share this walk and differ in insets and viewport.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  controlsUnderInsets,
  LANDSCAPE_TABLET_INSETS,
  overrideSafeAreas,
  PHONE_INSETS,
  type Insets,
} from './support/safeAreas.ts';
import { walkPopupAndStyleSheet } from './support/generateTabWalk.ts';
import { appUrl } from './support/urls.ts';

const field = (page: Page) => page.getByRole('textbox', { name: 'Enter Prompt' });
const tab = (page: Page, name: string) => page.getByRole('tab', { name });

/** Opens every screen, sheet, dialog and popup in turn; answers what lies under the insets in each. */
async function everyScreen(page: Page, insets: Insets): Promise<string[]> {
  const findings: string[] = [];
  // Also handed to the shared popup walk, so its scenes land in the same list. The poll counts the
  // whole document's animations, so one that loops without end would keep it from reaching 0 and
  // fail the scene.
  const check = async (scene: string) => {
    // Sheets and popups rise into place; judge them where they come to rest.
    await expect
      .poll(() =>
        page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length),
      )
      .toBe(0);
    // Collected instead of asserted here, so one run reports the problems of all scenes, each
    // prefixed with its scene.
    for (const problem of await controlsUnderInsets(page, insets)) findings.push(`${scene}: ${problem}`);
  };
  await overrideSafeAreas(page, insets);
  await page.goto(appUrl());
  await expect(field(page)).toBeVisible({ timeout: 30_000 });
  await check('Generate tab');

  await walkPopupAndStyleSheet(page, check);

  await field(page).fill('a quiet harbour');
  await page.getByRole('button', { name: 'Generate', exact: true }).click();
  await expect(page.getByRole('dialog', { name: 'Advertisement' })).toBeVisible({ timeout: 10_000 });
  await check('advertisement');
  await expect(page.getByRole('heading', { name: 'Results' })).toBeVisible({ timeout: 30_000 });
  await check('Results');

  await page.getByRole('button', { name: 'Generate More' }).click();
  await expect(page.getByRole('dialog', { name: 'Generate More Variations' })).toBeVisible();
  await check('Generate More sheet');
  await page.keyboard.press('Escape');
  // Escape only starts the closing; waiting for the heading to go keeps this sheet out of the next
  // scene.
  await expect(page.getByRole('heading', { name: 'Generate More Variations' })).toHaveCount(0);

  await page.getByRole('button', { name: 'Edit Input' }).click();
  await expect(page.getByRole('dialog', { name: 'Edit Input' })).toBeVisible();
  await check('Edit Input sheet');
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-modal.rf-sheet--edit')).toHaveCount(0);

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('alertdialog', { name: 'Discard Results?' })).toBeVisible();
  await check('discard dialog');
  await page.getByRole('button', { name: 'Discard' }).click();
  await expect(page.getByRole('heading', { name: 'Results' })).toHaveCount(0);

  await tab(page, 'Prompts').click();
  await expect(page.getByText('Hot search:')).toBeVisible();
  await check('Prompts tab');

  await tab(page, 'History').click();
  await expect(page.locator('.rf-list-image').first()).toBeVisible({ timeout: 15_000 });
  await check('History tab');
  return findings;
}

test('with a 47 px top and a 34 px bottom inset, no control of any screen lies under them', async ({
  page,
}) => {
  // The walk's own long waits add up to 85 seconds (30 + 10 + 30 + 15), beyond Playwright's
  // default of 30 for a test.
  test.setTimeout(120_000);
  expect(await everyScreen(page, PHONE_INSETS)).toEqual([]);
});

test.describe('on a tablet on its side', () => {
  // Applies to this group only; the phone test keeps the configured viewport.
  test.use({ viewport: { width: 1180, height: 820 } });

  test('no control of any screen lies under the side insets either', async ({ page }) => {
    test.setTimeout(120_000);
    expect(await everyScreen(page, LANDSCAPE_TABLET_INSETS)).toEqual([]);
  });
});
