/*
 * Walks one user's picture history through two browser contexts that stand for an old and a new
 * phone. Pictures are made by direct backend calls under the first page's guid, then changed
 * through the History tab. The recovery code read from the first page is the only thing carried to
 * the second, where the list, the favourite mark and the energy balance must match. The steps
 * build on each other, so their order matters.
 */
import { expect, test, type Page } from '@playwright/test';
import { callAs, deviceGuid, openHome } from './support/device.ts';

/** The development settings: the reference backend's key and check text, which the build carries too. */

const tab = (page: Page, name: string) => page.getByRole('tab', { name });
const tiles = (page: Page) => page.locator('.rf-list-image');
const tile = (page: Page, prompt: string) => page.getByRole('button', { name: prompt });

test('a History the user owns: favourite, search, delete, back up, and restore on a new install', async ({
  browser,
}) => {
  const oldPhone = await browser.newContext();
  const page = await oldPhone.newPage();
  await openHome(page);
  const guid = await deviceGuid(page);
  const prompts = ['a lighthouse in a storm', 'a cat asleep on a piano', 'a lighthouse at sunrise'];
  // Awaited one at a time so the order of creation is fixed; the list assertions below depend on
  // it, newest first.
  for (const prompt of prompts)
    await callAs('generate', guid, { prompt_text: prompt, width: 512, height: 512 });

  await tab(page, 'History').click();
  await expect(page.getByText('Showing 3 results')).toBeVisible({ timeout: 15_000 });

  await tile(page, 'a cat asleep on a piano').click({ button: 'right' });
  await page.getByRole('button', { name: 'Favourite', exact: true }).click();
  await expect(page.getByRole('img', { name: 'Favourite' })).toHaveCount(1);

  await page.getByRole('button', { name: 'Search my pictures' }).click();
  await page.getByRole('searchbox', { name: 'Search my pictures' }).fill('sunrise');
  await expect(tiles(page)).toHaveText(['a lighthouse at sunrise']);
  // Emptying the search brings all three back, so the delete below starts from the full list.
  await page.getByRole('searchbox', { name: 'Search my pictures' }).fill('');
  await expect(page.getByText('Showing 3 results')).toBeVisible();

  await tile(page, 'a lighthouse in a storm').click({ button: 'right' });
  await page.getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(page.getByText('Delete this picture?')).toBeVisible();
  // Same button name as the click before: that one picked the action, this one confirms it, hence
  // the wait for the question in between.
  await page.getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(tiles(page)).toHaveText(['a lighthouse at sunrise', 'a cat asleep on a piano']);
  // Read after the last generation and the delete, so it is the figure the restored device must
  // report.
  const balance = await callAs('energy-query', guid, { empty: 'empty' });

  await page.getByRole('button', { name: 'Backup' }).click();
  await page.getByRole('button', { name: 'Back up this device' }).click();
  const code = (await page.getByRole('status', { name: 'Recovery code' }).textContent()) ?? '';
  // Six groups of four and one of two, 26 characters without the hyphens; the letters I, L, O and
  // U never occur.
  expect(code).toMatch(/^(?:[0-9A-HJKMNP-TV-Z]{4}-){6}[0-9A-HJKMNP-TV-Z]{2}$/);

  const newPhone = await browser.newContext();
  const fresh = await newPhone.newPage();
  await openHome(fresh);
  const freshGuid = await deviceGuid(fresh);
  await tab(fresh, 'History').click();
  await expect(fresh.getByText('Nothing here.')).toBeVisible({ timeout: 15_000 });
  await fresh.getByRole('button', { name: 'Backup' }).click();
  await fresh.getByRole('textbox', { name: 'Recovery code' }).fill(code);
  await fresh.getByRole('button', { name: 'Restore' }).click();
  await expect(fresh.getByText('Your pictures are here')).toBeVisible();
  await expect(tiles(fresh)).toHaveText(['a lighthouse at sunrise', 'a cat asleep on a piano']);
  await expect(fresh.getByRole('img', { name: 'Favourite' })).toHaveCount(1);

  // The Results screen tells the picture's size and, for a picture of this device, when it was made.
  await tile(fresh, 'a cat asleep on a piano').click();
  await expect(fresh.getByText(/^512 × 512 · .*\d{4}/)).toBeVisible();

  const restoredGuid = await deviceGuid(fresh);
  // Read again after the restore, because the device then has a third guid, neither the old
  // phone's nor the one the new phone started with.
  expect([guid, freshGuid]).not.toContain(restoredGuid);
  expect(await callAs('energy-query', restoredGuid, { empty: 'empty' })).toEqual(balance);
  await Promise.all([oldPhone.close(), newPhone.close()]);
});
