/*
 * Runs the splash hand-over against a real page, once on its slow path and once on its immediate
 * one. Both tests look at the page before awaiting the returned promise, which tells the two paths
 * apart.
 */
import { afterEach, expect, it } from 'vitest';
import { defineAppElement } from '../widgets/ionicElements.ts';
import { handOverInlineSplash, INLINE_SPLASH_ID } from './inlineSplash.ts';

function inlineSplash(): HTMLElement {
  const inline = document.createElement('div');
  inline.id = INLINE_SPLASH_ID;
  document.body.append(inline);
  return inline;
}

// Clears a splash left by a failed test, so the next one doesn't find two.
afterEach(() => document.getElementById(INLINE_SPLASH_ID)?.remove());

// In this order: the toolkit's app element, once defined, stays defined for the page.
it('before the toolkit is in, keeps the inline splash until the page has painted', async () => {
  inlineSplash();
  const handedOver = handOverInlineSplash();
  expect(document.getElementById(INLINE_SPLASH_ID)).not.toBeNull();
  await handedOver;
  expect(document.getElementById(INLINE_SPLASH_ID)).toBeNull();
});

it('with the toolkit and the font in, takes the inline splash away within the call', async () => {
  defineAppElement();
  inlineSplash();
  const handedOver = handOverInlineSplash();
  expect(document.getElementById(INLINE_SPLASH_ID)).toBeNull();
  await handedOver;
});
