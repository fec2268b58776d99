import { useEffect, useLayoutEffect, type RefObject } from 'react';

/**
 * Sets a text area's height to that of its content, measured from nothing so that it also shrinks.
 * An empty field measures its hint (Chromium counts the placeholder in `scrollHeight`).
 */
export function fitToText(element: HTMLTextAreaElement): void {
  element.style.height = '0px';
  element.style.height = `${element.scrollHeight}px`;
}

/**
 * Keeps the text area in `field` exactly as tall as its text `text`: after every change of the text,
 * and whenever its width (so its line breaks) changes, the first layout included.
 */
export function useFitToText(field: RefObject<HTMLTextAreaElement | null>, text: string): void {
  useLayoutEffect(() => {
    if (field.current !== null) fitToText(field.current);
  }, [field, text]);
  useEffect(() => {
    const element = field.current;
    if (element === null) return undefined;
    let width = -1;
    let frame = 0;
    const observer = new ResizeObserver(() => {
      // A hidden page (a screen pushed over it) has no width to measure against.
      if (element.clientWidth === width || element.clientWidth === 0) return;
      width = element.clientWidth;
      // Resizing the observed element inside its own observer call makes the browser report a
      // resize loop; the next frame is soon enough.
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => fitToText(element));
    });
    observer.observe(element);
    return () => {
      cancelAnimationFrame(frame);
      observer.disconnect();
    };
  }, [field]);
}
