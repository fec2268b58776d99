import { expect, test } from '@playwright/test';
import { SIMULATED_ADS_SWITCH } from '../src/platform/ads/simulated.ts';
import { appUrl } from './support/urls.ts';

// The splash waits for the ad SDK's start; when the SDK cannot start (or can start but serves
// nothing), advertising is simply unavailable and the app must still open by itself, untouched.
for (const failure of ['fail-start', 'fail-load']) {
  test(`the splash moves on by itself when simulated ads ${failure}`, async ({ page }) => {
    await page.addInitScript(([key, value]) => localStorage.setItem(key, value), [
      SIMULATED_ADS_SWITCH,
      failure,
    ] as const);
    await page.goto(appUrl());
    await expect(page.getByRole('tab', { name: 'Generate' })).toBeVisible({ timeout: 20_000 });
    await expect(page.getByRole('dialog', { name: 'Advertisement' })).toHaveCount(0);
  });
}
