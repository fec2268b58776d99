/**
 * Renders the app's artwork from the SVG sources in app/assets-src/ into app/public/images/.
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
    const target = path.join(outDir, asset.out);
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

  console.log(
    `\n${selected.length} files, ${kb(total)} in total → ${path.relative(process.cwd(), outDir) || '.'}`,
  );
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
