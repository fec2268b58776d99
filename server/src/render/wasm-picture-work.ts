import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import decodeJpeg, { init as initJpegDecode } from '@jsquash/jpeg/decode.js';
import encodeJpeg, { init as initJpegEncode } from '@jsquash/jpeg/encode.js';
import decodePng, { init as initPngDecode } from '@jsquash/png/decode.js';
import resize, { initResize } from '@jsquash/resize';
import { JPEG_QUALITY, type PictureWork, smallHeight } from './picture-work.ts';
import { SMALL_WIDTH } from './renderer.ts';

/** What the codecs call ImageData, a browser type this runtime may not have. */
type CodecPixels = Parameters<typeof encodeJpeg>[0];

/** RGBA pixels, four bytes a pixel, row after row: what the codecs pass between them. */
interface Pixels {
  readonly data: Uint8ClampedArray;
  readonly width: number;
  readonly height: number;
}

/**
 * A codec's WebAssembly, read from beside its module. Where the module has no file address (a
 * runtime's own package cache), undefined: the codec then finds its file itself.
 */
async function wasmBytes(module: string, file: string): Promise<Uint8Array | undefined> {
  const address = new URL(file, import.meta.resolve(module));
  return address.protocol === 'file:' ? new Uint8Array(await readFile(fileURLToPath(address))) : undefined;
}

async function initCodecs(): Promise<void> {
  const [png, resizer, decoder, encoder] = await Promise.all([
    wasmBytes('@jsquash/png/decode.js', './codec/pkg/squoosh_png_bg.wasm'),
    wasmBytes('@jsquash/resize', './lib/resize/pkg/squoosh_resize_bg.wasm'),
    wasmBytes('@jsquash/jpeg/decode.js', './codec/dec/mozjpeg_dec.wasm'),
    wasmBytes('@jsquash/jpeg/encode.js', './codec/enc/mozjpeg_enc.wasm'),
  ]);
  await Promise.all([
    initPngDecode(png),
    initResize(resizer),
    initJpegDecode(decoder === undefined ? {} : { wasmBinary: decoder }),
    initJpegEncode(encoder === undefined ? {} : { wasmBinary: encoder }),
  ]);
}

const startsWith = (bytes: Uint8Array, magic: readonly number[]): boolean =>
  magic.every((byte, i) => bytes[i] === byte);

async function decode(bytes: Uint8Array): Promise<Pixels> {
  const buffer = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47])) return (await decodePng(buffer)) as Pixels;
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return (await decodeJpeg(buffer)) as Pixels;
  throw new Error('only PNG and JPEG pictures are read without the native image library');
}

/** The centred part of `source` with the target's proportions: what a "cover" fit keeps. */
function coverCrop(source: Pixels, width: number, height: number): Pixels {
  const scale = Math.max(width / source.width, height / source.height);
  const cropWidth = Math.min(source.width, Math.round(width / scale));
  const cropHeight = Math.min(source.height, Math.round(height / scale));
  if (cropWidth === source.width && cropHeight === source.height) return source;
  const left = Math.floor((source.width - cropWidth) / 2);
  const top = Math.floor((source.height - cropHeight) / 2);
  const data = new Uint8ClampedArray(cropWidth * cropHeight * 4);
  for (let row = 0; row < cropHeight; row += 1) {
    const from = ((top + row) * source.width + left) * 4;
    data.set(source.data.subarray(from, from + cropWidth * 4), row * cropWidth * 4);
  }
  return { data, width: cropWidth, height: cropHeight };
}

/** JPEG has no alpha: the colour of each pixel is kept as it is, as the native work does. */
function opaque(pixels: Pixels): Pixels {
  const data = new Uint8ClampedArray(pixels.data);
  for (let i = 3; i < data.length; i += 4) data[i] = 255;
  return { data, width: pixels.width, height: pixels.height };
}

async function scaled(pixels: Pixels, width: number, height: number): Promise<Pixels> {
  if (pixels.width === width && pixels.height === height) return pixels;
  return (await resize(pixels as CodecPixels, {
    width,
    height,
    method: 'lanczos3',
    fitMethod: 'stretch',
  })) as Pixels;
}

/** The picture work on WebAssembly codecs (Squoosh's PNG, mozjpeg and resize), no native module. */
export async function wasmPictureWork(): Promise<PictureWork> {
  await initCodecs();
  return {
    kind: 'wasm',
    async fit(bytes, width, height) {
      const source = opaque(await decode(bytes));
      const full = await scaled(coverCrop(source, width, height), width, height);
      const small = await scaled(full, SMALL_WIDTH, smallHeight(width, height, SMALL_WIDTH));
      const [fullJpeg, smallJpeg] = await Promise.all([
        encodeJpeg(full as CodecPixels, { quality: JPEG_QUALITY }),
        encodeJpeg(small as CodecPixels, { quality: JPEG_QUALITY }),
      ]);
      return { full: Buffer.from(fullJpeg), small: Buffer.from(smallJpeg) };
    },
  };
}
