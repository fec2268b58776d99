/*
 * Checks the aspect-ratio lookups against a second, hand-written copy of the table, so a changed
 * size or order in either one fails. The generated sizes also depend on the static resolution
 * level, which tests set first and return to 0 afterwards. Invalid rows must throw and leave the
 * current ratio alone.
 */
import { describe, expect, it } from 'vitest';
import { ResolutionSelectEvent, ScaleSelectEvent } from './Event.ts';
import { resolutionLabel } from './ResolutionLevels.ts';
import { ScaleLookups } from './scaleLookups.ts';

// desc, button sketch, normal size, high size — by row index.
const rows = [
  ['1:1', [16, 16], [512, 512], [768, 768]],
  ['9:16', [9, 16], [448, 768], [576, 1024]],
  ['16:9', [16, 9], [768, 448], [1024, 576]],
  ['4:3', [16, 12], [768, 576], [1024, 768]],
  ['3:2', [15, 10], [768, 512], [1152, 768]],
  ['3:4', [12, 16], [512, 640], [768, 1024]],
  ['2:1', [16, 8], [768, 384], [1152, 576]],
] as const;

describe('ScaleLookups', () => {
  it('offers the seven ratios in order', () => {
    expect(ScaleLookups._scaleList.map((row) => row.desc)).toEqual(rows.map(([desc]) => desc));
    // Two reads give the same array, since the table is built once and then reused.
    expect(ScaleLookups._scaleList).toBe(ScaleLookups._scaleList);
  });

  // The index is put in front of each row to fill `%i` in the title and serve as the lookup
  // argument.
  it.each(rows.map((row, index) => [index, ...row] as const))(
    'row %i (%s) draws its button and asks for its size at either level',
    (index, desc, [dw, dh], [nw, nh], [hw, hh]) => {
      expect(ScaleLookups.getDesc(index)).toBe(desc);
      expect([ScaleLookups.getWidth(index), ScaleLookups.getHeight(index)]).toEqual([dw, dh]);
      ResolutionSelectEvent.Create(0);
      expect([ScaleLookups.getGenerateWidth(index), ScaleLookups.getGenerateHeight(index)]).toEqual([nw, nh]);
      ResolutionSelectEvent.Create(1);
      expect([ScaleLookups.getGenerateWidth(index), ScaleLookups.getGenerateHeight(index)]).toEqual([hw, hh]);
      ResolutionSelectEvent.Create(0);
    },
  );

  it('takes every level other than 0 as high', () => {
    ResolutionSelectEvent.Create(5);
    // Row 0 is 512 wide at level 0 and 768 at the high level, so 768 shows that 5 counted as high.
    expect(ScaleLookups.getGenerateWidth(0)).toBe(768);
    ResolutionSelectEvent.Create(0);
  });

  // -1 and 7 lie just outside the range 0 to 6; 1.5 and NaN fail the integer check.
  it.each([-1, 7, 1.5, Number.NaN])('refuses row %s with a clear error', (index) => {
    expect(() => ScaleLookups.getGenerateWidth(index)).toThrow(RangeError);
    expect(() => ScaleSelectEvent.Create(index)).toThrow(/aspect-ratio row must be 0 to 6/);
  });

  it('keeps the current ratio when asked for a row that does not exist', () => {
    ScaleSelectEvent.Create(3);
    expect(() => ScaleSelectEvent.Create(9)).toThrow(RangeError);
    // The index is checked before it is stored, so row 3 survives the failed request for row 9.
    expect(ScaleSelectEvent.scaleIndex).toBe(3);
    ScaleSelectEvent.Create(0);
  });
});

describe('resolution levels', () => {
  it.each([
    [0, 'normal'],
    [1, 'high'],
    [2, 'default'],
    [-1, 'default'],
  ])('level %i reads "%s"', (index, label) => {
    expect(resolutionLabel(index)).toBe(label);
  });
});
