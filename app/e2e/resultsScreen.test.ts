/*
 * Follows one long session on the Results screen: a first picture, three more variations, a saved
 * file and the discard question. The steps depend on each other, since each run adds one thumbnail
 * and the picture saved is the third to arrive. A response listener collects the picture addresses
 * along the way, so the downloaded file can be compared with what the backend serves.
 */
import { readFile } from 'node:fs/promises';
import { expect, test, type Page, type Response } from '@playwright/test';
import { appUrl } from './support/urls.ts';

const simulatedAd = (page: Page) => page.getByRole('dialog', { name: 'Advertisement' });
const results = (page: Page) => page.locator('[data-page="results"]');
const thumbnails = (page: Page) => results(page).locator('.rf-collection__thumbnail');

/** Keeps the full-size address of every picture the backend hands out, in the order they come. */
function recordPictures(page: Page): string[] {
  // The caller receives this same array while it is still empty, and later responses add to it.
  const urls: string[] = [];
  page.on('response', (response: Response) => {
    if (!response.url().endsWith('/functions/v1/generate') || response.status() !== 200) return;
    void response.json().then((body: { data?: { image?: { image_url?: string } } }) => {
      const url = body.data?.image?.image_url;
      // An answer with status 200 but no picture adds nothing, so positions in the list count
      // pictures, not calls.
      if (url !== undefined) urls.push(url);
    });
  });
  return urls;
}

/** The advertisement every run plays: it shows, then closes by itself. */
async function watchTheAd(page: Page): Promise<void> {
  // Seeing the advertisement first matters: the hidden check passes at once for a dialog that has
  // not appeared yet.
  await expect(simulatedAd(page)).toBeVisible({ timeout: 10_000 });
  await expect(simulatedAd(page)).toBeHidden({ timeout: 15_000 });
}

async function generateMore(page: Page, expectedCount: number): Promise<void> {
  await page.getByRole('button', { name: 'Generate More' }).click();
  const sheet = page.locator('ion-modal.rf-sheet--more');
  // The search is limited to the sheet and the name is exact, because "Generate" would otherwise
  // match "Generate More" as well.
  await sheet.getByRole('button', { name: 'Generate', exact: true }).click();
  await watchTheAd(page);
  await expect(thumbnails(page)).toHaveCount(expectedCount, { timeout: 15_000 });
}

test('the Results screen of a generated picture: more variations, saving, and the discard question', async ({
  page,
}) => {
  // Four runs each wait up to 10 + 15 seconds for the advertisement, so 100 seconds may go on
  // those alone.
  test.setTimeout(150_000);
  const pictures = recordPictures(page);
  await page.goto(appUrl());
  const field = page.getByRole('textbox', { name: 'Enter Prompt' });
  await expect(field).toBeVisible({ timeout: 30_000 });
  await field.fill('a paper boat on a pond');
  await page.getByRole('button', { name: 'Generate', exact: true }).click();
  await watchTheAd(page);
  await expect(page.getByRole('heading', { name: 'Results' })).toBeVisible({ timeout: 15_000 });
  await expect(thumbnails(page)).toHaveCount(1);

  await generateMore(page, 2);
  await generateMore(page, 3);
  expect(pictures).toHaveLength(3);
  // Newest first, and the newest is the one shown: the others carry their close buttons.
  await expect(results(page).getByRole('button', { name: /remove/i })).toHaveCount(2);
  const shownThumbnail = thumbnails(page).first();
  await expect(shownThumbnail).toHaveAttribute('aria-current', 'true');

  // The wait begins before the click and is awaited later, so a download that starts at once is
  // not missed.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Save' }).click();
  const saved = await readFile(await (await download).path());
  // Index 2 is the third and newest picture, the one on screen when Save was pressed.
  const served = await (await page.request.get(pictures[2]!)).body();
  expect(saved.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
  // Equal bytes show that saving delivers the full-size picture unchanged, not a smaller or
  // re-encoded copy.
  expect(saved.equals(served)).toBe(true);
  await expect(page.getByText('Save success')).toBeVisible();

  // Saved: leaving asks nothing more until the next picture arrives.
  await generateMore(page, 4);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByText('Discard Results?')).toBeVisible();
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByText('Discard Results?')).toBeHidden();
  await expect(page.getByRole('heading', { name: 'Results' })).toBeVisible();
  // The browser's back must raise the same question as the Back button did, and Cancel must not
  // have used it up.
  await page.goBack();
  await expect(page.getByText('Discard Results?')).toBeVisible();
  await page.getByRole('button', { name: 'Discard' }).click();
  await expect(page.getByRole('heading', { name: 'Results' })).toBeHidden();
  // Discarding also clears the prompt typed at the start of the test.
  await expect(field).toHaveValue('');
});
