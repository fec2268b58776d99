import type { Page } from '@playwright/test';

/** The rows that scroll sideways by design: the ratio buttons and the Results screen's collection. */
export const SIDEWAYS_ROWS = ['.rf-scale-row', '.rf-collection__row'] as const;

/**
 * What on the page as it is now a reader cannot read whole: a text cut off by a box that clips it
 * or by the screen's sides, two texts drawn over each other, and a box that scrolls sideways (the
 * page itself included) other than `sidewaysRows`. Only what is shown counts: texts in hidden pages
 * and overlays, and those scrolled out of sight above or below, are left out; while a dialog or
 * sheet is open, only its own texts count (the page beneath is covered).
 */
export function textProblems(page: Page, sidewaysRows: readonly string[] = SIDEWAYS_ROWS): Promise<string[]> {
  return page.evaluate((sidewaysRows) => {
    const problems: string[] = [];
    const slack = 1;
    const inRow = (element: Element) => sidewaysRows.some((row) => element.closest(row) !== null);
    const quote = (text: string) => `"${text.trim().replace(/\s+/g, ' ').slice(0, 40)}"`;

    // Nothing scrolls sideways unless it is meant to.
    const scroller = document.scrollingElement;
    if (scroller !== null && scroller.scrollWidth > scroller.clientWidth + slack) {
      problems.push(`the page scrolls sideways (${scroller.scrollWidth} > ${scroller.clientWidth})`);
    }
    for (const element of document.body.querySelectorAll<HTMLElement>('*')) {
      const style = getComputedStyle(element);
      if (style.overflowX !== 'auto' && style.overflowX !== 'scroll') continue;
      if (element.scrollWidth <= element.clientWidth + slack || element.clientWidth === 0) continue;
      if (sidewaysRows.some((row) => element.matches(row))) continue;
      problems.push(`${element.tagName.toLowerCase()}.${element.className} scrolls sideways`);
    }

    // Every shown text, as the boxes its glyphs take.
    interface Shown {
      text: string;
      element: Element;
      box: DOMRect;
      /** Its boxes line by line: a text over two lines overlaps nothing in the corners it leaves. */
      lines: DOMRect[];
      fontSlack: number;
      /** The box that scrolls it, if any: texts of two different ones may pass under each other. */
      scroller: Element | null;
    }
    /** The parent as boxes nest on screen: through slots into Ionic's shadow trees and out again. */
    const boxParent = (element: Element): Element | null =>
      element.assignedSlot ??
      element.parentElement ??
      ((element.parentNode as ShadowRoot | null)?.host as Element | undefined) ??
      null;
    const scrollerOf = (element: Element): Element | null => {
      for (let at = boxParent(element); at !== null; at = boxParent(at)) {
        const overflowY = getComputedStyle(at).overflowY;
        if (overflowY === 'auto' || overflowY === 'scroll') return at;
      }
      return null;
    };
    /** A text the design cuts at a number of lines or with an ellipsis: the element it is cut by. */
    const cutByDesign = (element: Element): Element | null => {
      for (let at: Element | null = element; at !== null; at = at.parentElement) {
        const style = getComputedStyle(at);
        const clamped = style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '';
        if (clamped || style.textOverflow === 'ellipsis') return at;
        if (style.display !== 'inline') break;
      }
      return null;
    };
    const intersect = (a: DOMRect, b: DOMRect) =>
      DOMRect.fromRect({
        x: Math.max(a.left, b.left),
        y: Math.max(a.top, b.top),
        width: Math.max(0, Math.min(a.right, b.right) - Math.max(a.left, b.left)),
        height: Math.max(0, Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top)),
      });
    const shown: Shown[] = [];
    const overlays = [...document.querySelectorAll<HTMLElement>('ion-modal:not(.overlay-hidden)')].sort(
      (a, b) => Number(getComputedStyle(a).zIndex) - Number(getComputedStyle(b).zIndex),
    );
    const top = document.querySelector('[data-simulated-ad]') ?? overlays.at(-1) ?? document.body;
    const walker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      const element = node.parentElement;
      if (text.trim() === '' || element === null) continue;
      if (
        element.closest('[aria-hidden="true"], [inert], .overlay-hidden, .ion-page-hidden, script, style')
      ) {
        continue;
      }
      if (element.checkVisibility?.({ visibilityProperty: true, opacityProperty: true }) === false) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const lines = [...range.getClientRects()].filter((line) => line.width > 0 && line.height > 0);
      // A glyph box reaches past the line it stands on by a fifth of the size at most.
      const fontSlack = 0.2 * parseFloat(getComputedStyle(element).fontSize);
      const cutAt = cutByDesign(element);
      const whole = range.getBoundingClientRect();
      const box = cutAt === null ? whole : intersect(whole, cutAt.getBoundingClientRect());
      if (cutAt !== null) {
        const frame = cutAt.getBoundingClientRect();
        lines.splice(
          0,
          lines.length,
          ...lines.map((line) => intersect(line, frame)).filter((line) => line.height > 0),
        );
      }
      if (box.width === 0 || box.height === 0) continue;
      // Scrolled out of sight, off the screen or out of its scrolling box: a reader scrolls to it.
      if (box.bottom <= 0 || box.top >= innerHeight) continue;
      const scroller = scrollerOf(element);
      if (scroller !== null) {
        const frame = scroller.getBoundingClientRect();
        if (box.bottom <= frame.top || box.top >= frame.bottom) continue;
      }
      shown.push({ text, element: cutAt ?? element, box, lines, scroller, fontSlack });
    }

    for (const { text, element, box, fontSlack } of shown) {
      if (box.left < -slack || box.right > innerWidth + slack) {
        if (!inRow(element)) problems.push(`${quote(text)} runs past the side of the screen`);
      }
      // Cut off by a box around it that clips: both ways for a box that hides its overflow, sideways
      // only for one that scrolls (its own scroll brings the rest into view vertically).
      // Inside a scrolling box, what lies past its edges is scrolled away, not cut.
      const scroller = scrollerOf(element);
      for (let at: Element | null = element; at !== null && at !== scroller; at = boxParent(at)) {
        const style = getComputedStyle(at);
        const clipsX = style.overflowX !== 'visible';
        const clipsY = style.overflowY === 'hidden' || style.overflowY === 'clip';
        if (!clipsX && !clipsY) continue;
        if (clipsX && inRow(at)) break;
        const frame = at.getBoundingClientRect();
        const cutX = clipsX && (box.left < frame.left - slack || box.right > frame.right + slack);
        const cutY = clipsY && (box.top < frame.top - fontSlack || box.bottom > frame.bottom + fontSlack);
        if (cutX || cutY) {
          const where = (r: DOMRect) =>
            `${Math.round(r.left)},${Math.round(r.top)}–${Math.round(r.right)},${Math.round(r.bottom)}`;
          problems.push(
            `${quote(text)} (${where(box)}) is cut off by ${at.tagName.toLowerCase()}.${at.className} (${where(frame)})`,
          );
          break;
        }
      }
    }

    // Two texts of one flow drawn over each other (a text inside the other's element is one text;
    // a page's content passing under its fixed header as it scrolls is not an overlap).
    for (let i = 0; i < shown.length; i += 1) {
      for (let j = i + 1; j < shown.length; j += 1) {
        const a = shown[i]!;
        const b = shown[j]!;
        if (a.element.contains(b.element) || b.element.contains(a.element)) continue;
        if (a.scroller !== b.scroller) continue;
        const overlaps = a.lines.some((one) =>
          b.lines.some((other) => {
            const across = Math.min(one.right, other.right) - Math.max(one.left, other.left);
            const down = Math.min(one.bottom, other.bottom) - Math.max(one.top, other.top);
            return across > 2 && down > Math.max(2, a.fontSlack + b.fontSlack);
          }),
        );
        if (overlaps) problems.push(`${quote(a.text)} and ${quote(b.text)} overlap`);
      }
    }
    return problems;
  }, sidewaysRows);
}
