/**
 * Renders the app's artwork from the SVG sources in app/assets-src/ into app/public/images/, and the
 * launcher icons and native splash screens of the web app and the two phone shells (app/public/icons/,
 * app/android/, app/ios/).
 *
 *   npm run assets -w app                 # everything
 *   npm run assets -w app -- cyber anime  # only sources whose file name contains one of the words
 *
 * Output is deterministic: the same sources always produce byte-identical files, so the rendered
 * images can be committed and a fresh clone shows them without running this script.
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { cssColor } from '../src/paint/palette.ts';
import { accentColor } from '../src/paint/colors.ts';
import { renderAsset, type Asset } from './assets/render.ts';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const srcDir = path.join(appDir, 'assets-src');
const outDir = path.join(appDir, 'public', 'images');

/** Style-picker pictures must stay small: they are bundled and shown 23 at a time. */
const STYLE_MAX_BYTES = 30_000;

const style = (src: string, name: string, extra: Partial<Asset> = {}): Asset => ({
  src,
  out: `style_select/${name}.jpg`,
  width: 256,
  height: 256,
  format: 'jpeg',
  quality: 80,
  maxBytes: STYLE_MAX_BYTES,
  ...extra,
});

/** The accent, behind the launcher marks and the splash screens. */
const ACCENT = cssColor(accentColor);
const ANDROID_RES = 'android/app/src/main/res';
const IOS_ASSETS = 'ios/App/App/Assets.xcassets';
/** The splash page's disc is 250 logical pixels across. */
const SPLASH_DISC = 250;

/** Android's screen densities: pixels per density-independent pixel. */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
type Density = keyof typeof DENSITIES;
const densities = Object.entries(DENSITIES) as [Density, number][];

/** The launcher icon a device without adaptive icons shows: 48 dp, square and round. */
const androidLaunchers: Asset[] = densities.flatMap(([density, scale]) => [
  {
    src: '../public/favicon.svg',
    out: `mipmap-${density}/ic_launcher.png`,
    root: ANDROID_RES,
    width: 48 * scale,
    height: 48 * scale,
    format: 'png',
  },
  {
    src: 'icon-round.svg',
    out: `mipmap-${density}/ic_launcher_round.png`,
    root: ANDROID_RES,
    width: 48 * scale,
    height: 48 * scale,
    format: 'png',
  },
  // The adaptive icon's front layer (108 dp); its back layer is the accent, in values/.
  {
    src: 'icon-foreground.svg',
    out: `mipmap-${density}/ic_launcher_foreground.png`,
    root: ANDROID_RES,
    width: 108 * scale,
    height: 108 * scale,
    format: 'png',
  },
]);

/**
 * The window background Android shows while the app starts, at the sizes of Capacitor's template
 * (portrait and landscape per density; the bare `drawable/` one for anything else).
 */
const ANDROID_SPLASH_PORTRAIT: Record<Density, [number, number]> = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};
const androidSplash = (out: string, width: number, height: number, scale: number): Asset => ({
  src: 'splash-circle.svg',
  out,
  root: ANDROID_RES,
  width,
  height,
  format: 'png',
  colours: 16,
  background: ACCENT,
  centred: { size: SPLASH_DISC * scale },
});
const androidSplashes: Asset[] = [
  androidSplash('drawable/splash.png', 480, 320, 1),
  ...densities.flatMap(([density, scale]) => {
    const [w, h] = ANDROID_SPLASH_PORTRAIT[density];
    return [
      androidSplash(`drawable-port-${density}/splash.png`, w, h, scale),
      androidSplash(`drawable-land-${density}/splash.png`, h, w, scale),
    ];
  }),
];

/**
 * iOS: one 1024 px icon (opaque; the system rounds its corners) and the launch screen's picture,
 * which the launch storyboard scales to fill the screen. On the 3× phones a 2732 px square fills an
 * 844-point-high screen at about 3.24 pixels a point, so the disc is drawn 810 px across.
 */
const iosAssets: Asset[] = [
  {
    src: 'icon-foreground.svg',
    out: 'AppIcon.appiconset/AppIcon-512@2x.png',
    root: IOS_ASSETS,
    width: 1024,
    height: 1024,
    format: 'png',
    background: ACCENT,
  },
  ...['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'].map((name): Asset => ({
    src: 'splash-circle.svg',
    out: `Splash.imageset/${name}`,
    root: IOS_ASSETS,
    width: 2732,
    height: 2732,
    format: 'png',
    colours: 16,
    background: ACCENT,
    centred: { size: 810 },
  })),
];

/**
 * The installable web app's icons: the browser tab's own icon for "any" use, and full-bleed ones that
 * the platform may cut to its shape ("maskable"; Safari's home-screen icon is one too).
 */
