/*
 * Shows a toast through the port with real Ionic components in a browser, then checks its text and
 * that it is dismissed without a tap.
 */
import { afterEach, expect, it } from 'vitest';
import { initialize } from '@ionic/core/components';
import { toastPort } from './index.ts';

initialize({});

afterEach(() => document.querySelectorAll('ion-toast').forEach((toast) => toast.remove()));

it('shows the text in an Ionic toast that goes away by itself', async () => {
  await toastPort.show('Write something, and then have a try.');
  const toast = document.querySelector('ion-toast') as HTMLElement & { duration: number; message: string };
  expect(toast.message).toBe('Write something, and then have a try.');
  expect(toast.duration).toBeGreaterThan(0);
  // Dismissal counts as either hidden or removed; 5000 ms leaves room for the 2000 ms duration
  // plus the animations.
  await expect
    .poll(() => toast.getAttribute('aria-hidden') === 'true' || !toast.isConnected, { timeout: 5000 })
    .toBe(true);
});
