import { ScaleSelectEvent } from '../generator/Event.ts';
import { ScaleSelector } from '../generator/ScaleSelector.ts';
import type { PixelSize } from '../generator/scaleTable.ts';
import { AppEdgeConfig } from '../../utils/AppEdgeConfig.ts';

/** The size of the picture the Generate button announces: the chosen ratio at the chosen level. */
export function calcImageSize(): PixelSize {
  const index = ScaleSelectEvent.scaleIndex;
  return { width: ScaleSelector.getGenerateWidth(index), height: ScaleSelector.getGenerateHeight(index) };
}

/**
 * The size a run actually asks the backend for: the square row's width at the chosen level (512 or
 * 768) with the chosen ratio's height.
 */
export function calcImageSizeFake(): PixelSize {
  return {
    width: ScaleSelector.getGenerateWidth(0),
    height: ScaleSelector.getGenerateHeight(ScaleSelectEvent.scaleIndex),
  };
}

/**
 * Credits for a picture of `size`: w × h / 512 / 512 × the configured price of a 512 × 512 picture,
 * unrounded. NaN while no credit rules are loaded (the configuration failed or came without them), so
 * a price is never mistaken for a real one: NaN compares false with any balance.
 */
export function energyCostOf(size: PixelSize): number {
  const rules = AppEdgeConfig.getEdgeConfig().energyConfig;
  if (rules === undefined) return Number.NaN;
  return ((size.width * size.height) / 512 / 512) * rules.energyCostPer512;
}

/** The price of {@link calcImageSize}'s picture; NaN without credit rules. */
export function calcEnergyCost(): number {
  return energyCostOf(calcImageSize());
}

/** The price of {@link calcImageSizeFake}'s picture (it sets a run's waiting time); NaN without credit rules. */
export function calcEnergyCostFake(): number {
  return energyCostOf(calcImageSizeFake());
}
