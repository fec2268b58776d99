import sharp from 'sharp';
import type { PictureBytes } from '../picture-files.ts';
import { SMALL_WIDTH } from './renderer.ts';

const JPEG = { quality: 88 } as const;

/**
 * A renderer's picture (PNG, JPEG, WebP, …) as we keep it: JPEG at exactly the size the phone asked
 * for and was charged for (servers round sizes to what their model supports, so it is fitted, cropping
 * what does not fit), and the small copy `SMALL_WIDTH` wide. Rejects when the bytes are no picture.
 */
export async function fitPicture(bytes: Buffer, width: number, height: number): Promise<PictureBytes> {
  const full = await sharp(bytes).resize({ width, height, fit: 'cover' }).removeAlpha().jpeg(JPEG).toBuffer();
  const small = await sharp(full).resize({ width: SMALL_WIDTH }).jpeg(JPEG).toBuffer();
  return { full, small };
}
