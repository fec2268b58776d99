/**
 * The page `npm run bench:grid` measures. `?layout=ours` shows the app's image grid (`ImageGrid` and
 * its `ListImageWidget` tiles) over `tiles` entries; `?layout=columns` the same tiles, just as tall
 * and just as raised, in a plain two-column CSS-columns layout; `?layout=none` shows nothing and only
 * offers the placement timings to the script; `?layout=fill` puts every entry's picture in the app's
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

/**
 * The same tiles in CSS columns: the browser places them, each as tall, as rounded and as raised as
 * in the app's grid, holding the same tile view.
 */
function ColumnsGrid({ list, useCustomCache }: { list: readonly ListImageInfo[]; useCustomCache: boolean }) {
  const cell = cellExtent(window.innerWidth);
  return (
    <div style={{ columnCount: 2, columnGap: GRID_GAP, padding: GRID_INSET }}>
      {list.map((entry, i) => (
        <div
          key={i}
          style={{
            height: spanExtent(mainAxisCells(entry), cell),
            breakInside: 'avoid',
            marginBottom: GRID_GAP,
            borderRadius: 8,
            background: 'var(--rf-card-color)',
            boxShadow: raisedShadow,
          }}
        >
          <ListImageWidget imageInfo={entry} useCustomCache={useCustomCache} />
        </div>
      ))}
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

declare global {
  interface Window {
    gridBench?: {
      placementMicros: typeof placementMicros;
      columnsMicros: typeof columnsMicros;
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
const bench = { placementMicros, columnsMicros, filled: false };
window.gridBench = bench;

const root = createRoot(document.getElementById('root')!);
if (layout === 'ours') {
  root.render(
    <TabFrame>
      <ImageGrid entries={list} useCustomCache={useCustomCache} />
    </TabFrame>,
  );
} else if (layout === 'columns') {
  root.render(
    <TabFrame>
      <ColumnsGrid list={list} useCustomCache={useCustomCache} />
    </TabFrame>,
  );
} else if (layout === 'fill') {
  void fillCache(list).then(() => (bench.filled = true));
}
