/*
 * Presents an Ionic modal beneath an open advertisement overlay and checks that the focus stays on
 * the close button until the overlay closes, then can move into the modal.
 */
import { initialize, modalController } from '@ionic/core/components';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { afterEach, expect, it } from 'vitest';
import { openAdOverlay } from './simulatedOverlay.ts';

initialize({});
defineModal();

afterEach(async () => {
  for (const modal of document.querySelectorAll('ion-modal')) await modal.dismiss();
  for (const left of document.querySelectorAll('[data-simulated-ad]')) left.remove();
});

const closeButton = () => document.querySelector<HTMLElement>('[aria-label="Close advertisement"]');

it('keeps the focus while a dialog is presented beneath it, and lets the dialog have it once closed', async () => {
  // Thirty seconds keep the countdown from closing the overlay mid-test.
  const ad = openAdOverlay({ kind: 'interstitial', seconds: 30, onClose: () => undefined });
  expect(document.activeElement).toBe(closeButton());

  // What the waiting dialog does when it comes up after the advertisement on a slow device.
  const content = document.createElement('div');
  const inside = document.createElement('button');
  inside.textContent = 'Cancel';
  content.append(inside);
  const modal = await modalController.create({ component: content });
  await modal.present();
  await expect.poll(() => document.activeElement).toBe(closeButton());
  // The overlay's `focusin` listener runs inside this call, so the focus is already back when the
  // next line checks it.
  inside.focus();
  expect(document.activeElement).toBe(closeButton());

  ad.close();
  // Closing must take off the marker the overlay added, or the modal would stay without its focus
  // trap.
  expect(modal.classList.contains('ion-disable-focus-trap')).toBe(false);
  inside.focus();
  expect(document.activeElement).toBe(inside);
});
