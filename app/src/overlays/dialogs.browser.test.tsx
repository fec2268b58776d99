import { initialize } from '@ionic/core/components';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { appStore } from '../constants.ts';
import { bindBackNavigation, dispatchBackAction } from '../navigation/backNavigation.ts';
import { PageStack } from '../navigation/PageStack.ts';
import { preferencesPort } from '../platform/preferences/index.ts';
import { MemoryPreferences } from '../test/fakes/preferences.ts';
import { sceneSettled, trackOverlayTransitions } from '../test/sceneSettled.ts';
import { applyTheme } from '../theme/applyTheme.ts';
import { alertDialog, showWaitingDialog } from './dialogs.ts';
import { ionicScreen } from '../fragment/common/ionicScreen.ts';
import { ProgressbarWidget } from '../fragment/common/ProgressbarWidget.tsx';

initialize({});
trackOverlayTransitions();

/** Resolves once no dialog is on its way in or out and nothing on the page moves. */
const motionless = () => expect.poll(sceneSettled, { timeout: 10_000 }).toBe(true);
/** Lets every promise step already under way run (nothing here waits on a timer). */
const flush = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
/** Two painted frames: what moves frame by frame has had its chance to move. */
const frames = (): Promise<void> =>
  new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));

/** The dialog on screen once Ionic has finished presenting it. */
async function presented(kind: 'waiting' | 'alert'): Promise<HTMLIonModalElement> {
  let found: HTMLIonModalElement | null = null;
  // The dialogs' code is a chunk of its own, loaded with the first dialog: slow on a cold, busy run.
  await expect
    .poll(
      () => {
        found = document.querySelector<HTMLIonModalElement>(`ion-modal.rf-dialog--${kind}`);
        return (
          found?.classList.contains('show-modal') === true && found.getAttribute('aria-hidden') !== 'true'
        );
      },
      // The first dialog of a run loads its code first, which can take more than a second on a busy machine.
      { timeout: 15_000 },
    )
    .toBe(true);
  // Presenting includes the entering fade.
  await motionless();
  return found as unknown as HTMLIonModalElement;
}

const gone = (kind: 'waiting' | 'alert') =>
  expect.poll(() => document.querySelector(`ion-modal.rf-dialog--${kind}`)).toBeNull();

/** A tap on the dimmed area above the dialog. */
async function tapOutside(modal: HTMLElement): Promise<void> {
  await page.elementLocator(modal).click({ position: { x: 20, y: 20 } });
}

beforeEach(async () => {
  preferencesPort.install(new MemoryPreferences());
  await appStore.toggleDarkMode(false);
  applyTheme(document.documentElement, false);
});
afterEach(() => {
  document.querySelectorAll('ion-modal').forEach((modal) => modal.remove());
  preferencesPort.reset();
});

describe('the waiting dialog', () => {
  it('shows the progress bar and stays open on a tap outside', async () => {
    const onClosed = vi.fn();
    const handle = showWaitingDialog(ionicScreen, onClosed, 40);
    const modal = await presented('waiting');
    expect(modal.querySelector('[role="progressbar"]')).not.toBeNull();
    await expect.element(page.getByText('AI is analysing prompt..')).toBeVisible();
    const box = modal.shadowRoot?.querySelector('.modal-wrapper')?.getBoundingClientRect();
    expect(box?.width).toBe(window.innerWidth - 80);

    await tapOutside(modal);
    // A dialog on its way out would still be in transition here.
    await motionless();
    expect(handle.isOpen).toBe(true);
    expect(modal.isConnected).toBe(true);
    expect(onClosed).not.toHaveBeenCalled();
    handle.close();
    await gone('waiting');
    expect(onClosed).toHaveBeenCalledTimes(1);
  });

  it('runs its bar for the seconds it is given', async () => {
    // Only the page's clock is faked: the bar reads it each frame, and Ionic's frames stay real.
    // Nothing here polls, since a poll would move the fake clock on by itself.
    vi.useFakeTimers({ toFake: ['performance'] });
    try {
      const shown = new Promise((resolve) =>
        document.addEventListener('ionModalDidPresent', resolve, { once: true }),
      );
      const handle = showWaitingDialog(ionicScreen, () => undefined, 2);
      await shown;
      const bar = document.querySelector('ion-modal.rf-dialog--waiting [role="progressbar"]')!;
      expect(bar.getAttribute('aria-valuenow')).toBe('0');
      vi.advanceTimersByTime(1000);
      await frames();
      // Half of 2 s: 1 − (1 − 0.7 × 0.5)³ = 0.725.
      expect(bar.getAttribute('aria-valuenow')).toBe('73');
      handle.close();
    } finally {
      vi.useRealTimers();
    }
    await gone('waiting');
  });

  it('closes on the back action, calling onClosed once; closing it again does nothing', async () => {
    const onClosed = vi.fn();
    const handle = showWaitingDialog(ionicScreen, onClosed, 40);
    await presented('waiting');
    dispatchBackAction(document);
    await gone('waiting');
    expect(handle.isOpen).toBe(false);
    handle.close();
    dispatchBackAction(document);
    await motionless();
    await flush();
    expect(onClosed).toHaveBeenCalledTimes(1);
  });

  it('closes on the browser back, leaving the page beneath and the history as they were', async () => {
    const stack = new PageStack();
    stack.setRoot('splash', 'splash');
    const unbind = bindBackNavigation(stack);
    try {
      void stack.push('home', { name: 'home' });
      await stack.settled();
      const entries = history.length;
      const onClosed = vi.fn();
      showWaitingDialog(ionicScreen, onClosed, 40);
      await presented('waiting');

      history.back();
      await gone('waiting');
      await stack.settled();
      await motionless();
      expect(onClosed).toHaveBeenCalledTimes(1);
      expect(stack.pages.map((entry) => entry.name)).toEqual(['splash', 'home']);
      expect(history.length).toBe(entries);
      expect((history.state as Record<string, unknown>)['lumoraPageDepth']).toBe(1);

      // With the dialog gone, the next back leaves the page as usual.
      history.back();
      await expect.poll(() => stack.pages.map((entry) => entry.name)).toEqual(['splash']);
    } finally {
      unbind();
    }
  });

  it('closed before it could show, it never shows and reports its close once', async () => {
    const onClosed = vi.fn();
    const handle = showWaitingDialog(ionicScreen, onClosed, 40);
    handle.close();
    // The dialogs' code is loaded with the first dialog; once it is in, the closed dialog had its
    // chance to show.
    await Promise.all([import('./ionicModal.tsx'), import('../fragment/common/waitingDialogView.tsx')]);
    await flush();
    expect(document.querySelector('ion-modal')).toBeNull();
    expect(onClosed).toHaveBeenCalledTimes(1);
  });
  it('closed while it is still being made (its answer came that soon), it is removed unseen', async () => {
    await Promise.all([import('./ionicModal.tsx'), import('../fragment/common/waitingDialogView.tsx')]);
    const onClosed = vi.fn();
    const shown = vi.fn();
    document.addEventListener('ionModalDidPresent', shown, { once: true });
    let handle: ReturnType<typeof showWaitingDialog> | undefined;
    // The moment its element joins the page, before it is ready to present.
    const appended = new Promise<void>((resolve) => {
      const watch = new MutationObserver(() => {
        if (document.querySelector('ion-modal') === null) return;
        watch.disconnect();
        handle?.close();
        resolve();
      });
      watch.observe(document.body, { childList: true, subtree: true });
    });
    handle = showWaitingDialog(ionicScreen, onClosed, 40);
    await appended;
    await gone('waiting');
    await motionless();
    expect(onClosed).toHaveBeenCalledTimes(1);
    expect(handle.isOpen).toBe(false);
    expect(shown).not.toHaveBeenCalled();
    document.removeEventListener('ionModalDidPresent', shown);
  });
});

