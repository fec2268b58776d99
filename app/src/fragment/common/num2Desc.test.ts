import { describe, expect, it } from 'vitest';
import { num2Desc } from './num2Desc.ts';
import { Utils } from './Utils.ts';

describe('num2Desc', () => {
  it.each([
    // The figures the button shows every day.
    [4, '4'],
    [1.5, '1.5'],
    [9.96, '10'],
    [-0.04, '-0'],
    [2.96, '3'],
    [0, '0'],
    [10, '10'],
    [3.375, '3.4'],
    [2.53125, '2.5'],
    [1.6875, '1.7'],
    [100.04, '100'],
    [123456.75, '123456.8'],
  ])('%d reads "%s"', (x, text) => {
    expect(num2Desc(x)).toBe(text);
  });

  it.each([
    // Exact halves in binary as well.
    [0.25, '0.3'],
    [-0.25, '-0.3'],
    [2.25, '2.3'],
    [-2.25, '-2.3'],
    [0.75, '0.8'],
    [0.05, '0.1'],
    [-0.05, '-0.1'],
    // Halves as written whose binary value lies just below the half (toFixed would round them down).
    [1.15, '1.2'],
    [-1.15, '-1.2'],
    [0.35, '0.4'],
    [9.95, '10'],
    [2.675, '2.7'],
    // … and one whose binary value lies just above it.
    [1.05, '1.1'],
    [-1.05, '-1.1'],
  ])('the half %d rounds away from zero to "%s"', (x, text) => {
    expect(num2Desc(x)).toBe(text);
  });

  it.each([
    [0.1 + 0.2, '0.3'],
    [0.04, '0'],
    [0.0499999, '0'],
    [1e-7, '0'],
    [-1e-7, '-0'],
    [5e-7, '0'],
    [-0, '0'],
    [1e21, '1000000000000000000000'],
    [1.25e21, '1250000000000000000000'],
    [Number.NaN, 'NaN'],
    [Number.POSITIVE_INFINITY, 'Infinity'],
    [Number.NEGATIVE_INFINITY, '-Infinity'],
  ])('edge figure %d reads "%s"', (x, text) => {
    expect(num2Desc(x)).toBe(text);
  });

  it('is what Utils.num2Desc names', () => {
    expect(Utils.num2Desc(9.96)).toBe('10');
  });
});
