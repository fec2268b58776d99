import { expect, test } from '@playwright/test';
import { appUrl, backendUrl } from './support/urls.ts';

test('the built page asks the backend for its configuration across origins and keeps the guid', async ({
  page,
}) => {
  const answer = page.waitForResponse(
    (response) =>
      response.url() === `${backendUrl()}/functions/v1/getappconfig` &&
      response.request().method() === 'POST',
  );
  await page.goto(appUrl());
  const response = await answer;
  expect(new URL(appUrl()).origin).not.toBe(new URL(backendUrl()).origin);

  // The headers that make the browser ask first (the preflight) were on the request...
  const headers = await response.request().allHeaders();
  for (const name of ['apikey', 'authorization', 'x-client-info', 'content-type'])
    expect(headers[name]).toBeTruthy();
  expect(response.status()).toBe(200);
  const body: unknown = await response.json();
  const guid = (body as { data?: { guid?: unknown } }).data?.guid;
  expect(typeof guid).toBe('string');

  // ...and the page could read the answer: only a passed preflight lets it, and it stored the guid.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('lumora._AnonymousKey')), { timeout: 10_000 })
    .toBe(JSON.stringify(guid));
});
