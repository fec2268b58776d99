import { test as base, type Page } from '@playwright/test';
import { sceneSettled, trackOverlayTransitions } from '../../src/test/sceneSettled.ts';

/** Playwright's `test`, with every page noting its overlays' transitions from its first script on. */
export const test = base.extend<{ overlayTransitions: void }>({
  overlayTransitions: [
    async ({ page }, use) => {
      await page.addInitScript(trackOverlayTransitions);
      await use();
    },
    { auto: true },
  ],
});

/** Resolves once nothing on the page moves: no overlay in transition, no finite animation running. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(sceneSettled);
}
