/*
 * Renders several of the app's overlays and views in a real browser with the catalogue swapped for
 * a pseudo-language, and looks for text that bypassed the catalogue or does not fit its box. The
 * helpers walk the rendered DOM and return the offending strings, so a pass is an empty list and a
 * failure names the texts. Overlays that load or animate are waited for, then left to settle,
 * before they are read. The cases run once per mode on one shared document, so whatever a case
 * leaves behind has to be cleared before the next.
 */
import { initialize } from '@ionic/core/components';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { AdConsent } from '../adConsent/AdConsent.ts';
import { appStore } from '../constants.ts';
import { ionicScreen } from '../fragment/common/ionicScreen.ts';
import { openAdOverlay } from '../platform/ads/simulatedOverlay.ts';
import { preferencesPort } from '../platform/preferences/index.ts';
import { showStartUpFailure } from '../startUpFailure.ts';
import { consentInfo, FakeAds } from '../test/fakes/ads.ts';
import { MemoryPreferences } from '../test/fakes/preferences.ts';
import { PSEUDO_CLOSE, PSEUDO_OPEN } from '../test/pseudoLanguage.ts';
import { sceneSettled, trackOverlayTransitions } from '../test/sceneSettled.ts';
import { t } from '../text/text.ts';
import { applyTheme } from '../theme/applyTheme.ts';
import { PrivacyChoicesButton } from '../widgets/PrivacyChoicesButton.tsx';
import { confirmChoice } from './choices.ts';
import { alertDialog } from './dialogs.ts';

// Every text of this file's views comes from the pseudo-language: a text without its brackets never
// went through the catalogue, and a longer text shows where a translation would not fit.
vi.mock('../text/language.ts', async () => ({
  language: (await import('../test/pseudoLanguage.ts')).pseudo,
}));

initialize({});
trackOverlayTransitions();

/** The element's own texts and those of every element (and open shadow tree) inside it. */
function textNodes(root: Node): Text[] {
  const found: Text[] = [];
  const walk = (node: Node): void => {
    if (node instanceof Text) found.push(node);
    // A shadow tree is not among its host's `childNodes`, so it is walked separately. Slotted text
    // stays a child of the host and is therefore found once, not twice.
    if (node instanceof Element && node.shadowRoot !== null) walk(node.shadowRoot);
    node.childNodes.forEach(walk);
  };
  walk(root);
  return found;
}

/** The texts shown under `root` that are not the product's data and yet have no brackets. */
function untranslated(root: Node): string[] {
  // A text node has no visibility of its own, so its parent element decides. Both brackets are
  // required: a translated text with a raw suffix glued on still ends wrongly and is reported.
  return textNodes(root)
    .filter((node) => node.data.trim() !== '')
    .filter((node) => node.parentElement?.checkVisibility() === true)
    .filter((node) => node.parentElement?.closest('[translate="no"]') == null)
    .map((node) => node.data.trim())
    .filter((text) => !(text.startsWith(PSEUDO_OPEN) && text.endsWith(PSEUDO_CLOSE)));
}

/** The texts under `root` wider than the box that shows them, where that box does not scroll. */
function clipped(root: Node): string[] {
  // A set, because one element can hold several text nodes: a paragraph with a bold word in the
  // middle would otherwise be measured and reported twice.
  const boxes = new Set(
    textNodes(root)
      .filter((node) => node.data.trim() !== '')
      .map((node) => node.parentElement)
      .filter((box): box is HTMLElement => box?.checkVisibility() === true),
  );
  return [...boxes]
    .filter((box) => {
      const style = getComputedStyle(box);
      // An inline box has a `clientWidth` of 0, so comparing widths would say nothing about it.
      if (style.display === 'inline' || ['auto', 'scroll'].includes(style.overflowX)) return false;
      // Only width is compared: content 120 pixels wide in a box of 100 is reported, an exact fit
      // is not.
      return box.scrollWidth > box.clientWidth;
    })
    .map((box) => box.textContent?.trim() ?? '');
}

