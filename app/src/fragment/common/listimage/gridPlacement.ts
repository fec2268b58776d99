/**
 * Where the tiles of an image grid go: four equal columns, every tile two columns wide, each tile in
 * list order under the column pair that is filled least. Pure arithmetic, so the grid view can place
 * every tile at once (absolute positions and the grid's own height) without asking the browser to
 * lay anything out first.
 */

/** Columns of the grid; a tile spans two of them. */
export const GRID_COLUMNS = 4;
/** Columns one tile spans. */
export const TILE_COLUMNS = 2;
/** Space between columns and between tiles along a column. */
export const GRID_GAP = 16;
/** Space between the grid's edge and its tiles, on every side. */
export const GRID_INSET = 8;
/** Filled heights closer than this count as level; the left pair then takes the tile. */
export const LEVEL_TOLERANCE = 0.0001;

/** The size of an entry's picture in pixels; either may be absent. */
export interface TileSize {
  readonly width?: number | undefined;
  readonly height?: number | undefined;
}

/** One placed tile, in the grid's own coordinates (its inset included). */
export interface TilePlacement {
  /** 0 for the left column pair, 1 for the right. */
  readonly pair: number;
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface GridPlacement {
  /** Width of one column. */
  readonly cell: number;
  /** The tiles, in the order of the entries. */
  readonly tiles: readonly TilePlacement[];
  /** The grid's height: its tiles and its inset above and below. */
  readonly height: number;
}

/** Width of one column for a grid `gridWidth` wide (its inset included); never below 0. */
export function cellExtent(gridWidth: number): number {
  const inner = gridWidth - 2 * GRID_INSET;
  return Math.max(0, (inner - (GRID_COLUMNS - 1) * GRID_GAP) / GRID_COLUMNS);
}

function isPositive(value: number | undefined): value is number {
  return value !== undefined && Number.isFinite(value) && value > 0;
}

/**
 * How many cells tall an entry's tile is: twice its height over its width, so the tile keeps roughly
 * the picture's proportions. A size that is absent, zero or not a finite positive number gives a
 * square tile (2 cells), never an empty or endless one.
 */
export function mainAxisCells(size: TileSize): number {
  const { width, height } = size;
  if (!isPositive(width) || !isPositive(height)) return TILE_COLUMNS;
  const cells = (TILE_COLUMNS * height) / width;
  return Number.isFinite(cells) && cells > 0 ? cells : TILE_COLUMNS;
}

/** Length of a run of `cells` cells and the gaps between them. */
export function spanExtent(cells: number, cell: number): number {
  return cells * cell + (cells - 1) * GRID_GAP;
}

/**
 * Places `sizes` in a grid `gridWidth` wide. Each tile goes under the column pair whose filled height
 * is lowest; when both are level within {@link LEVEL_TOLERANCE}, the left one takes it.
 */
export function placeTiles(sizes: readonly TileSize[], gridWidth: number): GridPlacement {
  const cell = cellExtent(gridWidth);
  const width = spanExtent(TILE_COLUMNS, cell);
  const rightLeft = GRID_INSET + width + GRID_GAP;
  // How far down each pair is filled below the top inset, counting a gap after every tile.
  let leftFilled = 0;
  let rightFilled = 0;
  const tiles: TilePlacement[] = [];
  for (const size of sizes) {
    // A picture far wider than tall gives a span shorter than its own gaps: keep it at zero height.
    const height = Math.max(0, spanExtent(mainAxisCells(size), cell));
    if (rightFilled < leftFilled - LEVEL_TOLERANCE) {
      tiles.push({ pair: 1, left: rightLeft, top: GRID_INSET + rightFilled, width, height });
      rightFilled += height + GRID_GAP;
    } else {
      tiles.push({ pair: 0, left: GRID_INSET, top: GRID_INSET + leftFilled, width, height });
      leftFilled += height + GRID_GAP;
    }
  }
  // The last tile of a pair is followed by the inset, not by a gap.
  const content = Math.max(0, Math.max(leftFilled, rightFilled) - GRID_GAP);
  return { cell, tiles, height: content + 2 * GRID_INSET };
}
