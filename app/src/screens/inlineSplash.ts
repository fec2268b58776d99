/** The id of the splash drawn by `index.html` before any script runs. */
export const INLINE_SPLASH_ID = 'inline-splash';

/** Longest wait for the splash font before the hand-over goes ahead all the same. */
const FONT_WAIT_MS = 1000;

const nextFrame = (): Promise<void> => new Promise((resolve) => requestAnimationFrame(() => resolve()));

/**
 * Removes the inline splash once the splash page under it has painted with its font, so the switch
 * from one to the other shows no blank frame. Ionic keeps its elements invisible until they have
 * loaded, hence the wait for `ion-app` to be ready before the page counts as painted.
 */
export async function handOverInlineSplash(document: Document = globalThis.document): Promise<void> {
  const inline = document.getElementById(INLINE_SPLASH_ID);
  if (inline === null) return;
  const app = document.querySelector('ion-app') as
    (HTMLElement & { componentOnReady?: () => Promise<unknown> }) | null;
  await app?.componentOnReady?.();
  // Both splashes draw their text in the splash's own face (index.html), which comes with the page;
  // the wait only matters where it could not be decoded at once.
  await Promise.race([
    Promise.all([
      document.fonts.load('700 20px "Lumora Splash"', 'Lumora'),
      document.fonts.load('400 16px "Lumora Splash"', 'AI Art Generator'),
    ]),
    new Promise((resolve) => setTimeout(resolve, FONT_WAIT_MS)),
  ]).catch(() => undefined);
  // One frame to paint the page with its font, one more so that frame is on screen.
  await nextFrame();
  await nextFrame();
  inline.remove();
}
