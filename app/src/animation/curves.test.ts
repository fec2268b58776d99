import { describe, expect, it } from 'vitest';
import { cubicBezier, easeIn } from './curves.ts';

describe('easeIn', () => {
  it.each([
    [0, 0],
    [0.25, 0.0934],
    [0.5, 0.3153],
    [0.75, 0.6223],
    [1, 1],
  ])('at %f of the time has covered %f of the way', (t, covered) => {
    expect(easeIn(t)).toBeCloseTo(covered, 3);
  });

  it('never goes back and stays inside 0 to 1, beyond the ends too', () => {
    const samples = Array.from({ length: 101 }, (_, i) => easeIn(i / 100));
    for (let i = 1; i < samples.length; i++) expect(samples[i]!).toBeGreaterThanOrEqual(samples[i - 1]!);
    expect([easeIn(-0.5), easeIn(1.5)]).toEqual([0, 1]);
  });
});

it('a control point outside 0 to 1 on the time axis is refused', () => {
  expect(() => cubicBezier(1.2, 0, 1, 1)).toThrow(RangeError);
});
