import type { Page } from '@playwright/test';

/**
 * Keeps each "generate" call of `page` waiting until the returned function is called, so the waiting
 * dialog stays on screen (a scan, a Cancel) while the real backend answers the call afterwards.
 */
export async function holdGenerate(page: Page): Promise<() => void> {
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/functions/v1/generate', async (route) => {
    await released;
    await route.continue();
  });
  return () => release();
}
