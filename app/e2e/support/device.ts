import { expect, type Page } from '@playwright/test';
import { loadEnv } from 'vite';
import { anonymousCheck } from '../../src/backend/anonymousCheck.ts';
import { appUrl, backendUrl } from './urls.ts';

/** The development key and check text the test build and the test backend share. */
const secrets = loadEnv('development', `${import.meta.dirname}/../..`, 'VITE_');

/** Opens the app and waits for the home's tabs. */
export async function openHome(page: Page): Promise<void> {
  await page.goto(appUrl());
  await expect(page.getByRole('tab', { name: 'Generate' })).toBeVisible({ timeout: 20_000 });
}

/** The guid the backend issued to this page's installation, once the page has stored it. */
export async function deviceGuid(page: Page): Promise<string> {
  let stored: string | null = null;
  await expect
    .poll(async () => (stored = await page.evaluate(() => localStorage.getItem('lumora._AnonymousKey'))), {
      timeout: 10_000,
    })
    .not.toBeNull();
  return JSON.parse(stored ?? '""') as string;
}

/**
 * One function call for the device `guid`, straight to the backend, as the app makes it; it must
 * succeed. Gives the answer's "data".
 */
export async function callAs(name: string, guid: string, body: Record<string, unknown>): Promise<unknown> {
  const key = secrets['VITE_SUPABASE_ANON_KEY'] ?? '';
  const time = Math.floor(Date.now() / 1000);
  const check = anonymousCheck(guid, time, secrets['VITE_ANONYMOUS_CHECK_TEXT'] ?? '');
  const response = await fetch(`${backendUrl()}/functions/v1/${name}`, {
    method: 'POST',
    headers: { apikey: key, authorization: `Bearer ${key}`, 'content-type': 'application/json' },
    body: JSON.stringify({ ...body, anonymous: { guid, check, time } }),
  });
  const answer = (await response.json()) as { code: number; message?: string; data?: unknown };
  expect(answer.code, answer.message).toBe(0);
  return answer.data;
}
