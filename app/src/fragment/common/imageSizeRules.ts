import { checkScaleIndex, scaleList, type PixelSize, type ScaleData } from '../generator/scaleTable.ts';

// The rules behind the Generate button's price and a run's request, as functions of a ratio row and a
// resolution level rather than of the current choices. Nothing here reads settings or devices, so the
// reference backend's tests load these very functions to prove the backend accepts and prices alike.

/** A row's picture size at a resolution level: level 0 asks for the normal size, any other the high one. */
export function sizeAtLevel(data: ScaleData, level: number): PixelSize {
  return level !== 0 ? data.highSize : data.normalSize;
}

function rowAt(scaleIndex: number): ScaleData {
  checkScaleIndex(scaleIndex);
  return scaleList()[scaleIndex]!;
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
