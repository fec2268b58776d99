import { expect, test, type Page } from '@playwright/test';
import { holdCalls } from './support/holdCalls.ts';
import { appUrl } from './support/urls.ts';

/** What the page handed to the Web Share API, as the stub below records it. */
interface RecordedShare {
  files: { name: string; type: string; size: number }[];
  text: string | undefined;
}

declare global {
  interface Window {
    recordedShares: RecordedShare[];
  }
}

const field = (page: Page) => page.getByRole('textbox', { name: 'Enter Prompt' });
const generateButton = (page: Page) => page.getByRole('button', { name: 'Generate', exact: true });
const resultsHeading = (page: Page) => page.getByRole('heading', { name: 'Results' });
const simulatedAd = (page: Page) => page.getByRole('dialog', { name: 'Advertisement' });
const waitingDialog = (page: Page) => page.locator('ion-modal.rf-dialog--waiting');
const thumbnails = (page: Page) => page.locator('[data-page="results"] .rf-collection__thumbnail');
const balance = async (page: Page) =>
  (await page.getByText(/Total: ⚡/).textContent())?.match(/Total: ⚡ (\S+)/)?.[1];
const clipboardText = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

/** A share sheet that takes files: records what it was given, as a phone browser's sheet would get it. */
function stubWebShare(): void {
  window.recordedShares = [];
  Object.defineProperty(navigator, 'canShare', {
    configurable: true,
    value: (data: ShareData) => (data.files?.length ?? 0) > 0,
  });
  Object.defineProperty(navigator, 'share', {
    configurable: true,
    value: async (data: ShareData) => {
      window.recordedShares.push({
        files: (data.files ?? []).map(({ name, type, size }) => ({ name, type, size })),
        text: data.text,
      });
    },
  });
}

test('copy a prompt, cancel a run, share the picture and look at it up close', async ({ page, context }) => {
  test.setTimeout(150_000);
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.addInitScript(stubWebShare);
  await page.goto(appUrl());
  await expect(field(page)).toBeVisible({ timeout: 30_000 });

  // Copy prompt in an inspiration's preview popup: the prompt on the clipboard, the popup still open.
  await page.locator('.rf-inspirations__tile').first().click();
  const popup = page.locator('ion-modal.rf-popup-image-dialog');
  await popup.getByRole('button', { name: 'Copy prompt' }).click();
  await expect(page.getByText('Prompt copied')).toBeVisible();
  const inspiration = await popup.locator('.rf-popup-image__prompt').textContent();
  expect(await clipboardText(page)).toBe(inspiration);
  await popup.getByRole('button', { name: 'Close' }).click();
  await expect(popup).toHaveCount(0);
  await expect(field(page)).toHaveValue('');

  // Cancel a run: not while its advertisement plays, then it leaves the run, and its late answer
  // opens nothing and changes no balance on screen.
  await field(page).fill('a lantern in the fog');
  const before = await balance(page);
  expect(before).toMatch(/^\d/);
  const release = await holdCalls(page, 'generate');
  await generateButton(page).click();
  await expect(simulatedAd(page)).toBeVisible({ timeout: 10_000 });
  const cancel = waitingDialog(page).getByRole('button', { name: 'Cancel' });
  await expect(waitingDialog(page)).toBeAttached();
  await expect(cancel).toHaveCount(0);
  await page.getByRole('button', { name: 'Close advertisement' }).click();
  await cancel.click();
  await expect(waitingDialog(page)).toHaveCount(0);
  const lateAnswer = page.waitForResponse('**/functions/v1/generate');
  release();
  expect((await lateAnswer).status()).toBe(200);
  await page.unroute('**/functions/v1/generate');
  expect(await balance(page)).toBe(before);
  await expect(resultsHeading(page)).toHaveCount(0);
  await expect(field(page)).toHaveValue('a lantern in the fog');

  // The next run goes through: its Results screen holds its one picture, none from the cancelled run.
  const answer = page.waitForResponse('**/functions/v1/generate');
  await generateButton(page).click();
  const { data } = (await (await answer).json()) as { data: { image: { image_url: string } } };
  await expect(resultsHeading(page)).toBeVisible({ timeout: 20_000 });
  await expect(simulatedAd(page)).toBeHidden({ timeout: 15_000 });
  await expect(thumbnails(page)).toHaveCount(1);

  // Share: the picture shown, as a file, with its prompt.
  await page.getByRole('button', { name: 'Share' }).click();
  await expect.poll(() => page.evaluate(() => window.recordedShares.length)).toBe(1);
  const served = await (await page.request.get(data.image.image_url)).body();
  const [shared] = await page.evaluate(() => window.recordedShares);
  const prompt = await page.locator('.rf-edit-input__prompt').textContent();
  expect(shared).toEqual({
    files: [{ name: 'a-lantern-in-the-fog.jpg', type: 'image/jpeg', size: served.length }],
    text: prompt,
  });

  // Copy prompt on the Edit Input card, which stays closed.
  await page.locator('.rf-edit-input').getByRole('button', { name: 'Copy prompt' }).click();
  await expect(page.getByText('Prompt copied')).toBeVisible();
  expect(await clipboardText(page)).toBe(prompt);
  await expect(page.locator('ion-modal.rf-sheet--edit')).toHaveCount(0);

  // Look closer: full screen, a double tap doubles the picture, + zooms on, Close comes back.
  await page.getByRole('button', { name: 'Open full screen' }).click();
  const zoom = page.getByRole('dialog', { name: 'Picture' });
  await expect(zoom).toBeVisible();
  const picture = zoom.locator('img');
  await expect(picture).toHaveJSProperty('complete', true);
  const width = async () => (await picture.boundingBox())?.width ?? 0;
  const fitted = await width();
  expect(fitted).toBe(390);
  await zoom.dblclick({ position: { x: 195, y: 422 } });
  await expect.poll(width).toBeCloseTo(fitted * 2, 1);
  await page.keyboard.press('+');
  await expect.poll(width).toBeCloseTo(fitted * 3, 1);
  await zoom.getByRole('button', { name: 'Close' }).click();
  await expect(zoom).toHaveCount(0);
  await expect(resultsHeading(page)).toBeVisible();
  await expect(thumbnails(page)).toHaveCount(1);
  await expect(page.locator('.rf-edit-input__prompt')).toHaveText(prompt ?? '');
  await expect(page.getByRole('button', { name: 'Open full screen' })).toBeFocused();
});
