/**
 * Arithmetic on the app's colours. Colours are 32-bit ARGB numbers (`0xFF673AB7`: opaque deep purple),
 * the form the design tables use; these turn them into the forms CSS and the native calls take.
 */

/** An ARGB colour: alpha in the top byte, then red, green, blue. */
export type Color = number;

/** `color` with its alpha replaced by `opacity` (0 to 1), rounded the way the design tools round it. */
export function withOpacity(color: Color, opacity: number): Color {
  if (!(opacity >= 0 && opacity <= 1))
    throw new RangeError(`opacity must be between 0 and 1, not ${opacity}`);
  const alpha = Math.round(opacity * 255);
  return ((alpha << 24) | (color & 0xffffff)) >>> 0;
}

function channels(color: Color): { a: number; r: number; g: number; b: number } {
  return { a: (color >>> 24) & 0xff, r: (color >>> 16) & 0xff, g: (color >>> 8) & 0xff, b: color & 0xff };
}

function hex2(value: number): string {
  return value.toString(16).padStart(2, '0');
}

/** CSS form of a colour: `#rrggbb` when opaque, `rgba(r, g, b, a)` otherwise. */
export function cssColor(color: Color): string {
  const { a, r, g, b } = channels(color);
  if (a === 0xff) return `#${hex2(r)}${hex2(g)}${hex2(b)}`;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

/** `r, g, b` as Ionic's `-rgb` variables want them. */
export function rgbTriplet(color: Color): string {
  const { r, g, b } = channels(color);
  return `${r}, ${g}, ${b}`;
}

/** `#aarrggbb`, the form native status bar calls take. */
export function argbHex(color: Color): string {
  const { a, r, g, b } = channels(color);
  return `#${hex2(a)}${hex2(r)}${hex2(g)}${hex2(b)}`;
}

/** True when light icons and text read better than dark ones on `color` (the usual luminance estimate). */
export function isDarkColor(color: Color): boolean {
  const { r, g, b } = channels(color);
  const linear = (c: number): number => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  const luminance = 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
  return (luminance + 0.05) ** 2 <= 0.15;
}

/** A mix of `color` and `other`, `amount` (0 to 1) of the way to `other`; alpha from `color`. */
export function mix(color: Color, other: Color, amount: number): Color {
  const a = channels(color);
  const o = channels(other);
  const lerp = (x: number, y: number): number => Math.round(x + (y - x) * amount);
  return ((a.a << 24) | (lerp(a.r, o.r) << 16) | (lerp(a.g, o.g) << 8) | lerp(a.b, o.b)) >>> 0;
}
