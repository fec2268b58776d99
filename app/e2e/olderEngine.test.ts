/*
 * Takes a prompt all the way to a finished picture in a browser stripped of newer built-ins, then
 * tries to leave Results: the app's Back raises the discard question, and the browser's own back
 * must close only that. Uncaught page errors gather from before loading until the last step.
 */
import { expect, test } from '@playwright/test';
import { withoutBuiltInsNewerThanChromium89 } from './support/olderEngine.ts';
import { appUrl } from './support/urls.ts';

test('on an engine with only what Chromium 89 has, a picture is made and "Discard Results?" backs out', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const errors: string[] = [];
  // The listener and the init script both have to be in place before goto, or the app's first
  // scripts would run with the full set of built-ins and their errors would go unseen.
  page.on('pageerror', (error) => errors.push(error.message));
  await page.addInitScript(withoutBuiltInsNewerThanChromium89);
  await page.goto(appUrl());

  // The configuration was read: inspirations show, and the balance with them.
  await expect(page.getByRole('heading', { name: 'Inspirations!' })).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText('Credits are unavailable right now')).toBeHidden();
  const field = page.getByRole('textbox', { name: 'Enter Prompt' });
  await field.fill('a lighthouse at dawn');
  const generate = page.getByRole('button', { name: 'Generate', exact: true });
  await expect(generate).toBeEnabled();
  await generate.click();
  await expect(page.getByRole('heading', { name: 'Results' })).toBeVisible({ timeout: 30_000 });

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByText('Discard Results?')).toBeVisible();
  // The back action goes to the question on top and closes it, leaving Results open.
  await page.goBack();
  await expect(page.getByText('Discard Results?')).toBeHidden();
  await expect(page.getByRole('heading', { name: 'Results' })).toBeVisible();
  // Checked last, so an error from any step above fails the test even if the screen looked right.
  expect(errors).toEqual([]);
});
