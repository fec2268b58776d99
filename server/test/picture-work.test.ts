/*
 * Runs the native and the WebAssembly picture code through the same checks, so that either can
 * stand in for the other. Pictures of one flat colour are made with sharp, fitted to a requested
 * size, then decoded again to compare format, size and mean colour. A last test gives both a
 * two-coloured picture to see that they crop the same part.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { nativePictureWork } from '../src/render/native-picture-work.ts';
import { smallHeight } from '../src/render/picture-work.ts';
import { SMALL_WIDTH } from '../src/render/renderer.ts';
import { wasmPictureWork } from '../src/render/wasm-picture-work.ts';

/** What renderers send: PNG and JPEG, with and without alpha, in sizes that are not the one asked for. */
const PICTURES: readonly [string, () => Promise<Buffer>][] = [
  ['a 300 × 200 PNG', () => solid(300, 200, 3).png().toBuffer()],
  ['a 1024 × 1024 PNG with alpha', () => solid(1024, 1024, 4).png().toBuffer()],
  ['a 640 × 960 JPEG', () => solid(640, 960, 3).jpeg({ quality: 95 }).toBuffer()],
];
/**
 * A square, an upright and a wide target, so that sources get cropped in both directions.
 */
const SIZES: readonly [number, number][] = [
  [512, 512],
  [512, 768],
  [1152, 768],
];
/**
 * Three clearly different channel values, so swapped red and blue would show up in the means.
 */
const COLOUR = { r: 51, g: 102, b: 204 };

function solid(width: number, height: number, channels: 3 | 4) {
  return sharp({ create: { width, height, channels, background: { ...COLOUR, alpha: 1 } } });
}

/** The size and format of a JPEG, and the mean colour of its pixels. */
async function look(jpeg: Uint8Array) {
  const meta = await sharp(jpeg).metadata();
  const { channels } = await sharp(jpeg).stats();
  return {
    format: meta.format,
    width: meta.width,
    height: meta.height,
    colour: channels.slice(0, 3).map((channel) => channel.mean),
  };
}

/**
 * Three pictures by three sizes give nine cases, which run once for each of the two
 * implementations.
 */
const cases = PICTURES.flatMap(([what, make]) =>
  SIZES.map(([width, height]) => [what, width, height, make] as const),
);

describe.each([
  ['native (sharp)', nativePictureWork],
  ['WebAssembly', wasmPictureWork],
])('the %s picture work', (_which, load) => {
  it.each(cases)(
    'fits %s to %i × %i exactly, with its small copy, keeping the colour',
    async (_what, width, height, make) => {
      const work = await load();
      const { full, small } = await work.fit(await make(), width, height);
      const [fullLook, smallLook] = await Promise.all([look(full), look(small)]);
      expect([fullLook.format, fullLook.width, fullLook.height]).toEqual(['jpeg', width, height]);
      expect([smallLook.format, smallLook.width, smallLook.height]).toEqual([
        'jpeg',
        SMALL_WIDTH,
        smallHeight(width, height, SMALL_WIDTH),
      ]);
      for (const { colour } of [fullLook, smallLook]) {
        // `Object.values` gives r, g, b in the order of the decoded channels. JPEG is lossy, so a
        // mean may be off by less than 4.
        colour.forEach((mean, i) => expect(Math.abs(mean - Object.values(COLOUR)[i]!)).toBeLessThan(4));
      }
    },
  );

  it('refuses bytes that are no picture', async () => {
    const work = await load();
    await expect(work.fit(Buffer.from('not a picture at all'), 512, 512)).rejects.toThrow();
  });
});

it('both crop the same part of a picture of other proportions', async () => {
  // Left half red, right half blue: a 512 × 512 cover of a 1024 × 512 picture keeps the middle.
  const halves = await sharp({ create: { width: 1024, height: 512, channels: 3, background: '#ff0000' } })
    .composite([{ input: await solid(512, 512, 3).png().toBuffer(), left: 512, top: 0 }])
    .png()
    .toBuffer();
  const edges = async (jpeg: Uint8Array) => {
    const { data, info } = await sharp(jpeg).raw().toBuffer({ resolveWithObject: true });
    // Raw pixels take three bytes each. In row 256 of a 512 wide picture, x = 10 starts at byte
    // (256 × 512 + 10) × 3 = 393246.
    const at = (x: number) => [...data.subarray((256 * info.width + x) * 3, (256 * info.width + x) * 3 + 3)];
    return [at(10), at(info.width - 10)];
  };
  // The crop keeps source columns 256 to 767, so the colours meet at column 256 and samples 10
  // pixels from either edge lie well inside one colour.
  const [native, wasm] = await Promise.all([nativePictureWork(), wasmPictureWork()]);
  const [fromNative, fromWasm] = await Promise.all([
    native.fit(halves, 512, 512).then(({ full }) => edges(full)),
    wasm.fit(halves, 512, 512).then(({ full }) => edges(full)),
  ]);
  fromWasm.flat().forEach((value, i) => expect(Math.abs(value - fromNative.flat()[i]!)).toBeLessThan(8));
});
