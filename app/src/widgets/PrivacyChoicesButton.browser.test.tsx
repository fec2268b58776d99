/*
 * Renders the button in a browser page against a fake ad network, to check when it shows and what
 * a click does. Each test passes one consent answer to shownFor, which renders first and gathers
 * consent afterwards. A new fake per test keeps recorded calls apart.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { page } from 'vitest/browser';
import { AdConsent } from '../adConsent/AdConsent.ts';
import { consentInfo, FakeAds } from '../test/fakes/ads.ts';
import { PrivacyChoicesButton } from './PrivacyChoicesButton.tsx';

let ads: FakeAds;
beforeEach(() => {
  ads = new FakeAds();
});
afterEach(() => {
  document.body.replaceChildren();
});

async function shownFor(answer: ReturnType<typeof consentInfo>) {
  ads.consentInfoOutcome = answer;
  const consent = new AdConsent(
    () => ads,
    () => 'android',
  );
  await render(<PrivacyChoicesButton consent={consent} />);
  // Gathering after the render means the button can appear only through the observer's re-render.
  await consent.gather();
  return consent;
}

describe('the Privacy choices control', () => {
  it('is absent where the ad network requires none', async () => {
    await shownFor(consentInfo());
    await expect.element(page.getByRole('button', { name: 'Privacy choices' })).not.toBeInTheDocument();
  });

  it('appears once the network requires it, and opens the network’s form', async () => {
    await shownFor(consentInfo({ status: 'obtained', privacyOptionsRequired: true }));
    const button = page.getByRole('button', { name: 'Privacy choices' });
    await expect.element(button).toBeVisible();
    await button.click();
    // The click handler does not await the form, hence the poll.
    await expect.poll(() => ads.calls).toEqual(['requestConsentInfo', 'showPrivacyOptionsForm']);
  });
});
