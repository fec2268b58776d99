import type { Page } from '@playwright/test';
import { SIDEWAYS_ROWS } from './textFit.ts';

/** What a scan of a page in the pseudo-language found: texts that never went through the catalogue, texts cut. */
export interface PseudoFindings {
  /** `"text" in <selector>`: a shown text (or a text attribute) of the product's without the brackets. */
  readonly untranslated: string[];
  /** `"text" in <selector> (…)`: a text wider or taller than its box, which does not scroll by design. */
  readonly clipped: string[];
}

/**
 * Texts the design holds to a number of lines, cut with a line clamp past it whatever the language:
 * the Generate More sheet's two lines.
 */
export const HELD_TO_LINES = ['.rf-more__text'] as const;

/**
 * Reads the page as it stands in the pseudo-language, every open shadow tree included.
 *
 * Untranslated: a shown text node (or an `aria-label`, `placeholder`, `alt` or `title` of a shown
 * element) that has letters outside the `[` `]` of a catalogue text, unless it is data, that is inside
 * an element marked `translate="no"` (prompts, style names, search words).
 *
 * Clipped: the box a shown text is laid out in (its nearest element that is not inline) is wider than
 * it shows (`scrollWidth > clientWidth`), or taller by more than its glyphs may reach below a tight
 * line (`scrollHeight > clientHeight`) when it does not scroll up and down. Rows made to
 * scroll sideways (`sidewaysRows`) are left out; an ellipsis or a line clamp cuts only data by design,
 * and the texts held to a number of lines (`heldToLines`).
 */
export function scanPseudoTexts(
  page: Page,
  open: string,
  close: string,
  sidewaysRows: readonly string[] = SIDEWAYS_ROWS,
  heldToLines: readonly string[] = HELD_TO_LINES,
): Promise<PseudoFindings> {
  return page.evaluate(
    ({ open, close, sidewaysRows, heldToLines }) => {
      const untranslated: string[] = [];
      const clipped: string[] = [];
      const slack = 1;
      const quote = (text: string) => `"${text.trim().replace(/\s+/g, ' ').slice(0, 60)}"`;

      /** The element's parent as boxes nest: out of a shadow tree to its host. */
      const up = (element: Element): Element | null =>
        element.parentElement ??
        ((element.parentNode as ShadowRoot | null)?.host as Element | undefined) ??
        null;
      const within = (element: Element, selector: string): boolean => {
        for (let at: Element | null = element; at !== null; at = up(at))
          if (at.matches(selector)) return true;
        return false;
      };
      const hidden = (element: Element): boolean =>
        within(
          element,
          '[aria-hidden="true"], [inert], .overlay-hidden, .ion-page-hidden, script, style, template',
        ) || element.checkVisibility({ visibilityProperty: true, opacityProperty: true }) === false;
      const isData = (element: Element): boolean => within(element, '[translate="no"]');

      /** A short name for where a text stands: its element and the nearest of ours around it. */
      const describe = (element: Element): string => {
        const parts: string[] = [];
        for (let at: Element | null = element; at !== null && parts.length < 3; at = up(at)) {
          const tag = at.tagName.toLowerCase();
          const ours = [...at.classList].filter((name) => name.startsWith('rf-')).slice(0, 2);
          // Ionic and React number what they make: such an id would differ from run to run.
          const id = at.id !== '' && !/\d/.test(at.id) ? `#${at.id}` : '';
          const marks = ['data-page', 'data-simulated-ad']
            .filter((mark) => at.hasAttribute(mark))
            .map((mark) =>
              at.getAttribute(mark) === '' ? `[${mark}]` : `[${mark}="${at.getAttribute(mark)}"]`,
            );
          const named = ours.length > 0 || id !== '' || marks.length > 0;
          if (at !== element && !named && !tag.includes('-')) continue;
          parts.unshift(`${tag}${id}${ours.map((name) => `.${name}`).join('')}${marks.join('')}`);
          if (named && at !== element) break;
        }
        return parts.join(' > ');
      };

      /** What is left of `text` once every catalogue text (innermost first) is taken out. */
      const outsideBrackets = (text: string): string => {
        const escape = (mark: string) => mark.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
        const bracketed = new RegExp(
          `${escape(open)}[^${escape(open)}${escape(close)}]*${escape(close)}`,
          'g',
        );
        let left = text;
        for (let before = ''; before !== left;) {
          before = left;
          left = left.replace(bracketed, ' ');
        }
        return left;
      };
      const hasWords = (text: string) => /\p{L}/u.test(text);

      /** Every element of the document and of the open shadow trees in it. */
      const elements: Element[] = [];
      const collect = (root: Document | ShadowRoot) => {
        for (const element of root.querySelectorAll('*')) {
          elements.push(element);
          if (element.shadowRoot !== null) collect(element.shadowRoot);
        }
      };
      collect(document);

      const boxesWithText = new Set<Element>();
      for (const element of elements) {
        if (hidden(element)) continue;
        for (const name of ['aria-label', 'placeholder', 'alt', 'title']) {
          const value = element.getAttribute(name);
          if (value === null || isData(element) || !hasWords(outsideBrackets(value))) continue;
          untranslated.push(`${quote(value)} in ${describe(element)} [${name}]`);
        }
        for (const node of element.childNodes) {
          if (node.nodeType !== Node.TEXT_NODE) continue;
          const text = node.textContent ?? '';
          if (text.trim() === '') continue;
          const range = document.createRange();
          range.selectNodeContents(node);
          const drawn = range.getBoundingClientRect();
          if (drawn.width === 0 && drawn.height === 0) continue;
          if (!isData(element) && hasWords(outsideBrackets(text))) {
            untranslated.push(`${quote(text)} in ${describe(element)}`);
          }
          let box: Element | null = element;
          while (box !== null && getComputedStyle(box).display === 'inline') box = up(box);
          if (box !== null) boxesWithText.add(box);
        }
      }

      for (const box of boxesWithText) {
        if (box.clientWidth === 0 && box.clientHeight === 0) continue;
        if (sidewaysRows.some((row) => within(box, row))) continue;
        const style = getComputedStyle(box);
        const cutByDesign =
          style.textOverflow === 'ellipsis' ||
          (style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '');
        if (cutByDesign && (isData(box) || heldToLines.some((held) => within(box, held)))) continue;
        const scrollsDown = style.overflowY === 'auto' || style.overflowY === 'scroll';
        const wide = box.scrollWidth > box.clientWidth + slack;
        // A line box set tighter than its font lets the glyphs reach a little below it, by design;
        // a line pushed out of the box reaches a whole line further.
        const glyphs = 0.25 * parseFloat(style.fontSize);
        const tall = !scrollsDown && box.scrollHeight > box.clientHeight + Math.max(slack, glyphs);
        if (!wide && !tall) continue;
        const size = wide
          ? `${box.scrollWidth} wide in ${box.clientWidth}`
          : `${box.scrollHeight} tall in ${box.clientHeight}`;
        clipped.push(`${quote(box.textContent ?? '')} in ${describe(box)} (${size})`);
      }
      return { untranslated, clipped };
    },
    { open, close, sidewaysRows, heldToLines },
  );
}
