/*
 * Drives whole generation runs on the development page in a browser, one that ends in a picture
 * and one that the backend refuses. Both tests start through the same page opener and then act
 * only through visible controls. The first also intercepts the generate call, recording and
 * delaying it before the backend answers.
 */
import { expect, test, type Page } from '@playwright/test';
import { devUrl } from './support/urls.ts';

/** Opens the development page once the configuration has arrived and the ads have started. */
async function openDevPage(page: Page): Promise<void> {
  await page.goto(`${devUrl()}/dev.html`);
  // The Generate button doubles as the ready signal, so the tests can fill in the form as soon as
  // this returns.
  await expect(page.getByRole('button', { name: 'Generate' })).toBeVisible({ timeout: 30_000 });
}

test.describe('a generation run on the development page, against the reference backend', () => {
  test('shows the simulated advertisement and the waiting dialog, then the picture', async ({ page }) => {
    // The built-in renderer answers at once; holding the call back keeps the waiting dialog on screen
    // long enough to be seen, as it would be while a hosted renderer paints.
    const sent: unknown[] = [];
    // The route has to be in place before the run starts, or the call would go out unrecorded and
    // undelayed.
    await page.route('**/functions/v1/generate', async (route) => {
      sent.push(route.request().postDataJSON());
      await new Promise((resolve) => setTimeout(resolve, 2500));
      await route.continue();
    });
    await openDevPage(page);
    await page.getByRole('textbox').fill('a red fox');
    await page.getByRole('group', { name: 'Aspect ratio' }).getByRole('button', { name: '16:9' }).click();
    await page.getByRole('button', { name: 'Generate' }).click();

    await expect(page.getByText('A simulated rewarded advertisement')).toBeVisible();
    await expect(page.getByText('AI is analysing prompt..')).toBeVisible();
    await expect(page.getByRole('figure', { name: 'Result' })).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText('AI is analysing prompt..')).toBeHidden();
    // Checked after the picture is shown, so a repeated call during the run would make this 2.
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ prompt_text: 'a red fox', width: 512, height: 448 });
  });

  test('a refusal from the backend shows "OOPs..." with its message', async ({ page }) => {
    await openDevPage(page);
    // Four characters times 600 is 2400, which is over the 2000 named in the message.
    await page.getByRole('textbox').fill('fox '.repeat(600));
    await page.getByRole('button', { name: 'Generate' }).click();

    const alert = page.getByRole('dialog', { name: 'OOPs...' });
    await expect(alert).toBeVisible({ timeout: 15_000 });
    await expect(
      page.getByText('That prompt is too long. Please keep it under 2000 characters.'),
    ).toBeVisible();
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(alert).toBeHidden();
    await expect(page.getByRole('figure', { name: 'Result' })).toHaveCount(0);
  });
});
