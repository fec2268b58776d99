import { sizeAtLevel } from '../common/imageSizeRules.ts';
import { ResolutionSelectEvent } from './Event.ts';
import { checkScaleIndex, scaleList, type PixelSize, type ScaleData } from './scaleTable.ts';

export type { PixelSize, ScaleData };

/**
 * The aspect-ratio table's lookups at the current resolution level, free of any view; the ratio row
 * (`ScaleSelector.tsx`) carries the same statics and is drawn from them.
 */
export class ScaleLookups {
  /** The seven ratios, by row index. */
  static get _scaleList(): readonly ScaleData[] {
    return scaleList();
  }

  static #row(index: number): ScaleData {
    checkScaleIndex(index);
    return scaleList()[index]!;
  }

  /** The row's label. */
  static getDesc(index: number): string {
    return ScaleLookups.#row(index).desc;
  }

  /** Width of the rectangle drawn on the row's button. */
  static getWidth(index: number): number {
    return ScaleLookups.#row(index).displaySize.width;
  }

  /** Height of the rectangle drawn on the row's button. */
  static getHeight(index: number): number {
    return ScaleLookups.#row(index).displaySize.height;
  }

  /** The picture width the row asks for at the current resolution level. */
  static getGenerateWidth(index: number): number {
    return ScaleLookups.#generateSize(index).width;
  }

  /** The picture height the row asks for at the current resolution level. */
  static getGenerateHeight(index: number): number {
    return ScaleLookups.#generateSize(index).height;
  }

  static #generateSize(index: number): PixelSize {
    return sizeAtLevel(ScaleLookups.#row(index), ResolutionSelectEvent.resolutionIndex);
  }
}
