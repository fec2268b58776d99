import type { PictureBytes } from '../pictures/picture-files.ts';
import { loadPictureWork, type PictureWork } from './picture-work.ts';

let work: Promise<PictureWork> | undefined;

/**
 * A renderer's picture (PNG, JPEG, …) as we keep it: JPEG at exactly the size the phone asked for and
 * was charged for (servers round sizes to what their model supports, so it is fitted, cropping what
 * does not fit), and the small copy. Rejects when the bytes are no picture.
 */
export async function fitPicture(bytes: Buffer, width: number, height: number): Promise<PictureBytes> {
  work ??= loadPictureWork();
  return (await work).fit(bytes, width, height);
}
