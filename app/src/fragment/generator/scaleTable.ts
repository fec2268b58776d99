import { checkScaleIndex, SCALE_LIST, type PixelSize, type ScaleData } from '@lumora/contract';

export { checkScaleIndex, type PixelSize, type ScaleData };

/** The seven aspect ratios on offer, by row index: the table the backend accepts and prices by. */
export function scaleList(): readonly ScaleData[] {
  return SCALE_LIST;
}
