import { ResolutionSelectEvent } from './Event.ts';
import { checkScaleIndex, scaleList, type PixelSize, type ScaleData } from './scaleTable.ts';

export type { PixelSize, ScaleData };

/** The aspect-ratio table and its lookups; the ratio buttons are drawn from it. */
export class ScaleSelector {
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
    return ScaleSelector.#row(index).desc;
  }

  /** Width of the rectangle drawn on the row's button. */
  static getWidth(index: number): number {
    return ScaleSelector.#row(index).displaySize.width;
  }

  /** Height of the rectangle drawn on the row's button. */
  static getHeight(index: number): number {
    return ScaleSelector.#row(index).displaySize.height;
  }

  /** The picture width the row asks for at the current resolution level. */
  static getGenerateWidth(index: number): number {
    return ScaleSelector.#generateSize(index).width;
  }

  /** The picture height the row asks for at the current resolution level. */
  static getGenerateHeight(index: number): number {
    return ScaleSelector.#generateSize(index).height;
  }

  static #generateSize(index: number): PixelSize {
    const data = ScaleSelector.#row(index);
    return ResolutionSelectEvent.resolutionIndex !== 0 ? data.highSize : data.normalSize;
  }
}
