/*
  A scene is read (by axe, a screenshot, a measurement, a negative check) only once nothing on it is
  moving: a page or dialog caught in its transition is painted in blended colours and at in-between
  places that no user reads, and a dialog on its way out is still in the document. Two things move:
  - an overlay between Ionic's "will present" and "did present" (or "will dismiss" and "did dismiss")
    events, including the moment before its fade has even started;
  - any animation, in the document or in a shadow tree: `document.getAnimations()` leaves out the
    animations of shadow trees, and Ionic fades its backdrops and dialog boxes inside them.
  Both functions are self-contained, so Playwright can send them into a page as they are.
*/

declare global {
  interface Window {
    /** Overlays between their "will" and "did" events, kept by `trackOverlayTransitions`. */
    __overlaysInTransition?: Set<EventTarget>;
  }
}

/** Starts noting overlay transitions; run it before any overlay opens. A second call does nothing. */
export function trackOverlayTransitions(): void {
  if (window.__overlaysInTransition !== undefined) return;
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

/**
 * True once no overlay is between its transition events and no finite animation runs anywhere on the
 * page, shadow trees included. Endless animations (a spinner) are left running.
 */
export function sceneSettled(): boolean {
  const moving = window.__overlaysInTransition;
  if (moving === undefined) throw new Error('overlay transitions are not tracked on this page');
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
          animation.playState !== 'running' || animation.effect?.getComputedTiming().iterations === Infinity,
      ),
  );
}
