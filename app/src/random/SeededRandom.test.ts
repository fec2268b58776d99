/*
 * Checks the generator's repeatability, its range and its refusal of bad limits through nextInt.
 */
import { describe, expect, it } from 'vitest';
import { SeededRandom } from './SeededRandom.ts';

describe('SeededRandom', () => {
  it('repeats its sequence for the same seed and differs for another', () => {
    const draw = (seed: number) => {
      const random = new SeededRandom(seed);
      return Array.from({ length: 8 }, () => random.nextInt(1000));
    };
    expect(draw(417)).toEqual(draw(417));
    expect(draw(417)).not.toEqual(draw(418));
  });

  it('stays within range and reaches every value, for every seed the clock can give', () => {
    for (let seed = 0; seed < 1000; seed += 1) {
      const random = new SeededRandom(seed);
      const seen = new Set<number>();
      // Sixty draws miss a given one of five values with a chance of about 0.8^60, roughly 1.5 in
      // a million; the seeds are fixed, so the result is the same on each run.
      for (let i = 0; i < 60; i += 1) {
        const n = random.nextInt(5);
        expect(Number.isInteger(n) && n >= 0 && n < 5).toBe(true);
        seen.add(n);
      }
      expect(seen.size, `seed ${seed}`).toBe(5);
    }
  });

  // Zero and -1 fail the sign test, 2.5 the integer test.
  it.each([0, -1, 2.5])('refuses a range of %s', (max) => {
    expect(() => new SeededRandom(1).nextInt(max)).toThrow(RangeError);
  });
});
