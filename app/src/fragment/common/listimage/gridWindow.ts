/**
 * Which tiles of a placed image grid to keep in the document: those that meet a span of the grid's
 * height, the screen and a screen's worth above and below it. A History of a thousand pictures then
 * costs no more to open or scroll than one of thirty.
 */
import type { TilePlacement } from './gridPlacement.ts';

/** Screens of grid kept drawn above and below the one in view, so a scroll finds its tiles ready. */
export const SCREENS_AHEAD = 1;

/** A stretch of the grid, in its own coordinates: from `top` down to `bottom`. */
export interface GridSpan {
  readonly top: number;
  readonly bottom: number;
}

/** The span to keep drawn while `view` is on screen: the view widened by a screen up and down. */
export function keptSpan(view: GridSpan): GridSpan {
  const screen = Math.max(0, view.bottom - view.top);
  return { top: view.top - SCREENS_AHEAD * screen, bottom: view.bottom + SCREENS_AHEAD * screen };
}

/**
 * The list indices, in list order, of the tiles that meet `span` (a tile touching its edge counts).
 * Within one column pair the tiles follow one another down the grid in list order, so each pair's
 * run is found by a binary search and the cost does not grow with the list.
 */
export function tilesInSpan(tiles: readonly TilePlacement[], span: GridSpan): number[] {
  if (!(span.bottom >= span.top)) return [];
  const byPair = pairsOf(tiles);
  const found: number[] = [];
  for (const pair of byPair) {
    // The first tile of the pair whose bottom reaches the span, then on while tops stay inside it.
    let low = 0;
    let high = pair.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      const tile = tiles[pair[middle]!]!;
      if (tile.top + tile.height < span.top) low = middle + 1;
      else high = middle;
    }
    for (let at = low; at < pair.length && tiles[pair[at]!]!.top <= span.bottom; at++) found.push(pair[at]!);
  }
  return found.sort((a, b) => a - b);
}

const pairCache = new WeakMap<readonly TilePlacement[], number[][]>();

/** The list indices of each column pair's tiles, top to bottom; worked out once per placement. */
function pairsOf(tiles: readonly TilePlacement[]): number[][] {
  let pairs = pairCache.get(tiles);
  if (pairs === undefined) {
    pairs = [];
    tiles.forEach((tile, index) => (pairs![tile.pair] ??= []).push(index));
    pairs = pairs.filter((pair) => pair !== undefined);
    pairCache.set(tiles, pairs);
  }
  return pairs;
}

/** True when both lists hold the same indices in the same order. */
export function sameTiles(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((index, at) => b[at] === index);
}
