import sharp from 'sharp';
import { JPEG_QUALITY, type PictureWork } from './picture-work.ts';
import { SMALL_WIDTH } from './renderer.ts';

const JPEG = { quality: JPEG_QUALITY } as const;

/** The picture work on sharp. Loading it proves the native module loads here. */
export async function nativePictureWork(): Promise<PictureWork> {
  // sharp loads its native library when first used, not when imported: make it show now.
  await sharp({ create: { width: 1, height: 1, channels: 3, background: '#000' } })
    .png()
    .toBuffer();
  return {
    kind: 'native',
    async fit(bytes, width, height) {
      const full = await sharp(bytes)
        .resize({ width, height, fit: 'cover' })
        .removeAlpha()
        .jpeg(JPEG)
        .toBuffer();
      const small = await sharp(full).resize({ width: SMALL_WIDTH }).jpeg(JPEG).toBuffer();
      return { full, small };
    },
  };
}
