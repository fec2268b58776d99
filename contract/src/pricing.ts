import {
  checkScaleIndex,
  RESOLUTION_LEVELS,
  SCALE_LIST,
  type PixelSize,
  type ScaleData,
  sizeAtLevel,
} from './ratios.ts';

function rowAt(scaleIndex: number): ScaleData {
  checkScaleIndex(scaleIndex);
  return SCALE_LIST[scaleIndex]!;
}

/** The size the Generate button announces: row `scaleIndex` at `level`. RangeError for a row not in the table. */
export function announcedImageSize(scaleIndex: number, level: number): PixelSize {
  const { width, height } = sizeAtLevel(rowAt(scaleIndex), level);
  return { width, height };
}

/**
 * The size a run asks the backend for: the square row's width at `level` (512 or 768) with the height
 * of row `scaleIndex`. RangeError for a row not in the table.
 */
export function requestedImageSize(scaleIndex: number, level: number): PixelSize {
  return {
    width: sizeAtLevel(rowAt(0), level).width,
    height: sizeAtLevel(rowAt(scaleIndex), level).height,
  };
}

/** Credits for a picture of `size`: w × h / 512 / 512 × the price of a 512 × 512 picture, unrounded. */
export function priceOf(size: PixelSize, energyCostPer512: number): number {
  return ((size.width * size.height) / 512 / 512) * energyCostPer512;
}

const key = (size: PixelSize): string => `${size.width}x${size.height}`;

/** Every choice a phone can make: each ratio row at each resolution level. */
const CHOICES = SCALE_LIST.flatMap((_row, scaleIndex) =>
  RESOLUTION_LEVELS.map((_name, level) => ({
    announced: announcedImageSize(scaleIndex, level),
    requested: requestedImageSize(scaleIndex, level),
  })),
);

/** The sizes a phone can ask for: what any choice announces or sends. */
const OFFERED: ReadonlySet<string> = new Set(
  CHOICES.flatMap(({ announced, requested }) => [key(announced), key(requested)]),
);

/**
 * For every size a run sends, the smallest of the sizes the Generate button prices for the choices that
 * send it. Several choices send one size (512 × 512 for "1:1" and "3:2" at the normal level), so the
 * backend cannot know which was shown; charging the smallest means the charge never exceeds what was shown.
 */
const SHOWN_FOR_SENT: ReadonlyMap<string, PixelSize> = (() => {
  const shown = new Map<string, PixelSize>();
  for (const { announced, requested } of CHOICES) {
    const best = shown.get(key(requested));
    if (best === undefined || announced.width * announced.height < best.width * best.height) {
      shown.set(key(requested), announced);
    }
  }
  return shown;
})();

/** Whether a phone can ask for a picture of `width` × `height`: any ratio's size at either level. */
export function isOfferedSize(width: number, height: number): boolean {
  return OFFERED.has(key({ width, height }));
}

/**
 * What a generate of `picture` is charged: for a size a run sends, the lowest price the button shows
 * for any choice that sends it (which may be more than that size's own area, as for "16:9", whose
 * button prices 768 × 448 while the run sends 512 × 448); for any other accepted size, its area price.
 */
export function chargeOf(picture: PixelSize, energyCostPer512: number): number {
  return priceOf(SHOWN_FOR_SENT.get(key(picture)) ?? picture, energyCostPer512);
}