/** The names given to the controls under `root` that did not come from the catalogue. */
function untranslatedNames(root: ParentNode): string[] {
  // An empty label counts as untranslated too, since it has no brackets. The query covers
  // descendants only, neither `root` itself nor shadow trees.
  return [...root.querySelectorAll('[aria-label]')]
    .map((element) => element.getAttribute('aria-label') ?? '')
    .filter((name) => !(name.startsWith(PSEUDO_OPEN) && name.endsWith(PSEUDO_CLOSE)));
}

const settled = () => expect.poll(sceneSettled, { timeout: 10_000 }).toBe(true);

describe.each([
  ['light', false],
  ['dark', true],
])('in the pseudo-language, %s mode', (_mode, dark) => {
  beforeEach(async () => {
    preferencesPort.install(new MemoryPreferences());
    await appStore.toggleDarkMode(dark);
    applyTheme(document.documentElement, dark);
  });
  afterEach(async () => {
    // Dismissed one after another and awaited, so that no modal left by this case can match the
    // next case's selector.
    for (const overlay of document.querySelectorAll<HTMLIonModalElement | HTMLIonAlertElement>(
      'ion-modal, ion-alert',
    ))
      await overlay.dismiss();
    // These are plain elements rather than Ionic overlays, so they are simply removed; this also
    // clears an advertisement whose case failed before closing it.
    document.querySelectorAll('[data-simulated-ad], .rf-splash').forEach((left) => left.remove());
    preferencesPort.reset();
  });

  it('the error dialog shows its title, a message of ours and its button translated, each whole', async () => {
    alertDialog(ionicScreen, t('message.call.failed', { reason: 'Failed to fetch' }));
    // The dialogs' code is a chunk of its own, loaded with the first dialog.
    const shown = () => document.querySelector<HTMLElement>('ion-modal.rf-dialog--alert.show-modal');
    await expect.poll(shown, { timeout: 15_000 }).not.toBeNull();
    const modal = shown()!;
    await settled();
    expect(untranslated(modal)).toEqual([]);
    expect(clipped(modal)).toEqual([]);
    // The dialog's name is an `aria-label`, which the walk over text nodes does not see, so it is
    // checked through the role.
    await expect.element(page.getByRole('dialog', { name: t('message.alert.title') })).toBeVisible();
  });

  it('a question keeps its way out translated', async () => {
    // Not awaited here: the promise settles only once the question is answered, which the click on
    // Cancel below does.
    const answer = confirmChoice(t('message.call.timedOut'), t('message.alert.tryAgain'));
    const alert = page.getByRole('alertdialog');
    await expect.element(alert).toBeVisible();
    await settled();
    const element = alert.element();
    expect(untranslated(element)).toEqual([]);
    expect(clipped(element)).toEqual([]);
    await page.getByRole('button', { name: t('message.confirm.cancel') }).click();
    await expect(answer).resolves.toBe(false);
  });

  it.each(['rewarded', 'interstitial'] as const)(
    'the simulated %s advertisement shows every text and name translated, each whole',
    (kind) => {
      const ad = openAdOverlay({ kind, seconds: 5, onClose: () => undefined });
      const root = document.querySelector<HTMLElement>('[data-simulated-ad]')!;
      expect(untranslated(root)).toEqual([]);
      expect(untranslatedNames(root)).toEqual([]);
      expect(clipped(root)).toEqual([]);
      ad.close();
    },
  );

  it('the Privacy choices control is translated and whole', async () => {
    const ads = new FakeAds();
    ads.consentInfoOutcome = consentInfo({ status: 'obtained', privacyOptionsRequired: true });
    const consent = new AdConsent(
      () => ads,
      () => 'android',
    );
    // Mounted before `gather` runs, so the control has to pick up the consent result while it is
    // already on the page.
    const { container } = await render(<PrivacyChoicesButton consent={consent} />);
    await consent.gather();
    await expect.element(page.getByRole('button', { name: t('message.privacyChoices') })).toBeVisible();
    expect(untranslated(container)).toEqual([]);
    expect(clipped(container)).toEqual([]);
  });

  it('a start that failed says so translated', () => {
    // The error's own text has no brackets, so showing it raw among the translated words would
    // fail the check.
    showStartUpFailure(new Error('chunk not loaded'), document);
    expect(untranslated(document.querySelector('.rf-splash')!)).toEqual([]);
  });
});
