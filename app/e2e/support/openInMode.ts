import type { Page } from '@playwright/test';
import { appUrl } from './urls.ts';

/** The appearance a test runs the app in. */
export type Mode = 'light' | 'dark';

/** Opens the app (the build at `url`) in `mode`, through the stored dark-mode flag as the app keeps it. */
export async function openInMode(page: Page, mode: Mode, url: string = appUrl()): Promise<void> {
  await page.addInitScript(
    (dark) => localStorage.setItem('lumora.isDarkModeOnPref', String(dark)),
    mode === 'dark',
  );
  await page.goto(url);
}
