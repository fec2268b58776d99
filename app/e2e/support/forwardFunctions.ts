import type { Page } from '@playwright/test';
import { backendUrl } from './urls.ts';

/**
 * Sends the page's backend function calls to another reference backend (`to`), unchanged, and hands
 * its answers back; the built app knows only the address of the shared one. Once `to` has stopped,
 * a call fails as a refused connection would.
 */
export async function sendFunctionCallsTo(page: Page, to: string): Promise<void> {
  await page.route(`${backendUrl()}/functions/v1/**`, async (route) => {
    const url = route.request().url().replace(backendUrl(), to);
    let response;
    try {
      response = await route.fetch({ url });
    } catch {
      await route.abort('connectionrefused');
      return;
    }
    await route.fulfill({ response });
  });
}
