/*
 * Checks how `init` turns a view size into the shared static measurements, with ratios exactly on
 * and beside its two strict limits. `init` leaves the extra height alone when a screen is not
 * tall, so each test depends on the reset that runs before it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ScreenInfo } from './ScreenInfo.ts';

describe('ScreenInfo.init', () => {
  beforeEach(() => {
    ScreenInfo.screenWidth = 0;
    ScreenInfo.screenHeight = 0;
    ScreenInfo.extraTopHeight = 0;
  });

  it.each([
    { ratio: 2.1, extra: 80 },
    { ratio: 2.0, extra: 50 },
    { ratio: 1.9, extra: 50 },
    { ratio: 1.8, extra: 0 },
    { ratio: 1.5, extra: 0 },
  ])('a screen $ratio times as tall as wide gets $extra extra header height', ({ ratio, extra }) => {
    ScreenInfo.init({ width: 400, height: 400 * ratio });
    expect(ScreenInfo.extraTopHeight).toBe(extra);
    expect(ScreenInfo.screenWidth).toBe(400);
    expect(ScreenInfo.screenHeight).toBeCloseTo(400 * ratio);
  });

  it('keeps the extra height it had when a later measure is not tall', () => {
    ScreenInfo.init({ width: 390, height: 844 });
    // The second ratio is 390 / 844, about 0.46, so neither branch assigns and the 80 stays.
    ScreenInfo.init({ width: 844, height: 390 });
    expect(ScreenInfo.extraTopHeight).toBe(80);
    expect(ScreenInfo.screenWidth).toBe(844);
  });

  it('does not take a screen without width for a tall one', () => {
    // 800 / 0 would be Infinity and pass as taller than 2.0; `init` returns before dividing.
    ScreenInfo.init({ width: 0, height: 800 });
    expect(ScreenInfo.extraTopHeight).toBe(0);
  });
});
