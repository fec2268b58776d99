import type { Page } from '@playwright/test';
import { appUrl } from './urls.ts';

/** The appearance a test runs the app in. */
export type Mode = 'light' | 'dark';

/** Opens the app in `mode`, through the stored dark-mode flag as the app itself keeps it. */
export async function openInMode(page: Page, mode: Mode): Promise<void> {
  await page.addInitScript(
    (dark) => localStorage.setItem('lumora.isDarkModeOnPref', String(dark)),
    mode === 'dark',
  );
  await page.goto(appUrl());
}
