/**
 * The page `npm run bench:grid` measures. `?layout=ours` shows, once the script calls
 * `gridBench.open()` (as a tab is opened in a running app), the app's image grid (`ImageGrid` and its
 * `ListImageWidget` tiles) over `tiles` entries; `?layout=every` the same grid as it was before it
 * kept only the tiles near the screen: every tile placed and in the document at once;
 * `?layout=none` shows nothing and only offers the placement timings (the grid's own and a plain
 * CSS-columns layout's) to the script; `?layout=fill` puts every entry's picture in the app's
 * picture cache and shows nothing.
 *
 * `?cache=browser` (the default) loads the pictures as the Prompts tab does, through the browser's own
 * loader and cache; `?cache=app` as the History tab does, through the app's picture cache. `?dark=1`
 * shows the page in the dark theme.
 *
 * Either grid sits where the app puts it: in a box that scrolls by itself, between a title bar and
 * the tab bar, not in a scrolling document.
 */
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { assetUrl } from '../../src/assets/assetUrl.ts';
import { ImageGrid, raisedShadow } from '../../src/fragment/common/listimage/ImageGrid.tsx';
import { ListImageInfo } from '../../src/fragment/common/listimage/ListImageInfo.ts';
import { ListImageWidget } from '../../src/fragment/common/listimage/ListImageWidget.tsx';
import {
  GRID_GAP,
  GRID_INSET,
  cellExtent,
  mainAxisCells,
  placeTiles,
  spanExtent,
  type TileSize,
} from '../../src/fragment/common/listimage/gridPlacement.ts';
import { GeneratorPageData } from '../../src/fragment/generator/PageData.ts';
import { applyTheme } from '../../src/theme/applyTheme.ts';
import { CustomImageCacheManager } from '../../src/utils/CustomImageCacheManager.ts';

/** Picture sizes as the image services hand them out: squares, portraits, landscapes, phone screens. */
const SIZES: readonly TileSize[] = [
  { width: 512, height: 512 },
  { width: 512, height: 768 },
  { width: 768, height: 512 },
  { width: 576, height: 1024 },
  { width: 1024, height: 576 },
  { width: 640, height: 896 },
  { width: 896, height: 640 },
];

/** The built-in style pictures: real pictures of a few kinds, served with the page. */
const styles = GeneratorPageData._instance
  .getStylelist()
  .filter((item) => item !== GeneratorPageData.emptyStyleItem);

/** Entry `i` of the benchmark's list: a size and a picture of its own (a distinct address each). */
function sizeOf(i: number): TileSize {
  return SIZES[(i * 5 + (i >> 2)) % SIZES.length]!;
}

function entries(count: number): ListImageInfo[] {
  return Array.from({ length: count }, (_, i) => {
    const { width, height } = sizeOf(i);
    const style = styles[i % styles.length]!;
    const url = `${location.origin}${assetUrl(style.imagePath)}?tile=${i}`;
    const prompt = `Tile ${i}: a harbour at dawn, ${style.promptWord}, detailed, soft light, wide angle`;
    return ListImageInfo.fromSearchResult({ src: url, srcSmall: url, prompt, width, height });
  });
}

/** Every tile placed at once and kept in the document, as the image grid did before it was windowed. */
function EveryTileGrid({
  list,
  useCustomCache,
}: {
  list: readonly ListImageInfo[];
  useCustomCache: boolean;
}) {
  const placement = placeTiles(list, window.innerWidth);
  return (
    <div className="rf-image-grid">
      <div className="rf-image-grid__heading">{`Showing ${list.length} results`}</div>
      <div className="rf-image-grid__tiles" style={{ height: placement.height }}>
        {placement.tiles.map(({ left, top, width, height }, i) => (
          <div
            key={i}
            className="rf-image-grid__tile"
            style={{ left, top, width, height, boxShadow: raisedShadow }}
          >
            <ListImageWidget imageInfo={list[i]!} useCustomCache={useCustomCache} />
          </div>
        ))}
      </div>
    </div>
  );
}

/** A tab's frame: a title bar of 50, the body that scrolls, the tab bar of 56. */
function TabFrame({ children }: { children: ReactNode }) {
  const bar = { flex: 'none', background: 'var(--rf-card-color)' } as const;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100vh' }}>
      <div style={{ ...bar, height: 50 }} />
      <div
        data-bench-scroller=""
        style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain' }}
      >
        {children}
      </div>
      <div style={{ ...bar, height: 56 }} />
    </div>
  );
}

/** Puts every entry's small picture in the app's picture cache, as pictures already seen would be. */
async function fillCache(list: readonly ListImageInfo[]): Promise<void> {
  const cache = CustomImageCacheManager._instance;
  for (const entry of list) await cache.getSingleFile(entry.thumbnailUrl);
  await cache.idle();
}

