import { useEffect, useState, type RefObject } from 'react';

/**
 * How far outside the visible area a tile's picture starts loading: about one phone screen, as the
 * browser itself does for `loading="lazy"`, so a picture is usually there by the time it scrolls in.
 */
const AHEAD = '900px 0px';

let observer: IntersectionObserver | undefined;
const waiting = new Map<Element, () => void>();

/**
 * One observer for every tile: a grid holds hundreds of them, and one observer batches all their
 * checks into a single callback per frame.
 */
function sharedObserver(): IntersectionObserver {
  observer ??= new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue;
        const reached = waiting.get(entry.target);
        if (reached === undefined) continue;
        waiting.delete(entry.target);
        observer?.unobserve(entry.target);
        reached();
      }
    },
    // The page scrolls inside its own box, whose edge clips what the viewport margin alone would see;
    // `scrollMargin` widens that box's edge too (where the browser knows it; elsewhere a picture
    // starts loading as it scrolls into view).
    { rootMargin: AHEAD, scrollMargin: AHEAD },
  );
  return observer;
}

/**
 * True once the element has come within about a screen of the visible area, and from then on. Where
 * the browser has no `IntersectionObserver`, true at once.
 */
export function useNearViewport(ref: RefObject<Element | null>, enabled = true): boolean {
  const [near, setNear] = useState(() => typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    const element = ref.current;
    if (!enabled || near || element === null) return undefined;
    waiting.set(element, () => setNear(true));
    sharedObserver().observe(element);
    return () => {
      waiting.delete(element);
      observer?.unobserve(element);
    };
  }, [ref, enabled, near]);
  return near;
}
