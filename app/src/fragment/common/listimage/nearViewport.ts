import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';

/**
 * How far outside the visible area a tile's picture starts loading: about one phone screen, as the
 * browser itself does for `loading="lazy"`, so a picture is usually there by the time it scrolls in.
 */
const AHEAD = '900px 0px';

/** Elements waiting for their picture, by element: what to call once it may load (and whether in view). */
const waiting = new Map<Element, (inView: boolean) => void>();
/** Elements only near the view, reached while pictures in view were still loading. */
const heldBack = new Set<Element>();
/** Pictures in view that have been let go and have neither shown nor failed yet. */
let loadingInView = 0;

let observer: IntersectionObserver | undefined;
/** Watches the held-back elements alone: one that scrolls into view goes at once. */
let viewObserver: IntersectionObserver | undefined;

function release(element: Element, inView: boolean): void {
  const reached = waiting.get(element);
  if (reached === undefined) return;
  waiting.delete(element);
  heldBack.delete(element);
  observer?.unobserve(element);
  viewObserver?.unobserve(element);
  if (inView) loadingInView += 1;
  reached(inView);
}

/** Frames to wait where the browser does not tell when a picture reached the screen. */
const FRAMES_TO_SCREEN = 3;
/** Where it does tell, the longest wait for it: a picture cut off by its box may never be reported. */
const FRAMES_AT_MOST = 30;

/** Runs `task` after `frames` frames, then one task. */
function afterFrames(frames: number, task: () => void): void {
  if (frames === 0) setTimeout(task, 0);
  else requestAnimationFrame(() => afterFrames(frames - 1, task));
}

/** Pictures waiting to be reported on screen, and those reported before anyone waited. */
const awaitingScreen = new Map<Element, () => void>();
const onScreen = new WeakSet<Element>();
let screenObserver: PerformanceObserver | undefined | null;

/** The browser's element timing, which reports a marked picture once it has been presented. */
function elementTiming(): PerformanceObserver | null {
  if (screenObserver !== undefined) return screenObserver;
  screenObserver = null;
  if (typeof PerformanceObserver === 'undefined') return null;
  if (!PerformanceObserver.supportedEntryTypes.includes('element')) return null;
  screenObserver = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const element = (entry as PerformanceEntry & { element?: Element | null }).element;
      if (element === null || element === undefined) continue;
      const waiting = awaitingScreen.get(element);
      if (waiting === undefined) onScreen.add(element);
      else waiting();
    }
  });
  screenObserver.observe({ type: 'element', buffered: true });
  return screenObserver;
}

/**
 * Runs `task` once `picture` has reached the screen: when the browser's element timing says so
 * (Chromium), else a few frames after it was ready to paint.
 */
function afterShown(picture: Element | undefined, task: () => void): void {
  if (picture === undefined || elementTiming() === null) {
    afterFrames(FRAMES_TO_SCREEN, task);
    return;
  }
  if (onScreen.has(picture)) {
    task();
    return;
  }
  let done = false;
  const once = (): void => {
    if (done) return;
    done = true;
    awaitingScreen.delete(picture);
    task();
  };
  awaitingScreen.set(picture, once);
  afterFrames(FRAMES_AT_MOST, once);
}

/** Lets the held-back pictures go once no picture in view is still on its way. */
function releaseHeldBack(): void {
  if (loadingInView > 0) return;
  // Removing the element being visited is safe while iterating a Set.
  for (const element of heldBack) release(element, false);
}

/** Whether the element's box overlaps the window itself, not only the margin around it. */
function inWindow(box: DOMRectReadOnly): boolean {
  return box.bottom > 0 && box.top < window.innerHeight && box.right > 0 && box.left < window.innerWidth;
}

/**
 * One observer for every tile: a grid holds hundreds of them, and one observer batches all their
 * checks into a single callback per frame, so the pictures in view are counted before those only
 * near it are looked at.
 */
function sharedObserver(): IntersectionObserver {
  observer ??= new IntersectionObserver(
    (entries) => {
      const near = entries.filter((entry) => entry.isIntersecting && waiting.has(entry.target));
      for (const entry of near) {
        if (inWindow(entry.boundingClientRect)) {
          release(entry.target, true);
        } else {
          heldBack.add(entry.target);
          heldBackObserver().observe(entry.target);
        }
      }
      releaseHeldBack();
    },
    // The page scrolls inside its own box, whose edge clips what the viewport margin alone would see;
    // `scrollMargin` widens that box's edge too (where the browser knows it; elsewhere a picture
    // starts loading as it scrolls into view).
    { rootMargin: AHEAD, scrollMargin: AHEAD },
  );
  return observer;
}

function heldBackObserver(): IntersectionObserver {
  viewObserver ??= new IntersectionObserver((entries) => {
    for (const entry of entries) if (entry.isIntersecting) release(entry.target, true);
  });
  return viewObserver;
}

/** Whether a tile's picture may load, and how it says that its picture is done. */
export interface NearViewport {
  /** True once the element has come near the visible area, and from then on. */
  readonly near: boolean;
  /** Call once the picture is ready to paint (with its element) or failed; later calls change nothing. */
  readonly settled: (picture?: Element) => void;
}

/**
 * Whether the element's picture may load: at once when it is in view; when it is only within about a
 * screen of the view, once no picture in view is still loading, so on a slow connection what the user
 * sees comes first and the pictures below the fold do not share its bandwidth. Where the browser has no
 * `IntersectionObserver`, true at once. A picture in view that never settles holds the others back
 * only until they scroll into view themselves.
 */
export function useNearViewport(ref: RefObject<Element | null>, enabled = true): NearViewport {
  const [near, setNear] = useState(() => typeof IntersectionObserver === 'undefined');
  /** True while this element counts among the pictures in view still loading. */
  const counted = useRef(false);
  const settled = useCallback((picture?: Element) => {
    if (!counted.current) return;
    counted.current = false;
    // The ones below wait until this picture has reached the screen.
    afterShown(picture, () => {
      loadingInView -= 1;
      releaseHeldBack();
    });
  }, []);
  useEffect(() => () => settled(), [settled]);
  useEffect(() => {
    const element = ref.current;
    if (!enabled || near || element === null) return undefined;
    waiting.set(element, (inView) => {
      counted.current = inView;
      setNear(true);
    });
    sharedObserver().observe(element);
    return () => {
      waiting.delete(element);
      heldBack.delete(element);
      observer?.unobserve(element);
      viewObserver?.unobserve(element);
      releaseHeldBack();
    };
  }, [ref, enabled, near]);
  return { near, settled };
}