/** Microseconds per entry of `placeTiles` over `count` mixed entries, best of `rounds` timed runs. */
function placementMicros(count: number, rounds: number): number {
  const sizes = Array.from({ length: count }, (_, i) => sizeOf(i));
  let best = Number.POSITIVE_INFINITY;
  let sink = 0;
  for (let round = 0; round < rounds; round++) {
    const start = performance.now();
    // Enough repetitions to rise well above the timer's resolution.
    for (let repeat = 0; repeat < 500; repeat++) sink += placeTiles(sizes, 390).height;
    best = Math.min(best, (performance.now() - start) / 500);
  }
  if (sink < 0) console.log(sink);
  return (best * 1000) / count;
}

/**
 * Microseconds per entry for the browser to place the same entries in CSS columns and hand back
 * their positions (a layout, then every tile's box read), best of `rounds`.
 */
function columnsMicros(count: number, rounds: number): number {
  const cell = cellExtent(390);
  let best = Number.POSITIVE_INFINITY;
  let sink = 0;
  for (let round = 0; round < rounds; round++) {
    const start = performance.now();
    const box = document.createElement('div');
    box.style.cssText = `width: 390px; box-sizing: border-box; padding: ${GRID_INSET}px; column-count: 2; column-gap: ${GRID_GAP}px`;
    for (let i = 0; i < count; i++) {
      const tile = document.createElement('div');
      tile.style.cssText = `height: ${spanExtent(mainAxisCells(sizeOf(i)), cell)}px; margin-bottom: ${GRID_GAP}px; break-inside: avoid`;
      box.append(tile);
    }
    document.body.append(box);
    for (const tile of box.children) sink += tile.getBoundingClientRect().top;
    box.remove();
    best = Math.min(best, performance.now() - start);
  }
  if (sink < 0) console.log(sink);
  return (best * 1000) / count;
}

function scroller(): HTMLElement {
  return document.querySelector<HTMLElement>('[data-bench-scroller]')!;
}

/** The tiles (of either grid) in the document now. */
function tilesInDocument(): number {
  return document.querySelectorAll('.rf-image-grid__tile').length;
}

/**
 * The most tiles that three screens of the scrolling box can show at once, anywhere down the list:
 * the bound on the tiles a windowed grid may keep in the document.
 */
function threeScreensShow(): number {
  const { tiles } = placeTiles(list, window.innerWidth);
  const span = 3 * scroller().clientHeight;
  let most = 0;
  // The count only rises where a span starts at a tile's bottom edge.
  for (const start of tiles.map((tile) => tile.top + tile.height)) {
    const shown = tiles.filter((tile) => tile.top <= start + span && tile.top + tile.height >= start).length;
    most = Math.max(most, shown);
  }
  return most;
}

/** The tiles that meet the scrolling box's view, and how many of them show their picture. */
function inView(): { tiles: number; pictures: number } {
  const view = scroller().getBoundingClientRect();
  const tiles = [...document.querySelectorAll('.rf-image-grid__tile')].filter((tile) => {
    const box = tile.getBoundingClientRect();
    return box.bottom > view.top && box.top < view.bottom;
  });
  const pictures = tiles.filter((tile) =>
    [...tile.querySelectorAll('img')].some(
      (img) => img.complete && img.naturalWidth > 0 && !img.src.endsWith('placeholder.jpg'),
    ),
  ).length;
  return { tiles: tiles.length, pictures };
}

declare global {
  interface Window {
    gridBench?: {
      placementMicros: typeof placementMicros;
      columnsMicros: typeof columnsMicros;
      tilesInDocument: typeof tilesInDocument;
      threeScreensShow: typeof threeScreensShow;
      inView: typeof inView;
      /** Shows the page's grid. */
      open: () => void;
      /** Set once `?layout=fill` has cached every picture. */
      filled?: boolean;
    };
  }
}

const params = new URLSearchParams(location.search);
applyTheme(document.documentElement, params.get('dark') === '1');
document.body.style.margin = '0';
document.body.style.background = 'var(--rf-scaffold-background)';

const layout = params.get('layout') ?? 'ours';
const useCustomCache = params.get('cache') === 'app';
const list = entries(Number(params.get('tiles') ?? '300'));
const bench = {
  placementMicros,
  columnsMicros,
  tilesInDocument,
  threeScreensShow,
  inView,
  open,
  filled: false,
};
window.gridBench = bench;

const root = createRoot(document.getElementById('root')!);
root.render(<TabFrame>{null}</TabFrame>);

function open(): void {
  root.render(
    <TabFrame>
      {layout === 'every' ? (
        <EveryTileGrid list={list} useCustomCache={useCustomCache} />
      ) : (
        <ImageGrid entries={list} useCustomCache={useCustomCache} />
      )}
    </TabFrame>,
  );
}

if (layout === 'fill') void fillCache(list).then(() => (bench.filled = true));
