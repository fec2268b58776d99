import type { CSSProperties } from 'react';

/**
 * The default text styles. Their colours are the mode's text colours (CSS variables set by the root
 * component), so text drawn with them follows dark mode without reading the store.
 */
export const textPrimarySizeGlobal = 16;
export const textSecondarySizeGlobal = 14;

/** Secondary text in the mode's secondary colour (14). */
export function secondaryTextStyle(overrides: CSSProperties = {}): CSSProperties {
  return { fontSize: textSecondarySizeGlobal, color: 'var(--rf-text-secondary)', ...overrides };
}
