/*
 * Checks how a list of placed tiles is cut into consecutive bands. Each case runs made-up sizes
 * through `placeTiles` and hands the resulting boxes to `bandTiles`, so the bands are tested on
 * real staggered layouts. Grouping, box bounds, empty input and refused band sizes are covered.
 */
import { describe, expect, it } from 'vitest';
import { BAND_TILES, bandTiles } from './gridBands.ts';
import { placeTiles, type TileSize } from './gridPlacement.ts';

const REACH = 19;

/** Squares, portraits, landscapes and phone screens, mixed as a search answers them. */
const SIZES: readonly TileSize[] = [
  { width: 512, height: 512 },
  { width: 512, height: 768 },
  { width: 768, height: 512 },
  { width: 576, height: 1024 },
  { width: 1024, height: 576 },
  {},
];
/**
 * Deterministic, so failures repeat. The index steps back through SIZES, and the shift repeats one
 * entry after every four: i = 0 to 4 picks 0, 5, 4, 3, 3.
 */
const mixed = (count: number): TileSize[] =>
  Array.from({ length: count }, (_, i) => SIZES[(i * 5 + (i >> 2)) % 6]!);

describe('bandTiles', () => {
  it('takes the tiles in list order, so many to a band, the last band holding the rest', () => {
    const { tiles } = placeTiles(mixed(30), 390);
    const bands = bandTiles(tiles, 12, REACH);
    expect(bands.map((band) => [band.first, band.tiles.length])).toEqual([
      [0, 12],
      [12, 12],
      [24, 6],
    ]);
    // Joined back together, the bands must give the input list: no tile lost, doubled or
    // reordered.
    expect(bands.flatMap((band) => band.tiles)).toEqual(tiles);
  });

  it('gives every band a box that holds each of its tiles with the reach to spare above and below', () => {
    const { tiles } = placeTiles(mixed(100), 390);
    const bands = bandTiles(tiles, BAND_TILES, REACH);
    for (const band of bands) {
      for (const tile of band.tiles) {
        expect(tile.top - REACH).toBeGreaterThanOrEqual(band.top);
        expect(tile.top + tile.height + REACH).toBeLessThanOrEqual(band.top + band.height);
      }
    }
    // Tight: the grid's highest and lowest tiles sit the reach inside the outermost band edges.
    const lowest = Math.max(...tiles.map((tile) => tile.top + tile.height));
    expect(Math.min(...bands.map((band) => band.top))).toBe(tiles[0]!.top - REACH);
    // Compared loosely because adding a band's top and height can round in floating point.
    expect(Math.max(...bands.map((band) => band.top + band.height))).toBeCloseTo(lowest + REACH, 9);
    // Down the grid in order: no band starts above the one before it.
    for (let i = 1; i < bands.length; i++) expect(bands[i]!.top).toBeGreaterThanOrEqual(bands[i - 1]!.top);
  });

  it('has no bands for no tiles', () => {
    expect(bandTiles([], BAND_TILES, REACH)).toEqual([]);
  });

  // 1.5 and NaN would both slip past a plain `perBand < 1` test.
  it.each([0, -1, 1.5, Number.NaN])('refuses %s tiles to a band', (perBand) => {
    expect(() => bandTiles(placeTiles(mixed(3), 390).tiles, perBand, REACH)).toThrow(RangeError);
  });
});
