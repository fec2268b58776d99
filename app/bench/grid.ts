/**
 * `npm run bench:grid`: how the image grid fares, in Chromium at a phone's size, against a plain
 * CSS-columns layout of the same tiles and against itself with every tile in the document.
 *
 * (a) placement time per entry for 1,000 mixed entries: the grid's own arithmetic against the
 *     browser laying the same tiles out in CSS columns and reporting their positions;
 * (b) opening a list of 1,000 tiles in the running page and scrolling them from top to bottom and back with the CPU slowed 4×: the
 *     longest main-thread task while loading and while scrolling (long tasks as the browser reports
 *     them, 50 ms and over), the most tiles in the document at once against what three screens show,
 *     and the pictures shown at the end against the tiles in view; for the image grid and for the
 *     same grid with every tile in the document (as it was before it was windowed), down each of the
 *     grid's picture paths: the browser's own loader and cache (the Prompts tab), the app's picture
 *     cache while it is still empty (the History tab on its first visit) and once it holds every
 *     picture (the History tab on a return).
 *
 * Both grids hold the app's own tile view and scroll in a box of their own between a title bar and
 * the tab bar, as in the app. The machine's load average is printed with the figures: on a busy
 * machine every figure rises, so compare the grid with the baseline of the same run.
 *
 * The page (bench/grid/) is built into a temporary folder and served from there; it is no part of
 * the app's build. It prints whether the targets are met; it never fails.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { chromium, type Browser } from 'playwright';
import { build, preview } from 'vite';
import { alignColumns } from './columns.ts';

const appDir = fileURLToPath(new URL('..', import.meta.url));
const executablePath = process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium';
const PLACED = 1000;
const SCROLLED = 1000;
const THROTTLE = 4;
const LONG_TASK_MS = 50;

/** A way the grid's pictures arrive. */
interface CachePath {
  readonly name: string;
  /** The page's `cache` parameter. */
  readonly cache: 'browser' | 'app';
  /** True: every picture is put in the app's cache before the grid is shown. */
  readonly warm: boolean;
}

const CACHE_PATHS: readonly CachePath[] = [
  { name: "browser's cache (Prompts tab)", cache: 'browser', warm: false },
  { name: "app's cache, empty (History tab, first visit)", cache: 'app', warm: false },
  { name: "app's cache, filled (History tab, on return)", cache: 'app', warm: true },
];

/** The page's `layout`: the image grid, or the same grid with every tile in the document. */
type Layout = 'ours' | 'every';

interface ScrollFigures {
  /** Long tasks from opening the list until its first pictures are in. */
  loadLongest: number;
  /** Long tasks while scrolling. */
  longest: number;
  count: number;
  total: number;
  /** The longest time between two frames while scrolling. */
  longestFrame: number;
  /** The most tiles in the document at once, sampled after each scroll step. */
  mostTiles: number;
  /** The most tiles three screens of the scrolling box show anywhere down the list. */
  threeScreens: number;
  /** At the end, back at the top: the tiles in view and those of them showing their picture. */
  inView: number;
  pictures: number;
}

async function buildPage(outDir: string): Promise<void> {
  await build({
    root: appDir,
    configFile: false,
    plugins: [react()],
    // React's production build, with the development deployment settings: the page calls no backend
    // and never ships, so the settings module is told it is not a release (which would demand the
    // production ad units).
    mode: 'development',
    define: { 'process.env.NODE_ENV': JSON.stringify('production'), 'import.meta.env.PROD': 'false' },
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      rollupOptions: { input: join(appDir, 'bench/grid/index.html') },
    },
  });
}

async function placement(browser: Browser, url: string): Promise<{ ours: number; columns: number }> {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.goto(`${url}?layout=none`);
  await page.waitForFunction(() => window.gridBench !== undefined);
  const figures = await page.evaluate((count) => {
    const bench = window.gridBench!;
    // A first run of each to warm up the code and the layout engine.
    bench.placementMicros(count, 3);
    bench.columnsMicros(count, 2);
    return { ours: bench.placementMicros(count, 20), columns: bench.columnsMicros(count, 10) };
  }, PLACED);
  await page.close();
  return figures;
}

