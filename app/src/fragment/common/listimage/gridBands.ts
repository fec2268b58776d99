/**
 * Bands of the image grid: runs of tiles in list order, each drawn inside one box of its own.
 *
 * The grid hands its bands, not its tiles, to the browser to leave out while they are far from the
 * screen (`content-visibility: auto`). Leaving out single tiles costs more than it saves on a long
 * grid: the browser then watches every tile's distance to the screen in each frame of a scroll and
 * restyles and lays out the tiles it brings back, while a few hundred tiles kept drawn make every
 * hover hit test and every frame's layer update walk all of them. With bands, the browser watches a
 * few dozen boxes, and only the tiles of the bands near the screen take part in a frame.
 */
import type { TilePlacement } from './gridPlacement.ts';

/**
 * Tiles per band: about three down each column pair, a phone screen of grid. Larger bands are fewer to
 * watch, but each one brought back, styled, laid out and painted for the first time in one frame of
 * a scroll, makes that frame longer.
 */
export const BAND_TILES = 6;

/** One band, in the grid's own coordinates. */
export interface GridBand {
  /** The list index of the band's first tile. */
  readonly first: number;
  /** The top of the band's box: its highest tile's top, less the reach. */
  readonly top: number;
  /** The height of the band's box: down to its lowest tile's bottom, and the reach below that. */
  readonly height: number;
  /** The band's tiles, in list order. */
  readonly tiles: readonly TilePlacement[];
}

/**
 * Groups placed tiles into bands of `perBand` consecutive tiles. Each band's box reaches `reach`
 * above its highest tile and below its lowest, so what a tile draws past its edge, its shadow, stays
 * inside the box, which clips it (the view lets it draw as far past the grid's sides). Consecutive tiles lie
 * close together in the grid, so the bands follow one another down it; neighbours may overlap a little.
 */
export function bandTiles(tiles: readonly TilePlacement[], perBand: number, reach: number): GridBand[] {
  if (!Number.isInteger(perBand) || perBand < 1)
    throw new RangeError(`a band holds a whole number of tiles, at least 1, not ${perBand}`);
  const bands: GridBand[] = [];
  for (let first = 0; first < tiles.length; first += perBand) {
    const run = tiles.slice(first, first + perBand);
    let top = Number.POSITIVE_INFINITY;
    let bottom = Number.NEGATIVE_INFINITY;
    for (const tile of run) {
      top = Math.min(top, tile.top);
      bottom = Math.max(bottom, tile.top + tile.height);
    }
    bands.push({ first, top: top - reach, height: bottom - top + 2 * reach, tiles: run });
  }
  return bands;
}
