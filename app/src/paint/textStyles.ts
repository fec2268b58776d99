import type { CSSProperties } from 'react';

/**
 * The default text styles. Their colours are the mode's text colours (CSS variables set by the root
 * component), so text drawn with them follows dark mode without reading the store.
 */
export const textPrimarySizeGlobal = 16;
export const textSecondarySizeGlobal = 14;

/** The browser's default font size, in CSS pixels: 1rem while the reader has not changed it. */
const DEFAULT_FONT_PX = 16;

/**
 * A text size (or line height) of the design, in logical pixels, as CSS that follows the reader's
 * font size setting: the same size at the browser's default, larger in proportion when raised. The
 * style sheets get the same treatment at build time (scripts/textSizes.ts).
 */
export function textSize(pixels: number): string {
  return `${Number((pixels / DEFAULT_FONT_PX).toFixed(4))}rem`;
}

/** Secondary text in the mode's secondary colour (14). */
export function secondaryTextStyle(overrides: CSSProperties = {}): CSSProperties {
  return { fontSize: textSize(textSecondarySizeGlobal), color: 'var(--rf-text-secondary)', ...overrides };
}
