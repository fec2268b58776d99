import { test as base, type Page } from '@playwright/test';

/*
  A scene is read (by axe, by a screenshot, by a measurement) only once nothing on it is moving: a
  page or dialog caught in its transition is painted in blended colours and at in-between places that
  no user reads. Two things can be moving:
  - an overlay between Ionic's "will present" and "did present" (or "will dismiss" and "did dismiss")
    events, including the moment before its fade has even started;
  - any animation, in the document or in a shadow tree: `document.getAnimations()` leaves out the
    animations of shadow trees, and Ionic fades its backdrops and dialog boxes inside them.
*/

declare global {
  interface Window {
    /** Overlays between their "will" and "did" events, kept by the script below. */
    __overlaysInTransition?: Set<EventTarget>;
  }
}

/** Runs in the page before any of the app's scripts, so no overlay's first event is missed. */
function trackOverlayTransitions(): void {
  const moving = new Set<EventTarget>();
  window.__overlaysInTransition = moving;
  // Every Ionic overlay fires these names besides its own (`ionModalDidPresent`, …); they bubble.
  const start = (event: Event): void => void (event.target !== null && moving.add(event.target));
  const end = (event: Event): void => void (event.target !== null && moving.delete(event.target));
  document.addEventListener('willPresent', start, true);
  document.addEventListener('didPresent', end, true);
  document.addEventListener('willDismiss', start, true);
  document.addEventListener('didDismiss', end, true);
}

/** Playwright's `test`, with every page tracking its overlays' transitions for `settled`. */
export const test = base.extend<{ overlayTransitions: void }>({
  overlayTransitions: [
    async ({ page }, use) => {
      await page.addInitScript(trackOverlayTransitions);
      await use();
    },
    { auto: true },
  ],
});

/**
 * Resolves once no overlay is between its transition events and no finite animation runs anywhere on
 * the page, shadow trees included. Endless animations (a spinner) are left running.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const moving = window.__overlaysInTransition;
    if (moving === undefined) throw new Error('the page was not opened through the settled test fixture');
    for (const overlay of moving) {
      // An overlay taken out of the document mid-transition never sends its last event.
      if (overlay instanceof Node && !overlay.isConnected) moving.delete(overlay);
    }
    if (moving.size > 0) return false;
    const roots: (Document | ShadowRoot)[] = [document];
    for (let i = 0; i < roots.length; i += 1) {
      for (const element of roots[i]!.querySelectorAll('*')) {
        if (element.shadowRoot !== null) roots.push(element.shadowRoot);
      }
    }
    return roots.every((root) =>
      root
        .getAnimations()
        .every(
          (animation) =>
            animation.playState !== 'running' ||
            animation.effect?.getComputedTiming().iterations === Infinity,
        ),
    );
  });
}
