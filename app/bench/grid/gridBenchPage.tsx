/**
 * The page `npm run bench:grid` measures. `?layout=ours` shows the app's image grid over `tiles`
 * entries; `?layout=columns` the same tiles, just as tall, in a plain two-column CSS-columns layout;
 * `?layout=none` shows nothing and only offers the placement timings to the script.
 */
import { createRoot } from 'react-dom/client';
import { assetUrl } from '../../src/assets/assetUrl.ts';
import { ImageGrid } from '../../src/fragment/common/listimage/ImageGrid.tsx';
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

/** The same tiles in CSS columns: the browser places them, each as tall as in the app's grid. */
function ColumnsGrid({ list }: { list: readonly ListImageInfo[] }) {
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
            boxShadow: '0 8px 10px 1px rgba(0, 0, 0, 0.14)',
          }}
        >
          <ListImageWidget imageInfo={entry} useCustomCache={false} />
        </div>
      ))}
    </div>
  );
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
    };
  }
}

applyTheme(document.documentElement, false);
document.body.style.margin = '0';
document.body.style.background = 'var(--rf-scaffold-background)';

const params = new URLSearchParams(location.search);
const layout = params.get('layout') ?? 'ours';
const list = entries(Number(params.get('tiles') ?? '300'));
window.gridBench = { placementMicros, columnsMicros };

const root = createRoot(document.getElementById('root')!);
if (layout === 'ours') root.render(<ImageGrid entries={list} useCustomCache={false} />);
else if (layout === 'columns') root.render(<ColumnsGrid list={list} />);
