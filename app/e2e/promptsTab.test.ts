/*
 * Exercises the Prompts tab in a browser: the hot words, a typed search, a hot-word search, and
 * what back and a tab change do to the results. Expected counts come from asking the backend
 * directly, so the tests don't fix how many pictures it holds. Two tests also listen to the page's
 * own requests to prove how many searches were sent and how each address was encoded.
 */
import { expect, test, type Page } from '@playwright/test';
import { appUrl, backendUrl } from './support/urls.ts';

const tab = (page: Page, name: string) => page.getByRole('tab', { name });
/**
 * Counting these page elements tells which screens exist in the document, so a count of 0 means
 * the screen is gone and not merely hidden.
 */
const homePages = (page: Page) => page.locator('[data-page="home"]');
const resultsPages = (page: Page) => page.locator('[data-page="results"]');

async function openPromptsTab(page: Page): Promise<void> {
  await page.goto(appUrl());
  await expect(tab(page, 'Generate')).toBeVisible({ timeout: 20_000 });
  await tab(page, 'Prompts').click();
  await expect(page.getByRole('tabpanel', { name: 'Prompts' })).toBeVisible();
}

/** How many pictures the reference backend finds for `text`, asked directly. */
async function foundFor(text: string): Promise<number> {
  // This fetch runs in the test process, not in the page, so the page's request listeners don't
  // count it as a search.
  const answer = (await (
    await fetch(`${backendUrl()}/api/v1/search?q=${encodeURIComponent(text)}`)
  ).json()) as {
    images: unknown[];
  };
  return answer.images.length;
}

test.describe('the Prompts tab against the reference backend', () => {
  test('offers the configured hot words in rows of three under "Hot search:"', async ({ page }) => {
    await openPromptsTab(page);
    await expect(page.getByText('Search Prompts')).toBeVisible();
    await expect(page.getByText('Hot search:')).toBeVisible();
    const rows = page.locator('.rf-prompts__hotword-row');
    // Given a list, toHaveText checks the number of buttons and their order as well as their
    // words.
    await expect(rows.first().getByRole('button')).toHaveText(['Sunflower', 'Sea', 'Christmas tree']);
    // The backend offers eight words: two full rows and a centred row of two.
    await expect(rows).toHaveCount(3);
    // nth counts from zero, so this is the third row, holding words seven and eight.
    await expect(rows.nth(2).getByRole('button')).toHaveText(['Castle', 'Watercolour']);
  });

  test('a search shows the pictures found; one opens on Results and back returns without a question', async ({
    page,
  }) => {
    const expected = await foundFor('fox');
    // With no match there would be no tile to open further down, so the test stops here with a
    // clear cause.
    expect(expected).toBeGreaterThan(0);
    const searches: string[] = [];
    // Listening starts before the page opens, so a search sent merely by loading the page or
    // showing the tab would also land in the list.
    page.on('request', (request) => {
      if (request.url().includes('/api/v1/search')) searches.push(request.url());
    });
    await openPromptsTab(page);
    await page.getByRole('textbox', { name: 'Search AI Images' }).fill('fox');
    await page.getByRole('button', { name: 'Search' }).click();
    await expect(page.getByText(`Showing ${expected} results`)).toBeVisible();
    await expect(page.locator('.rf-list-image')).toHaveCount(expected);
    // Comparing the whole list proves that one search was sent, not just that the right one was
    // among them.
    expect(searches).toEqual([`${backendUrl()}/api/v1/search?q=fox`]);

    await page.locator('.rf-list-image').first().click();
    await expect(resultsPages(page)).toHaveCount(1);
    await expect(page.getByRole('heading', { name: 'Results' })).toBeVisible();
    await page.goBack();
    await expect(resultsPages(page)).toHaveCount(0);
    // These pictures were found, not generated, so leaving Results must not raise the discard
    // question.
    await expect(page.getByText('Discard Results?')).toHaveCount(0);
    await expect(page.getByText(`Showing ${expected} results`)).toBeVisible();

    // Back on the results brings the hot words back and keeps the text; the app stays on the tab.
    await page.goBack();
    await expect(page.getByText('Hot search:')).toBeVisible();
    await expect(page.getByText(`Showing ${expected} results`)).toHaveCount(0);
    await expect(page.getByRole('textbox', { name: 'Search AI Images' })).toHaveValue('fox');
    await expect(homePages(page)).toHaveCount(1);
    await expect(tab(page, 'Prompts')).toHaveAttribute('aria-selected', 'true');

    // On the hot words back does nothing visible, and still never leaves.
    await page.goBack();
    await expect(page.getByText('Hot search:')).toBeVisible();
    await expect(homePages(page)).toHaveCount(1);
  });

  test('a hot word is put into the field and searched, encoded as one value', async ({ page }) => {
    const searches: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/v1/search')) searches.push(request.url());
    });
    await openPromptsTab(page);
    await page.getByRole('button', { name: 'Christmas tree' }).click();
    await expect(page.getByRole('textbox', { name: 'Search AI Images' })).toHaveValue('Christmas tree');
    await expect(page.getByRole('button', { name: 'Search', exact: true })).toBeVisible();
    expect(searches).toEqual([`${backendUrl()}/api/v1/search?q=Christmas%20tree`]);

    await page.getByRole('textbox', { name: 'Search AI Images' }).fill('cats & dogs');
    await page.getByRole('button', { name: 'Search' }).click();
    // The click can return before the request event reaches the test, so the count is polled
    // before the second entry is read.
    await expect.poll(() => searches.length).toBe(2);
    // An unencoded & would end the q value, and the backend would search for "cats " alone. As %26
    // it stays part of the text.
    expect(searches[1]).toBe(`${backendUrl()}/api/v1/search?q=cats%20%26%20dogs`);
  });

  test('leaving the tab drops the search; coming back starts again with the hot words', async ({ page }) => {
    await openPromptsTab(page);
    await page.getByRole('textbox', { name: 'Search AI Images' }).fill('fox');
    await page.getByRole('button', { name: 'Search' }).click();
    // Any count will do here; the line only makes sure results are on screen before the tab is
    // left.
    await expect(page.getByText(/^Showing \d+ results$/)).toBeVisible();
    await tab(page, 'History').click();
    await tab(page, 'Prompts').click();
    await expect(page.getByText('Hot search:')).toBeVisible();
    // Unlike back, which keeps the typed text, a change of tab empties the field too.
    await expect(page.getByRole('textbox', { name: 'Search AI Images' })).toHaveValue('');
  });
});