describe('ProgressbarWidget', () => {
  it.each([
    ['light', false, 'rgb(33, 33, 33)'],
    ['dark', true, 'rgb(255, 255, 255)'],
  ])('in %s mode: caption in the mode text colour over an accent bar 10 high', async (_mode, dark, color) => {
    await appStore.toggleDarkMode(dark);
    const screen = await render(
      <div style={{ width: 310 }}>
        <ProgressbarWidget seconds={40} />
      </div>,
    );
    const caption = screen.getByText('AI is analysing prompt..');
    await expect.element(caption).toBeVisible();
    expect(getComputedStyle(caption.element()).color).toBe(color);
    const bar = screen.getByRole('progressbar').element() as HTMLElement;
    const fill = bar.firstElementChild as HTMLElement;
    const { height, width } = bar.getBoundingClientRect();
    expect([height, width]).toEqual([10, 310 - 2 * 20]);
    expect(getComputedStyle(fill).backgroundColor).toBe('rgb(103, 58, 183)');
    expect(Number(bar.getAttribute('aria-valuenow'))).toBeLessThan(40);
  });

  it('switches its caption as it fills and stands at 97 % at the end', async () => {
    const screen = await render(
      <div style={{ width: 300 }}>
        <ProgressbarWidget seconds={1} />
      </div>,
    );
    await expect.element(screen.getByText('Creating beautiful artwork..')).toBeVisible();
    const bar = screen.getByRole('progressbar').element();
    const fill = bar.firstElementChild as HTMLElement;
    const shown = (): number => fill.getBoundingClientRect().width / bar.getBoundingClientRect().width;
    await expect.poll(shown).toBeCloseTo(0.973, 3);
    // The animation is over; the bar stays short of full until the dialog closes.
    await frames();
    await frames();
    expect(shown()).toBeCloseTo(0.973, 3);
    expect(bar.getAttribute('aria-valuenow')).toBe('97');
  });
});

describe('the error dialog', () => {
  it('shows "OOPs..." and the message across the screen, and "Try again" closes it', async () => {
    alertDialog(ionicScreen, 'Not enough credits.');
    const modal = await presented('alert');
    await expect.element(page.getByRole('dialog', { name: 'OOPs...' })).toBeVisible();
    await expect.element(page.getByText('Not enough credits.')).toBeVisible();
    const title = page.getByText('OOPs...').element();
    expect(getComputedStyle(title)).toMatchObject({ fontWeight: '700', color: 'rgb(255, 255, 255)' });
    const header = title.parentElement as HTMLElement;
    expect(getComputedStyle(header).backgroundColor).toBe('rgb(103, 58, 183)');
    expect(header.querySelector('ion-icon')).not.toBeNull();
    const box = modal.shadowRoot?.querySelector('.modal-wrapper')?.getBoundingClientRect();
    expect(box?.width).toBe(window.innerWidth);

    await page.getByRole('button', { name: 'Try again' }).click();
    await gone('alert');
  });

  it.each([
    ['a tap outside', (modal: HTMLElement) => tapOutside(modal)],
    ['the back action', async () => dispatchBackAction(document)],
  ])('closes on %s', async (_case, close) => {
    const handle = alertDialog(ionicScreen, 'Time out. Please try again.');
    const modal = await presented('alert');
    await close(modal);
    await gone('alert');
    expect(handle.isOpen).toBe(false);
  });
});
