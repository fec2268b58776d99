/** The id of the splash drawn by `index.html` before any script runs. */
export const INLINE_SPLASH_ID = 'inline-splash';

/** Longest wait for the splash font before the hand-over goes ahead all the same. */
const FONT_WAIT_MS = 1000;

const nextFrame = (): Promise<void> => new Promise((resolve) => requestAnimationFrame(() => resolve()));

/** The splash's two faces, as both splashes draw them. */
const SPLASH_FACES = [
  ['700 20px "Lumora Splash"', 'Lumora'],
  ['400 16px "Lumora Splash"', 'AI Art Generator'],
] as const;

/**
 * True when the splash page's first frame will look exactly like the inline splash: the toolkit's
 * app element is defined (so nothing inside it is held invisible) and the splash's font is in.
 */
function pageDrawsAlike(document: Document): boolean {
  const registry = document.defaultView?.customElements;
  return (
    registry?.get('ion-app') !== undefined &&
    SPLASH_FACES.every(([font, text]) => document.fonts.check(font, text))
  );
}

/**
 * Removes the inline splash once the splash page under it can show in its place, so the switch
 * from one to the other shows no blank frame. When the page's first frame already looks the same
 * (the toolkit and the font are in), that is at once, before anything is painted: then there is no
 * moment with two splashes in the page. Otherwise it waits for the page to have painted with its
 * font: Ionic keeps its elements invisible until they have loaded, hence the wait for `ion-app` to be
 * ready before the page counts as painted.
 */
export async function handOverInlineSplash(document: Document = globalThis.document): Promise<void> {
  const inline = document.getElementById(INLINE_SPLASH_ID);
  if (inline === null) return;
  if (pageDrawsAlike(document)) {
    inline.remove();
    return;
  }
  const app = document.querySelector('ion-app') as
    (HTMLElement & { componentOnReady?: () => Promise<unknown> }) | null;
  await app?.componentOnReady?.();
  // Both splashes draw their text in the splash's own face (index.html), which comes with the page;
  // the wait only matters where it could not be decoded at once.
  await Promise.race([
    Promise.all(SPLASH_FACES.map(([font, text]) => document.fonts.load(font, text))),
    new Promise((resolve) => setTimeout(resolve, FONT_WAIT_MS)),
  ]).catch(() => undefined);
  // One frame to paint the page with its font, one more so that frame is on screen.
  await nextFrame();
  await nextFrame();
  inline.remove();
}