const webIcons: Asset[] = [
  {
    src: '../public/favicon.svg',
    out: 'icon-192.png',
    root: 'public/icons',
    width: 192,
    height: 192,
    format: 'png',
  },
  {
    src: '../public/favicon.svg',
    out: 'icon-512.png',
    root: 'public/icons',
    width: 512,
    height: 512,
    format: 'png',
  },
  {
    src: 'icon-foreground.svg',
    out: 'maskable-192.png',
    root: 'public/icons',
    width: 192,
    height: 192,
    format: 'png',
    background: ACCENT,
  },
  {
    src: 'icon-foreground.svg',
    out: 'maskable-512.png',
    root: 'public/icons',
    width: 512,
    height: 512,
    format: 'png',
    background: ACCENT,
  },
  {
    src: 'icon-foreground.svg',
    out: 'apple-touch-icon.png',
    root: 'public/icons',
    width: 180,
    height: 180,
    format: 'png',
    background: ACCENT,
  },
];

/** Every rendered file: source SVG → output path, size, encoding and post-processing. */
const ASSETS: Asset[] = [
  // Loading placeholder and bottom-sheet illustration.
  {
    src: 'placeholder.svg',
    out: 'app/placeholder.jpg',
    width: 512,
    height: 512,
    format: 'jpeg',
    quality: 70,
  },
  {
    src: 'generate-more.svg',
    out: 'app/generate_more.png',
    width: 400,
    height: 320,
    format: 'png',
    colours: 128,
  },

  // Tab-bar icons: single solid colour, tinted at runtime through the alpha channel.
  { src: 'tab-prompts.svg', out: 'roomFinding/rf_message.png', width: 96, height: 96, format: 'png' },
  { src: 'tab-history.svg', out: 'roomFinding/rf_faq.png', width: 96, height: 96, format: 'png' },

  // "No style" tile.
  {
    src: 'unlimited.svg',
    out: 'artist_select/Unlimited.png',
    width: 256,
    height: 256,
    format: 'png',
    colours: 128,
  },

  // Style picker.
  style('style-surrealism.svg', '超现实主义'),
  style('style-lowpoly.svg', '低聚艺术'),
  style('style-cinematic.svg', '电影感'),
  style('style-anime.svg', '动漫风'),
  style('style-animation.svg', '动漫风新'),
  style('style-childrens.svg', '儿童画'),
  style('style-ukiyoe.svg', '浮世绘'),
  style('style-spirit.svg', '精灵画师', { out: 'style_select/精灵画师.png', format: 'png', colours: 64 }),
  style('style-cyberpunk.svg', '赛博朋克'),
  style('style-photograph.svg', '摄影'),
  style('style-interior.svg', '室内设计'),
  style('style-strokes.svg', '手绘增强'),
  style('style-watercolour.svg', '水彩'),
  style('style-sketch.svg', '素描', { post: [{ kind: 'greyscale' }] }),
  style('style-futurism.svg', '未来主义'),
  style('style-pixel-art.svg', '像素艺术', { quality: 90, post: [{ kind: 'pixelate', grid: 32 }] }),
  style('style-unreal.svg', '虚幻引擎'),
  style('style-matte-painting.svg', '哑光画'),
  style('style-impressionism.svg', '印象主义'),
  style('style-oil-painting.svg', '油画'),
  style('style-game-scene.svg', '游戏场景'),
  style('style-vaporwave.svg', '蒸汽波'),
  style('style-chinoiserie.svg', '中国风'),

  ...webIcons,
  ...androidLaunchers,
  ...androidSplashes,
  ...iosAssets,
];

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

async function main(): Promise<void> {
  const only = process.argv.slice(2);
  const selected = only.length ? ASSETS.filter((a) => only.some((o) => a.src.includes(o))) : ASSETS;
  const failures: string[] = [];
  let total = 0;

  for (const asset of selected) {
    const svg = await readFile(path.join(srcDir, asset.src), 'utf8');
    let data: Buffer;
    try {
      data = await renderAsset(asset, svg);
    } catch (error) {
      throw new Error(`${asset.src}: ${(error as Error).message}`, { cause: error });
    }
    const target = path.join(asset.root === undefined ? outDir : path.join(appDir, asset.root), asset.out);
    await mkdir(path.dirname(target), { recursive: true });
    await writeFile(target, data);
    total += data.length;

    const over = asset.maxBytes !== undefined && data.length > asset.maxBytes;
    if (over) {
      failures.push(
        `${asset.out} is ${data.length} bytes, over the ${asset.maxBytes} byte limit (${asset.src})`,
      );
    }
    const dims = `${asset.width}×${asset.height}`.padEnd(8);
    console.log(`${over ? '✗' : '✓'} ${dims} ${kb(data.length).padStart(9)}  ${asset.out}  ← ${asset.src}`);
  }

  console.log(`\n${selected.length} files, ${kb(total)} in total`);
  const styles = selected.filter((a) => a.out.startsWith('style_select/'));
  if (styles.length && !failures.length) {
    console.log(`${styles.length} style pictures, each within ${STYLE_MAX_BYTES} bytes`);
  }
  if (failures.length) {
    console.error(`\nSize check failed:\n  ${failures.join('\n  ')}`);
    process.exitCode = 1;
  }
}

await main();
