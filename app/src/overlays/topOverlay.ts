/** The overlays that take the back action when on top (toasts never do). */
const BACK_TAKING_OVERLAYS = 'ion-alert,ion-action-sheet,ion-loading,ion-modal,ion-popover';

/** Whether `element` is the overlay a back action goes to now. */
export function isTopOverlay(element: HTMLElement): boolean {
  const open = [
    ...document.querySelectorAll<HTMLElement & { overlayIndex?: number }>(BACK_TAKING_OVERLAYS),
  ].filter((overlay) => (overlay.overlayIndex ?? 0) > 0 && !overlay.classList.contains('overlay-hidden'));
  // Indexed rather than `at(-1)`, which Android WebView 89–91 lacks.
  return open[open.length - 1] === element;
}
