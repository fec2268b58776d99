/** A width and a height, in pixels (or, for a ratio button's sketch, logical pixels). */
export interface PixelSize {
  readonly width: number;
  readonly height: number;
}

/** One aspect ratio on offer. */
export interface ScaleData {
  /** The button's label, e.g. "16:9". */
  readonly desc: string;
  /** The small rectangle drawn on the button. */
  readonly displaySize: PixelSize;
  /** The picture size asked for at the normal level. */
  readonly normalSize: PixelSize;
  /** The picture size asked for at the high level. */
  readonly highSize: PixelSize;
}

function size(width: number, height: number): PixelSize {
  return Object.freeze({ width, height });
}

function row(desc: string, displaySize: PixelSize, normalSize: PixelSize, highSize: PixelSize): ScaleData {
  return Object.freeze({ desc, displaySize, normalSize, highSize });
}

/**
 * The aspect ratios on offer, by row index: what the app's ratio buttons show and what the backend
 * accepts and prices. Row 0 is the square one; a run borrows its width (see `requestedImageSize`).
 */
export const SCALE_LIST: readonly ScaleData[] = Object.freeze([
  row('1:1', size(16, 16), size(512, 512), size(768, 768)),
  row('9:16', size(9, 16), size(448, 768), size(576, 1024)),
  row('16:9', size(16, 9), size(768, 448), size(1024, 576)),
  row('4:3', size(16, 12), size(768, 576), size(1024, 768)),
  row('3:2', size(15, 10), size(768, 512), size(1152, 768)),
  // 3:4 asks for 512 × 640 at the normal level, not the 576 × 768 the ratio would suggest.
  row('3:4', size(12, 16), size(512, 640), size(768, 1024)),
  row('2:1', size(16, 8), size(768, 384), size(1152, 576)),
]);

/** The resolution levels on offer, by index: 0 asks for each ratio's normal size, 1 for its high size. */
export const RESOLUTION_LEVELS: readonly string[] = Object.freeze(['normal', 'high']);

/** Throws RangeError unless `index` is a row of the table. */
export function checkScaleIndex(index: number): void {
  const rows = SCALE_LIST.length;
  if (!Number.isInteger(index) || index < 0 || index >= rows) {
    throw new RangeError(`aspect-ratio row must be 0 to ${rows - 1}, got ${index}`);
  }
}

/** A row's picture size at a resolution level: level 0 asks for the normal size, any other the high one. */
export function sizeAtLevel(data: ScaleData, level: number): PixelSize {
  return level !== 0 ? data.highSize : data.normalSize;
}
