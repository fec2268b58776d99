import { expect, test, type Page } from '@playwright/test';
import { startTestBackend, type TestBackend } from '../src/test/backend.ts';
import { callAs, deviceGuid, openHome } from './support/device.ts';
import { backendUrl } from './support/urls.ts';

/** The development settings: the reference backend's key and check text, which the build carries too. */

const tab = (page: Page, name: string) => page.getByRole('tab', { name });
const tiles = (page: Page) => page.locator('.rf-list-image');
const isImagelist = (url: string): boolean => url.endsWith('/functions/v1/imagelist');

interface Generated {
  prompt: string;
  imageUrl: string;
  imageSmallUrl: string;
}

/**
 * Generates one picture for the device `guid` as the app's Generate button would: "generate" with the
 * device's identity, straight to the backend.
 */
async function generateFor(guid: string, prompt: string, width: number, height: number): Promise<Generated> {
  const data = (await callAs('generate', guid, { prompt_text: prompt, width, height })) as
    { image?: { image_url?: string; image_small_url?: string } } | undefined;
  return {
    prompt,
    imageUrl: data?.image?.image_url ?? '',
    imageSmallUrl: data?.image?.image_small_url ?? '',
  };
}

test.describe('the History tab against the reference backend', () => {
  test('after two generations it shows both, newest first, each tile with its full-size picture', async ({
    page,
  }) => {
    const pictures: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/images/')) pictures.push(request.url());
    });
    await openHome(page);
    const guid = await deviceGuid(page);
    const fox = await generateFor(guid, 'a red fox in the snow', 512, 512);
    const harbour = await generateFor(guid, 'a quiet harbour at dawn', 512, 640);

    await tab(page, 'History').click();
    await expect(page.getByRole('heading', { name: 'History' })).toBeVisible();
    await expect(page.getByText('Showing 2 results')).toBeVisible({ timeout: 15_000 });
    await expect(tiles(page)).toHaveText([harbour.prompt, fox.prompt]);

    // Both pictures are on screen at their full size: the tiles never ask for the small copies.
    const shown = tiles(page).locator('img');
    await expect(shown).toHaveCount(2);
    await expect
      .poll(() =>
        shown.evaluateAll((images) => images.map((image) => (image as HTMLImageElement).naturalHeight)),
      )
      .toEqual([640, 512]);
    expect(pictures).toEqual(expect.arrayContaining([harbour.imageUrl, fox.imageUrl]));
    expect(pictures).not.toContain(harbour.imageSmallUrl);
    expect(pictures).not.toContain(fox.imageSmallUrl);
  });

  test('each visit of the tab asks for the list once, with the progress indicator meanwhile', async ({
    page,
  }) => {
    let asked = 0;
    // Each answer is held back until the progress indicator has been seen, as it would be seen on a
    // phone network.
    let answer: () => void = () => undefined;
    const holdNext = (): Promise<void> => new Promise((resolve) => (answer = resolve));
    let held = holdNext();
    await page.route('**/functions/v1/imagelist', async (route) => {
      if (route.request().method() === 'POST') asked += 1;
      await held;
      await route.continue();
    });
    await openHome(page);
    await generateFor(await deviceGuid(page), 'a lighthouse in a storm', 512, 512);

    await tab(page, 'History').click();
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    answer();
    await expect(page.getByText('Showing 1 results')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    expect(asked).toBe(1);

    // Coming back makes the tab anew: the indicator again, and one more request.
    held = holdNext();
    await tab(page, 'Prompts').click();
    await tab(page, 'History').click();
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    answer();
    await expect(page.getByText('Showing 1 results')).toBeVisible({ timeout: 15_000 });
    expect(asked).toBe(2);

    // A picture opens on the Results screen; closing it leaves the list as it was, without asking.
    await tiles(page).first().click();
    await expect(page.getByRole('heading', { name: 'Results' })).toBeVisible({ timeout: 15_000 });
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Results' })).toHaveCount(0);
    await expect(page.getByText('Showing 1 results')).toBeVisible();
    expect(asked).toBe(2);
  });
});

test.describe('the History tab with its backend stopped', () => {
  let own: TestBackend;

  test.beforeAll(async () => {
    own = await startTestBackend();
  });
  test.afterAll(() => own.stop());

  test('shows the error dialog with the failure, then "Nothing here."', async ({ page }) => {
    // The build calls the shared backend's address; this page's calls go to a backend of its own,
    // which the test can stop without disturbing the other tests.
    await page.route(`${backendUrl()}/**`, (route) =>
      route.continue({ url: route.request().url().replace(backendUrl(), own.url) }),
    );
    const imagelist: string[] = [];
    page.on('requestfailed', (request) => {
      if (isImagelist(request.url())) imagelist.push(request.failure()?.errorText ?? '');
    });
    await openHome(page);
    await deviceGuid(page);
    await own.stop();

    await tab(page, 'History').click();
    const alert = page.getByRole('dialog', { name: 'OOPs...' });
    await expect(alert).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText('Request failed:Failed to fetch')).toBeVisible();
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(alert).toBeHidden();
    await expect(page.getByText('Nothing here.')).toBeVisible();
    expect(imagelist).toHaveLength(1);
  });
});
