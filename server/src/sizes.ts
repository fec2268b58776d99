/** A picture size in pixels. */
export interface Size {
  readonly width: number;
  readonly height: number;
}

interface RatioRow {
  readonly label: string;
  readonly normal: Size;
  readonly high: Size;
}

const size = (width: number, height: number): Size => ({ width, height });

/**
 * The aspect-ratio buttons of the app, with the size each asks for at the "normal" and "high" levels.
 * Row 3:4 really is 512 × 640 at the normal level; the app ships it that way.
 */
const RATIO_ROWS: readonly RatioRow[] = [
  { label: '1:1', normal: size(512, 512), high: size(768, 768) },
  { label: '9:16', normal: size(448, 768), high: size(576, 1024) },
  { label: '16:9', normal: size(768, 448), high: size(1024, 576) },
  { label: '4:3', normal: size(768, 576), high: size(1024, 768) },
  { label: '3:2', normal: size(768, 512), high: size(1152, 768) },
  { label: '3:4', normal: size(512, 640), high: size(768, 1024) },
  { label: '2:1', normal: size(768, 384), high: size(1152, 576) },
];

const key = (width: number, height: number): string => `${width}x${height}`;

function offeredSizes(): ReadonlySet<string> {
  const sizes = new Set<string>();
  const add = (s: Size): void => {
    sizes.add(key(s.width, s.height));
  };
  const squareNormal = RATIO_ROWS[0]!.normal.width;
  const squareHigh = RATIO_ROWS[0]!.high.width;
  for (const row of RATIO_ROWS) {
    add(row.normal);
    add(row.high);
    // A run does not send the row's own width: it keeps the square row's width at the chosen level
    // and only takes the row's height. Those sizes are what phones actually ask for.
    add(size(squareNormal, row.normal.height));
    add(size(squareHigh, row.high.height));
  }
  return sizes;
}

const OFFERED = offeredSizes();

/**
 * For every size a run sends, the smallest of the sizes the Generate button prices for the choices that
 * send it. Several choices send one size (512 × 512 for "1:1" and "3:2" at the normal level), so we
 * cannot know which was shown; charging the smallest means the charge never exceeds what was shown.
 */
function shownForSent(): ReadonlyMap<string, Size> {
  const shown = new Map<string, Size>();
  const squareNormal = RATIO_ROWS[0]!.normal.width;
  const squareHigh = RATIO_ROWS[0]!.high.width;
  for (const row of RATIO_ROWS) {
    for (const [sent, announced] of [
      [size(squareNormal, row.normal.height), row.normal],
      [size(squareHigh, row.high.height), row.high],
    ] as const) {
      const sentKey = key(sent.width, sent.height);
      const best = shown.get(sentKey);
      if (best === undefined || announced.width * announced.height < best.width * best.height) {
        shown.set(sentKey, announced);
      }
    }
  }
  return shown;
}

const SHOWN_FOR_SENT = shownForSent();

/** Whether a phone can ask for a picture of `width` × `height`: any ratio's size at either level. */
export function isOfferedSize(width: number, height: number): boolean {
  return OFFERED.has(key(width, height));
}

/** The area price of a picture: the same unrounded formula the app shows on its Generate button. */
export function priceOf(picture: Size, costPer512: number): number {
  return ((picture.width * picture.height) / 512 / 512) * costPer512;
}

/**
 * What a generate of `picture` is charged: for a size a run sends, the lowest price the button shows
 * for any choice that sends it (which may be more than that size's own area, as for "16:9", whose
 * button prices 768 × 448 while the run sends 512 × 448); for any other accepted size, its area price.
 */
export function chargeOf(picture: Size, costPer512: number): number {
  return priceOf(SHOWN_FOR_SENT.get(key(picture.width, picture.height)) ?? picture, costPer512);
}
