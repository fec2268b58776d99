/*
 * Pins the grid arithmetic from the bottom up: column width, then a tile's height in cells, then
 * where whole lists of tiles land and how tall the grid gets. Most placement cases share a width
 * that makes a column exactly 100, so positions are whole numbers and can be compared exactly.
 * Cases at other widths or with uneven ratios allow for rounding instead.
 */
import { describe, expect, it } from 'vitest';
import {
  GRID_GAP,
  GRID_INSET,
  cellExtent,
  mainAxisCells,
  placeTiles,
  type TileSize,
} from './gridPlacement.ts';

/** A grid whose columns are exactly 100 wide: 4 cells, 3 gaps and the inset on both sides. */
const WIDTH = 4 * 100 + 3 * GRID_GAP + 2 * GRID_INSET;
/**
 * 216: two cells and the gap between them, which is also the width of every tile at this grid
 * width.
 */
const SQUARE = 2 * 100 + GRID_GAP;
/**
 * 448, more than two squares (432) but level with two squares and the gap between them.
 */
const TALL = 4 * 100 + 3 * GRID_GAP;

const square: TileSize = { width: 512, height: 512 };
const tall: TileSize = { width: 512, height: 1024 };

/** Where each tile went, as [pair, top, height]. */
function layout(sizes: TileSize[]): [number, number, number][] {
  // Leaves out `left` and `width`, which follow from the pair and the grid width and have their
  // own case below.
  return placeTiles(sizes, WIDTH).tiles.map((t) => [t.pair, t.top, t.height]);
}

describe('cellExtent', () => {
  it('is a quarter of the inner width after three gaps', () => {
    expect(cellExtent(WIDTH)).toBe(100);
    expect(cellExtent(390)).toBeCloseTo((390 - 16 - 48) / 4, 10);
  });

  // At 40 the inset leaves 24, less than the 48 the gaps need, so the column is clamped from -6 to
  // 0. A square tile is then just its one inner gap, 16 by 16.
  it('is never negative on a grid too narrow for its gaps', () => {
    expect(cellExtent(40)).toBe(0);
    expect(placeTiles([square], 40).tiles[0]).toMatchObject({ width: GRID_GAP, height: GRID_GAP });
  });
});

describe('mainAxisCells', () => {
  // Cells are 2 * height / width and need not be whole: 768 by 1344 gives 3.5. Every unusable size
  // falls back to 2, a square.
  it.each<[string, TileSize, number]>([
    ['twice as tall as wide', tall, 4],
    ['square', square, 2],
    ['twice as wide as tall', { width: 1024, height: 512 }, 1],
    ['a real ratio', { width: 768, height: 1344 }, 3.5],
    ['absent width', { height: 512 }, 2],
    ['absent height', { width: 512 }, 2],
    ['no size at all', {}, 2],
    ['zero width', { width: 0, height: 512 }, 2],
    ['zero height', { width: 512, height: 0 }, 2],
    ['negative width', { width: -512, height: 512 }, 2],
    ['not a number', { width: Number.NaN, height: 512 }, 2],
    ['infinite height', { width: 512, height: Number.POSITIVE_INFINITY }, 2],
  ])('%s gives %d cells', (_name, size, cells) => {
    expect(mainAxisCells(size)).toBe(cells);
  });
});

describe('placeTiles', () => {
  it('makes every tile two cells and a gap wide, the pairs side by side inside the inset', () => {
    const { tiles } = placeTiles([square, square], WIDTH);
    expect(tiles.map((t) => [t.left, t.width])).toEqual([
      [GRID_INSET, SQUARE],
      [GRID_INSET + SQUARE + GRID_GAP, SQUARE],
    ]);
    expect(GRID_INSET + 2 * SQUARE + GRID_GAP + GRID_INSET).toBe(WIDTH);
  });

  // In the five-entry case the left pair is filled to 232 and the right to 464 after two tiles.
  // The third goes left and makes both 464; the level pairs send the fourth left too, up to 696,
  // so the fifth goes right at 8 + 464.
  it.each<[string, TileSize[], [number, number, number][], number]>([
    ['nothing', [], [], 2 * GRID_INSET],
    ['one square entry', [square], [[0, 8, SQUARE]], SQUARE + 16],
    ['one tall entry: 4 cells and 3 gaps', [tall], [[0, 8, TALL]], TALL + 16],
    [
      'two entries side by side, the taller one setting the height',
      [square, tall],
      [
        [0, 8, SQUARE],
        [1, 8, TALL],
      ],
      TALL + 16,
    ],
    [
      'each under the lower pair, level pairs going left',
      [square, tall, square, square, square],
      [
        [0, 8, SQUARE],
        [1, 8, TALL],
        [0, 8 + SQUARE + 16, SQUARE],
        [0, 8 + 2 * (SQUARE + 16), SQUARE],
        [1, 8 + TALL + 16, SQUARE],
      ],
      3 * SQUARE + 2 * 16 + 16,
    ],
    [
      'entries without a usable size laid out square',
      [{}, { width: 0, height: 300 }, { width: 300 }],
      [
        [0, 8, SQUARE],
        [1, 8, SQUARE],
        [0, 8 + SQUARE + 16, SQUARE],
      ],
      2 * SQUARE + 16 + 16,
    ],
  ])('%s', (_name, sizes, placed, height) => {
    const grid = placeTiles(sizes, WIDTH);
    expect(layout(sizes)).toEqual(placed);
    expect(grid.height).toBe(height);
  });

  // The first tile is a hair taller than square: 2.0000004 cells, 0.0000464 more than the second.
  const hairTaller: TileSize = { width: 10_000_000, height: 10_000_002 };
  // 2.000002 cells: 0.000232 more, beyond the tolerance.
  const clearlyTaller: TileSize = { width: 10_000_000, height: 10_000_010 };

  it.each<[string, TileSize, number]>([
    ['within 0.0001 the pairs are level and the left one takes the tile', hairTaller, 0],
    ['beyond 0.0001 the lower right pair takes it', clearlyTaller, 1],
  ])('%s', (_name, first, pair) => {
    const [, right, third] = placeTiles([first, square, square], WIDTH).tiles;
    // The first tile goes left because both pairs start at 0, which leaves the right pair lower
    // for the second. The third tile alone depends on the tolerance.
    expect(right?.pair).toBe(1);
    expect(third?.pair).toBe(pair);
  });

  it('places a thousand mixed entries without overlap in either pair', () => {
    // Heights run from 256 to 1023 in a scattered order, so tiles are between 1 and just under 4
    // cells tall and the pairs fill unevenly.
    const sizes = Array.from({ length: 1000 }, (_, i) => ({ width: 512, height: 256 + ((i * 97) % 768) }));
    const { tiles, height } = placeTiles(sizes, 390);
    for (const pair of [0, 1]) {
      // Filtering keeps list order, which within one pair is also top to bottom, so neighbours
      // here are neighbours on screen.
      const column = tiles.filter((t) => t.pair === pair);
      for (let i = 1; i < column.length; i++) {
        const above = column[i - 1]!;
        expect(column[i]!.top).toBeCloseTo(above.top + above.height + GRID_GAP, 6);
      }
    }
    // The lowest edge is taken over both pairs, since the last entry need not be the one that
    // reaches furthest down.
    const bottom = Math.max(...tiles.map((t) => t.top + t.height));
    expect(height).toBeCloseTo(bottom + GRID_INSET, 6);
  });
});
