/** The media query a browser, and a phone's WebView, answers from the system's "reduce motion" setting. */
const REDUCED_MOTION = '(prefers-reduced-motion: reduce)';

/**
 * Whether the reader has asked the system for less motion. Read each time an animation is about to
 * start rather than once, so a setting changed while the app runs counts from the next transition on.
 */
export function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia(REDUCED_MOTION).matches;
}
