/*
 * Checks the window selection against a plain linear scan over one shared placement of 1000 tiles,
 * so the per-pair binary search has to agree with an answer worked out without it. The span
 * widening and the index comparison are pure functions, checked on literal values.
 */
import { describe, expect, it } from 'vitest';
import { placeTiles, type TileSize } from './gridPlacement.ts';
import { keptSpan, sameTiles, tilesInSpan } from './gridWindow.ts';

/** Squares, portraits, landscapes, phone screens and a size-less entry, mixed as a search answers them. */
const SIZES: readonly TileSize[] = [
  { width: 512, height: 512 },
  { width: 512, height: 768 },
  { width: 768, height: 512 },
  { width: 576, height: 1024 },
  { width: 1024, height: 576 },
  {},
];
/**
 * Adding `i >> 2` shifts the cycle every four entries, so indices run 0, 5, 4, 3, 3, 2, 1, 0, 0
 * and heights vary while staying the same on every run.
 */
const mixed = (count: number): TileSize[] =>
  Array.from({ length: count }, (_, i) => SIZES[(i * 5 + (i >> 2)) % SIZES.length]!);

describe('tilesInSpan', () => {
  const { tiles, height } = placeTiles(mixed(1000), 390);
  /** Every tile that meets the span, found the slow way. */
  const meeting = (top: number, bottom: number) =>
    tiles.flatMap((tile, index) => (tile.top <= bottom && tile.top + tile.height >= top ? [index] : []));

  // The three-screen row is the row before it widened by 844 each way: 40,000 − 844 and 40,844 +
  // 844.
  it.each([
    ['the top screen', 0, 844],
    ['a screen from the middle', 40_000, 40_844],
    ['three screens from the middle', 39_156, 41_688],
    ['the last screen', height - 844, height],
    ['a span above the grid', -2_000, -10],
    ['a span past its end', height + 10, height + 900],
    ['a line through the grid', 12_345, 12_345],
    ['the whole grid', -1, height + 1],
  ])('finds exactly the tiles that meet %s, in list order', (_, top, bottom) => {
    expect(tilesInSpan(tiles, { top, bottom })).toEqual(meeting(top, bottom));
  });

  it('counts a tile whose edge touches the span', () => {
    // At width 390 this square tile is 179 tall from top 8, so it ends at 187; 187.5 falls in the
    // gap before the next tile.
    const first = tiles[0]!;
    const bottom = first.top + first.height;
    expect(tilesInSpan(tiles, { top: bottom, bottom: bottom })).toContain(0);
    expect(tilesInSpan(tiles, { top: bottom + 0.5, bottom: bottom + 0.5 })).not.toContain(0);
  });

  it('finds nothing in an upside-down span or in an empty grid', () => {
    expect(tilesInSpan(tiles, { top: 900, bottom: 100 })).toEqual([]);
    // NaN fails every comparison, so the guard must be written as `!(bottom >= top)`; `bottom <
    // top` would let it through.
    expect(tilesInSpan(tiles, { top: Number.NaN, bottom: 100 })).toEqual([]);
    expect(tilesInSpan([], { top: 0, bottom: 844 })).toEqual([]);
  });
});

describe('keptSpan', () => {
  it('keeps the screen in view and one more above and below: three screens in all', () => {
    expect(keptSpan({ top: 1_000, bottom: 1_700 })).toEqual({ top: 300, bottom: 2_400 });
    expect(keptSpan({ top: 50, bottom: 50 })).toEqual({ top: 50, bottom: 50 });
  });
});

describe('sameTiles', () => {
  it.each([
    [[1, 2, 3], [1, 2, 3], true],
    [[], [], true],
    [[1, 2, 3], [1, 2], false],
    [[1, 2, 3], [1, 2, 4], false],
  ])('%j against %j: %s', (a, b, same) => {
    expect(sameTiles(a, b)).toBe(same);
  });
});
