import type { EnergyConfig } from '../EdgeResponse.ts';

/**
 * Seconds until the free credits are full again, plus one minute, or undefined when no reminder is
 * due: only while fewer than three quarters of the maximum remain (a NaN anywhere compares false), and
 * only when the refill rate gives a finite time (a rate of zero never refills). The fraction of a
 * second is dropped before the minute is added.
 */
export function refillDelaySeconds(
  freePoints: number,
  rules: Pick<EnergyConfig, 'maxFreeEnergy' | 'freeEnergyIncHour'>,
): number | undefined {
  const { maxFreeEnergy, freeEnergyIncHour } = rules;
  if (!(freePoints < 0.75 * maxFreeEnergy)) return undefined;
  const seconds = ((maxFreeEnergy - freePoints) / freeEnergyIncHour) * 3600;
  if (!Number.isFinite(seconds)) return undefined;
  return Math.trunc(seconds) + 60;
}
