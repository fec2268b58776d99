import { ResolutionSelectEvent, ScaleSelectEvent } from '../generator/Event.ts';
import type { PixelSize } from '../generator/scaleTable.ts';
import { AppEdgeConfig } from '../../utils/AppEdgeConfig.ts';
import { announcedImageSize, priceOf, requestedImageSize } from './imageSizeRules.ts';

/** The size of the picture the Generate button announces: the chosen ratio at the chosen level. */
export function calcImageSize(): PixelSize {
  return announcedImageSize(ScaleSelectEvent.scaleIndex, ResolutionSelectEvent.resolutionIndex);
}

/**
 * The size a run actually asks the backend for: the square row's width at the chosen level (512 or
 * 768) with the chosen ratio's height.
 */
export function calcImageSizeFake(): PixelSize {
  return requestedImageSize(ScaleSelectEvent.scaleIndex, ResolutionSelectEvent.resolutionIndex);
}

/**
 * Credits for a picture of `size`: w × h / 512 / 512 × the configured price of a 512 × 512 picture,
 * unrounded. NaN while no credit rules are loaded (the configuration failed or came without them), so
 * a price is never mistaken for a real one: NaN compares false with any balance.
 */
export function energyCostOf(size: PixelSize): number {
  const rules = AppEdgeConfig.getEdgeConfig().energyConfig;
  if (rules === undefined) return Number.NaN;
  return priceOf(size, rules.energyCostPer512);
}

/** The price of {@link calcImageSize}'s picture; NaN without credit rules. */
export function calcEnergyCost(): number {
  return energyCostOf(calcImageSize());
}

/** The price of {@link calcImageSizeFake}'s picture (it sets a run's waiting time); NaN without credit rules. */
export function calcEnergyCostFake(): number {
  return energyCostOf(calcImageSizeFake());
}
