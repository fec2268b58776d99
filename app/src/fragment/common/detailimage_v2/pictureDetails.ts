import type { PictureFacts } from './DetailImageInfoV2.ts';

/** Day, short month, year and the time of day, in whatever order and clock the locale uses. */
const MADE_AT_FORMAT: Intl.DateTimeFormatOptions = {
  day: 'numeric',
  month: 'short',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
};

/**
 * The Results screen's details line, "1024 × 768 · 2 Jan 2027, 14:05": the size in pixels and, for a
 * picture this device made, when (in the phone's locale and time zone unless others are given).
 * Without a size there is no line; a time that cannot be read is left out rather than shown wrong.
 */
export function pictureDetailsText(
  facts: PictureFacts,
  zone: { readonly locale?: string; readonly timeZone?: string } = {},
): string | undefined {
  const { width, height, createdAt } = facts;
  if (width === undefined || height === undefined || width <= 0 || height <= 0) return undefined;
  const size = `${width} × ${height}`;
  const made = createdAt === undefined ? Number.NaN : Date.parse(createdAt);
  if (Number.isNaN(made)) return size;
  return `${size} · ${new Intl.DateTimeFormat(zone.locale, { ...MADE_AT_FORMAT, timeZone: zone.timeZone }).format(made)}`;
}
