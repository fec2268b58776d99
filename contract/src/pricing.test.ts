/*
 * Checks that the size a run sends is one the backend offers, and that its charge never exceeds
 * the price shown for the choice made. Nearly every case comes from crossing the ratio rows with
 * the resolution levels, so table changes flow into the tests. The expected charge is worked out
 * separately, by grouping shown prices under the size sent and taking the minimum, then compared
 * with `chargeOf`.
 */
import { describe, expect, it } from 'vitest';
import { announcedImageSize, chargeOf, isOfferedSize, priceOf, requestedImageSize } from './pricing.ts';
import { RESOLUTION_LEVELS, SCALE_LIST } from './ratios.ts';

/** Every ratio row on offer at every resolution level: desc, level name, row, level. */
const choices = SCALE_LIST.flatMap((row, scaleIndex) =>
  RESOLUTION_LEVELS.map((levelName, level) => [row.desc, levelName, scaleIndex, level] as const),
);

/** Prices of a 512 × 512 picture: the default, fractions that are not exact in binary, a large one. */
const COSTS_PER_512 = [1, 0.3, 1.7, 2.5, 12] as const;

describe('the sizes a run sends', () => {
  it('are taken over seven ratio rows at two levels', () => {
    // Pins row and level numbering, which literal indexes further down rely on; adding a row or
    // level fails here.
    expect(choices.map(([, , row, level]) => `${row}/${level}`)).toEqual(
      [0, 1, 2, 3, 4, 5, 6].flatMap((row) => [`${row}/0`, `${row}/1`]),
    );
  });

  it.each(choices)('%s at the %s level is a size the backend offers', (_desc, _level, row, level) => {
    const sent = requestedImageSize(row, level);
    expect(isOfferedSize(sent.width, sent.height), `${sent.width} × ${sent.height}`).toBe(true);
  });

  it.each([
    [512, 512, 1, 1],
    [768, 768, 1, 2.25],
    [512, 448, 0.3, 0.2625],
    [1152, 576, 12, 30.375],
    [768, 1024, 1.7, 5.1],
  ])('%i × %i at %d a picture costs %d: the area over 512 × 512, unrounded', (width, height, cost, price) => {
    // Compared to 12 decimals because a cost such as 0.3 has no exact binary form.
    expect(priceOf({ width, height }, cost)).toBeCloseTo(price, 12);
  });

  // 1024 × 1024 is refused although 1024 occurs as a width and as a height: only whole pairs
  // count.
  it.each([
    [0, 0],
    [640, 640],
    [512, 513],
    [1024, 1024],
  ])('%i × %i is no size any choice asks for', (width, height) => {
    expect(isOfferedSize(width, height)).toBe(false);
  });
});

/** For each size a run sends, the prices the Generate button shows for the choices that send it. */
function shownPricesBySent(cost: number): Map<string, number[]> {
  // At cost 1, "768x768" collects 2.25, 3 and 3.375, from the high level of "1:1", "4:3" and
  // "3:2".
  const bySent = new Map<string, number[]>();
  for (const [, , row, level] of choices) {
    const { width, height } = requestedImageSize(row, level);
    const prices = bySent.get(`${width}x${height}`) ?? [];
    prices.push(priceOf(announcedImageSize(row, level), cost));
    bySent.set(`${width}x${height}`, prices);
  }
  return bySent;
}

function lowestShownFor(sent: { width: number; height: number }, cost: number): number {
  // `sent` must be a size some choice sends; any other has no entry, and spreading undefined
  // throws.
  return Math.min(...shownPricesBySent(cost).get(`${sent.width}x${sent.height}`)!);
}

describe('the price charged', () => {
  it.each(choices)(
    'for %s at the %s level is the lowest price shown for its size, so never more than was shown',
    (_desc, _level, row, level) => {
      const sent = requestedImageSize(row, level);
      for (const cost of COSTS_PER_512) {
        const charged = chargeOf(sent, cost);
        const what = `${sent.width} × ${sent.height} at ${cost}`;
        expect(charged, what).toBeLessThanOrEqual(priceOf(announcedImageSize(row, level), cost));
        expect(charged, what).toBe(lowestShownFor(sent, cost));
      }
    },
  );

  it('for an accepted size no run sends is its area price', () => {
    const unsent = choices
      .map(([, , row, level]) => announcedImageSize(row, level))
      .filter((size) =>
        choices.every(([, , r, l]) => {
          const sent = requestedImageSize(r, l);
          return sent.width !== size.width || sent.height !== size.height;
        }),
      );
    // Without this, an empty list would skip the loop and pass with nothing checked.
    expect(unsent.length).toBeGreaterThan(0);
    for (const size of unsent) {
      expect(isOfferedSize(size.width, size.height)).toBe(true);
      expect(chargeOf(size, 1.7)).toBe(priceOf(size, 1.7));
    }
  });

  it('for "16:9" at the normal level is what its button shows, though the run sends less', () => {
    const sent = requestedImageSize(2, 0);
    expect(sent).toEqual({ width: 512, height: 448 });
    // At cost 1 that is 1.3125, where the area sent would give only 0.875.
    expect(chargeOf(sent, 1)).toBe(priceOf({ width: 768, height: 448 }, 1));
  });
});

describe('a row outside the table', () => {
  // -1 and 7 sit just outside the valid rows; NaN passes both range comparisons, so only the
  // integer check stops it.
  it.each([-1, 7, 1.5, Number.NaN])('%d is refused with a RangeError', (row) => {
    expect(() => requestedImageSize(row, 0)).toThrow(RangeError);
    expect(() => announcedImageSize(row, 1)).toThrow(RangeError);
  });
});
