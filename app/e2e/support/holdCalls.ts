import type { Page } from '@playwright/test';

/**
 * Keeps every call the page makes to the backend function `name` waiting until the returned release
 * is called, so a screen that stands while the call runs (the waiting dialog) stays for the test to
 * read. Calls made after the release pass at once.
 */
export async function holdCalls(page: Page, name: string): Promise<() => void> {
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(`**/functions/v1/${name}`, async (route) => {
    await released;
    await route.continue();
  });
  return () => release();
}
