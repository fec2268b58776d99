/**
 * Where an element sits in the box that scrolls it: the part of it the screen shows, in the element's
 * own coordinates, kept up to date as that box scrolls or changes size.
 */
import { useLayoutEffect, useState, type RefObject } from 'react';
import type { GridSpan } from './gridWindow.ts';

/** The nearest ancestor that scrolls vertically, or undefined when the document itself does. */
export function scrollingAncestor(element: Element): HTMLElement | undefined {
  for (let at = element.parentElement; at !== null; at = at.parentElement) {
    if (at === document.body || at === document.documentElement) return undefined;
    const overflow = getComputedStyle(at).overflowY;
    if (overflow === 'auto' || overflow === 'scroll' || overflow === 'overlay') return at;
  }
  return undefined;
}

/** The span of `element`, in its own coordinates, that its scrolling box and the viewport show. */
export function shownSpan(element: Element, scroller: HTMLElement | undefined): GridSpan {
  const own = element.getBoundingClientRect();
  let top = 0;
  let bottom = window.innerHeight;
  if (scroller !== undefined) {
    const box = scroller.getBoundingClientRect();
    top = Math.max(top, box.top);
    bottom = Math.min(bottom, box.bottom);
  }
  // Never an empty view: a box squeezed to nothing still shows where its content starts.
  return { top: top - own.top, bottom: Math.max(top, bottom) - own.top };
}

/**
 * What `select` picks from the span of the element in `ref` on screen: worked out before the first
 * paint and again after every scroll of its scrolling box and every change of that box's size or the
 * element's. The view redraws only when the pick changes (by `same`), not on every scroll event.
 * Undefined until the element is in the document, and while a new `select` (a new placement) has not
 * picked yet: a pick is never handed to the placement it was not made for.
 */
export function useShownPick<T>(
  ref: RefObject<Element | null>,
  select: (span: GridSpan) => T,
  same: (a: T, b: T) => boolean,
): T | undefined {
  const [pick, setPick] = useState<{ select: (span: GridSpan) => T; value: T } | undefined>(undefined);
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return undefined;
    const scroller = scrollingAncestor(element);
    const measure = () => {
      const next = select(shownSpan(element, scroller));
      setPick((last) =>
        last !== undefined && last.select === select && same(last.value, next)
          ? last
          : { select, value: next },
      );
    };
    measure();
    const target: HTMLElement | Window = scroller ?? window;
    target.addEventListener('scroll', measure, { passive: true });
    window.addEventListener('resize', measure, { passive: true });
    const resized = new ResizeObserver(measure);
    resized.observe(element);
    if (scroller !== undefined) resized.observe(scroller);
    return () => {
      target.removeEventListener('scroll', measure);
      window.removeEventListener('resize', measure);
      resized.disconnect();
    };
  }, [ref, select, same]);
  return pick?.select === select ? pick.value : undefined;
}
