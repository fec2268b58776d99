import { expect, test } from '@playwright/test';
import { appUrl } from './support/urls.ts';

/*
  What the start-up must not do, whatever the timing: move anything on the screen (from the first
  frame of the inline splash, through the splash page, to the Generate tab), or fetch a picture of
  the home screen twice.
*/

interface Shift {
  value: number;
  sources: string[];
}

declare global {
  interface Window {
    __shifts: Shift[];
  }
}

const HOME_ICONS = ['images/roomFinding/rf_message.png', 'images/roomFinding/rf_faq.png'];

for (const mode of ['light', 'dark'] as const) {
  test(`from the splash to the Generate tab nothing moves, and each tab icon is fetched once (${mode})`, async ({
    page,
  }) => {
    await page.addInitScript((dark) => {
      localStorage.setItem('lumora.isDarkModeOnPref', String(dark));
      window.__shifts = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as (PerformanceEntry & {
          value: number;
          sources: { node?: Node | null }[];
        })[]) {
          window.__shifts.push({
            value: entry.value,
            sources: entry.sources.map((source) => {
              const node = source.node;
              const element = node instanceof Element ? node : node?.parentElement;
              return `${element?.className ?? node?.nodeName ?? '?'} "${node?.textContent?.slice(0, 40) ?? ''}"`;
            }),
          });
        }
      }).observe({ type: 'layout-shift', buffered: true });
    }, mode === 'dark');
    const fetched: string[] = [];
    page.on('request', (request) => fetched.push(new URL(request.url()).pathname));

    await page.goto(appUrl());
    await expect(page.getByRole('textbox', { name: 'Enter Prompt' })).toBeVisible({ timeout: 20_000 });
    // The home screen's pictures and the tab's content have a moment to arrive and settle.
    await page.waitForLoadState('networkidle');

    expect(await page.evaluate(() => window.__shifts)).toEqual([]);
    for (const icon of HOME_ICONS) expect(fetched.filter((path) => path === `/${icon}`)).toHaveLength(1);
  });
}
