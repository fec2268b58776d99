import {
  createAnimation,
  iosTransitionAnimation,
  mdTransitionAnimation,
  type Animation,
} from '@ionic/core/components';
import { prefersReducedMotion } from '../animation/reducedMotion.ts';
import type { PageEntry, PageTransitions } from './PageStack.ts';

type TransitionBuilder = typeof mdTransitionAnimation;

/** The cross-fade that stands in for the slide when the reader has asked for less motion. */
const CROSS_FADE_MS = 200;

/**
 * The page on top fades in (forward) or out (back) where it stands; the page beneath never moves.
 * Pages are opaque, so the one on top fading is a cross-fade of the two.
 */
const crossFade: TransitionBuilder = (_container, options) => {
  const { enteringEl, leavingEl, direction } = options;
  const onTop = direction === 'back' ? leavingEl : enteringEl;
  const fade = createAnimation()
    .duration(CROSS_FADE_MS)
    .easing('linear')
    .addElement(enteringEl)
    .beforeRemoveClass('ion-page-invisible');
  if (onTop !== undefined) {
    fade.addAnimation(
      createAnimation()
        .addElement(onTop)
        .fromTo('opacity', direction === 'back' ? '1' : '0', direction === 'back' ? '0' : '1'),
    );
  }
  return fade;
};

/**
 * Ionic's page transitions for the page stack: in iOS mode the platform's slide, elsewhere (Android,
 * desktop browsers) the material transition in which the new page rises from the bottom; a cross-fade
 * in place when the reader has asked the system for less motion. Pages below
 * the top are hidden once covered, as Ionic's own outlets do, so they cost nothing to paint.
 */
export function ionicTransitions(container: HTMLElement): PageTransitions {
  /** The control that had the focus on a page when another page covered it. */
  const openers = new WeakMap<HTMLElement, HTMLElement>();

  const builder = (): TransitionBuilder => {
    if (prefersReducedMotion()) return crossFade;
    return document.documentElement.getAttribute('mode') === 'ios'
      ? iosTransitionAnimation
      : mdTransitionAnimation;
  };

  const run = async (
    direction: 'forward' | 'back',
    enteringEl: HTMLElement,
    leavingEl: HTMLElement | undefined,
    animated: boolean,
  ): Promise<(() => void) | undefined> => {
    if (!animated) {
      enteringEl.classList.remove('ion-page-invisible');
      return undefined;
    }
    const animation: Animation = builder()(container, {
      enteringEl,
      leavingEl,
      direction,
      baseEl: container,
      animated: true,
      showGoBack: direction === 'forward',
      progressAnimation: false,
    });
    await animation.play();
    // Dropped only after the pages' classes are final, so no frame shows them in between.
    return () => animation.destroy();
  };

  return {
    async forward(entering: PageEntry, covered: PageEntry | undefined): Promise<void> {
      const enteringEl = await entering.mounted();
      const coveredEl = covered?.element;
      enteringEl.style.zIndex = '101';
      if (coveredEl !== undefined) {
        const opener = document.activeElement;
        if (opener instanceof HTMLElement && coveredEl.contains(opener)) openers.set(coveredEl, opener);
        coveredEl.style.zIndex = '100';
        // Out of reach at once, though still painted while the transition runs: a key pressed
        // meanwhile must not move the focus to the page going away.
        coveredEl.toggleAttribute('inert', true);
        focusNewPage(enteringEl, coveredEl);
      }
      const destroy = await run('forward', enteringEl, coveredEl, entering.animated);
      if (coveredEl !== undefined) setPageHidden(coveredEl, true);
      destroy?.();
      enteringEl.style.removeProperty('z-index');
      coveredEl?.style.removeProperty('z-index');
    },
    async back(leaving: PageEntry, revealed: PageEntry): Promise<void> {
      const leavingEl = await leaving.mounted();
      const revealedEl = await revealed.mounted();
      setPageHidden(revealedEl, false);
      revealedEl.style.zIndex = '99';
      leavingEl.style.zIndex = '100';
      leavingEl.toggleAttribute('inert', true);
      const destroy = await run('back', revealedEl, leavingEl, leaving.animated);
      // The leaving page is about to be unmounted; keep it out of sight until then.
      leavingEl.style.display = 'none';
      destroy?.();
      revealedEl.style.removeProperty('z-index');
      returnFocus(revealedEl, leavingEl, openers.get(revealedEl));
    },
  };
}

function setPageHidden(element: HTMLElement, hidden: boolean): void {
  element.classList.toggle('ion-page-hidden', hidden);
  element.toggleAttribute('inert', hidden);
  if (hidden) element.setAttribute('aria-hidden', 'true');
  else element.removeAttribute('aria-hidden');
}

/**
 * Moves the focus, left behind on the page now covered, to the new page's title, so that a reader
 * hears where they are and the next Tab goes on from the top of the new page. Focus already put
 * into the new page (an opened field) stays where it is.
 */
function focusNewPage(entering: HTMLElement, covered: HTMLElement): void {
  const active = document.activeElement;
  if (active !== null && active !== document.body && !covered.contains(active)) return;
  const title = entering.querySelector<HTMLElement>('h1, h2, [role="heading"]');
  if (title === null) return;
  // Reachable by the script only: the title is not a stop of the Tab order.
  if (!title.hasAttribute('tabindex')) title.tabIndex = -1;
  title.focus({ preventScroll: true });
}

/**
 * Puts the focus back on the control that opened the page now closed, as a dialog does when it
 * closes, unless the focus has been put somewhere else of the revealed page meanwhile. Without it
 * the focus would stay with the page that went away, and the next Tab would leave the app.
 */
function returnFocus(revealed: HTMLElement, leaving: HTMLElement, opener: HTMLElement | undefined): void {
  if (opener === undefined || !opener.isConnected || !revealed.contains(opener)) return;
  const active = document.activeElement;
  if (active === null || active === document.body || leaving.contains(active)) opener.focus();
}