async function scrolling(
  browser: Browser,
  url: string,
  layout: Layout,
  path: CachePath,
): Promise<ScrollFigures> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
  const page = await context.newPage();
  if (path.warm) {
    // Filled at full speed in this context's own storage, which the measured page then finds.
    await page.goto(`${url}?layout=fill&cache=app&tiles=${SCROLLED}`);
    await page.waitForFunction(() => window.gridBench?.filled === true, undefined, { timeout: 120_000 });
  }
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await page.addInitScript(() => {
    const tasks: number[] = [];
    Object.assign(window, { benchLongTasks: tasks });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push(entry.duration);
    }).observe({ type: 'longtask', buffered: true });
    // The longest time between two frames: finer than long tasks, which start at 50 ms.
    const gaps = { longest: 0 };
    Object.assign(window, { benchFrameGaps: gaps });
    let last = performance.now();
    const frame = (now: number): void => {
      gaps.longest = Math.max(gaps.longest, now - last);
      last = now;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  await page.goto(`${url}?layout=${layout}&cache=${path.cache}&tiles=${SCROLLED}`);
  await page.waitForFunction(() => window.gridBench !== undefined);
  const taken = () =>
    page.evaluate(() => (window as unknown as { benchLongTasks: number[] }).benchLongTasks.splice(0));
  // The page's own start (its script, the list's records) is no part of opening the list.
  await page.waitForTimeout(1000);
  await taken();
  await page.evaluate(() => window.gridBench!.open());
  await page.waitForFunction(() => window.gridBench!.tilesInDocument() > 0);
  await page.waitForTimeout(1500);
  const loadTasks = await taken();
  const frameGap = () =>
    page.evaluate(() => {
      const gaps = (window as unknown as { benchFrameGaps: { longest: number } }).benchFrameGaps;
      const longest = gaps.longest;
      gaps.longest = 0;
      return longest;
    });
  await frameGap();

  // Over the grid's scrolling box, which takes the wheel.
  await page.mouse.move(195, 420);
  const height = await page.evaluate(() => document.querySelector('[data-bench-scroller]')!.scrollHeight);
  const STEP = 240;
  let mostTiles = 0;
  for (const direction of [1, -1]) {
    for (let moved = 0; moved < height; moved += STEP) {
      await page.mouse.wheel(0, direction * STEP);
      await page.waitForTimeout(40);
      mostTiles = Math.max(mostTiles, await page.evaluate(() => window.gridBench!.tilesInDocument()));
    }
  }
  await page.waitForTimeout(1000);
  const tasks = await taken();
  const longestFrame = await frameGap();
  // The pictures in view are given a while to arrive; the figure is read whether or not they all do.
  await page
    .waitForFunction(
      () => {
        const shown = window.gridBench!.inView();
        return shown.tiles > 0 && shown.pictures === shown.tiles;
      },
      undefined,
      { timeout: 15_000 },
    )
    .catch(() => undefined);
  const { tiles: inView, pictures } = await page.evaluate(() => window.gridBench!.inView());
  const threeScreens = await page.evaluate(() => window.gridBench!.threeScreensShow());
  await context.close();
  return {
    loadLongest: Math.max(0, ...loadTasks),
    longest: Math.max(0, ...tasks),
    count: tasks.length,
    total: tasks.reduce((sum, t) => sum + t, 0),
    longestFrame,
    mostTiles,
    threeScreens,
    inView,
    pictures,
  };
}

/** What the windowed grid must do, each judged on one run's figures. */
const TARGETS: readonly { target: string; met: (figures: ScrollFigures) => boolean }[] = [
  { target: `longest task while loading ≤ ${LONG_TASK_MS} ms`, met: (f) => f.loadLongest <= LONG_TASK_MS },
  { target: `no task over ${LONG_TASK_MS} ms while scrolling`, met: (f) => f.longest <= LONG_TASK_MS },
  { target: 'tiles in the document ≤ what three screens show', met: (f) => f.mostTiles <= f.threeScreens },
  { target: 'pictures shown at the end equal to those in view', met: (f) => f.pictures === f.inView },
];

const ms = (value: number): string => `${value.toFixed(0)} ms`;
const longest = (value: number): string => (value === 0 ? `none of ${LONG_TASK_MS} ms or more` : ms(value));

const outDir = await mkdtemp(join(tmpdir(), 'lumora-grid-bench-'));
let browser: Browser | undefined;
let server: Awaited<ReturnType<typeof preview>> | undefined;
try {
  await buildPage(outDir);
  server = await preview({
    root: appDir,
    configFile: false,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  const base = server.resolvedUrls?.local[0];
  if (base === undefined) throw new Error('the preview server reported no address');
  const url = new URL('bench/grid/index.html', base).href;
  browser = await chromium.launch({ executablePath });
  console.log(`Image grid benchmark: Chromium ${browser.version()}, 390 × 844`);

  const placed = await placement(browser, url);
  console.log(`\n(a) placement of ${PLACED} mixed entries, time per entry (best run)`);
  console.log(`    image grid (placeTiles)        ${placed.ours.toFixed(3)} µs`);
  console.log(`    CSS columns, positions read    ${placed.columns.toFixed(3)} µs`);
  console.log(`    ratio                          ${(placed.columns / placed.ours).toFixed(0)}× faster`);

  console.log(`\n(b) ${SCROLLED} tiles opened, scrolled top to bottom and back, CPU ${THROTTLE}× slower`);
  const missed = new Set<string>();
  for (const path of CACHE_PATHS) {
    const load = loadavg()[0]!.toFixed(1);
    console.log(
      `  pictures through the ${path.name}; load average ${load} on ${availableParallelism()} CPUs`,
    );
    const ours = await scrolling(browser, url, 'ours', path);
    const every = await scrolling(browser, url, 'every', path);
    const row = (name: string, show: (figures: ScrollFigures) => string): string[] => [
      name,
      show(ours),
      show(every),
    ];
    const table = alignColumns([
      ['', 'image grid', 'every tile'],
      row('longest task while opening', (f) => longest(f.loadLongest)),
      row('longest task while scrolling', (f) => longest(f.longest)),
      row('long tasks while scrolling', (f) => `${f.count}, ${ms(f.total)}`),
      row('longest gap between frames', (f) => ms(f.longestFrame)),
      row('most tiles in the document', (f) => `${f.mostTiles}`),
      row('  what three screens show', (f) => `${f.threeScreens}`),
      row('pictures shown at the end', (f) => `${f.pictures}`),
      row('  tiles in view at the end', (f) => `${f.inView}`),
    ]);
    for (const line of table) console.log(`    ${line}`);
    for (const { target, met } of TARGETS) if (!met(ours)) missed.add(target);
  }
  console.log(`\n  targets for the image grid, ${SCROLLED} tiles at ${THROTTLE}× CPU, every picture path:`);
  for (const { target } of TARGETS) console.log(`    ${target}: ${missed.has(target) ? 'not met' : 'met'}`);
} finally {
  await browser?.close();
  await server?.close();
  await rm(outDir, { recursive: true, force: true });
}
