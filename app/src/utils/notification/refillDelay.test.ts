/*
 * Checks the reminder delay through worked rows, then the inputs for which none is due.
 */
import { describe, expect, it } from 'vitest';
import { refillDelaySeconds } from './refillDelay.ts';

describe('refillDelaySeconds', () => {
  // First row: (20 - 5) / 2 hours is 27000 s, plus 60 gives 27060. In the fourth, 14.99 lies just
  // under the limit of 15.
  it.each([
    // max, free, rate per hour, delay
    [20, 5, 2, 27060],
    [10, 0, 1, 36060],
    [10, 2.5, 0.7, 38631],
    [20, 14.99, 1, 18096],
    // 15 / 13 hours is 4153.846… s: the .846 is dropped (4153 + 60), not rounded up to 4154.
    [20, 5, 13, 4213],
    [20, -3, 1, 82860],
  ])('maximum %s, free %s, %s an hour: %s seconds', (maxFreeEnergy, free, freeEnergyIncHour, delay) => {
    expect(refillDelaySeconds(free, { maxFreeEnergy, freeEnergyIncHour })).toBe(delay);
  });

  // 15 is not below 0.75 * 20, so equality already means none; a zero rate divides to Infinity.
  it.each([
    ['exactly three quarters of the maximum', 20, 15, 1],
    ['above three quarters', 20, 16, 1],
    ['above the maximum', 20, 25, 1],
    ['a zero refill rate', 20, 5, 0],
    ['a NaN balance', 20, Number.NaN, 1],
    ['a NaN maximum', Number.NaN, 5, 1],
    ['a NaN rate', 20, 5, Number.NaN],
  ])('nothing is due with %s', (_case, maxFreeEnergy, free, freeEnergyIncHour) => {
    expect(refillDelaySeconds(free, { maxFreeEnergy, freeEnergyIncHour })).toBeUndefined();
  });
});
