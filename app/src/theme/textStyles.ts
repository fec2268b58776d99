import type { CSSProperties } from 'react';

/**
 * The default text styles. Their colours are the mode's text colours (CSS variables set by the root
 * component), so text drawn with them follows dark mode without reading the store.
 */
export const textPrimarySizeGlobal = 16;
export const textSecondarySizeGlobal = 14;

/** Body text in the mode's primary colour (16). */
export function primaryTextStyle(overrides: CSSProperties = {}): CSSProperties {
  return { fontSize: textPrimarySizeGlobal, color: 'var(--rf-text-primary)', ...overrides };
}

/** Secondary text in the mode's secondary colour (14). */
export function secondaryTextStyle(overrides: CSSProperties = {}): CSSProperties {
  return { fontSize: textSecondarySizeGlobal, color: 'var(--rf-text-secondary)', ...overrides };
}

/** Bold body text in the mode's primary colour (16). */
export function boldTextStyle(overrides: CSSProperties = {}): CSSProperties {
  return { fontSize: textPrimarySizeGlobal, fontWeight: 700, color: 'var(--rf-text-primary)', ...overrides };
}
