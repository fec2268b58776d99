import { debugLog } from '../../platform/debugLog/index.ts';
import { sharePort, type SharedPicture, type ShareOutcome } from '../../platform/share/index.ts';
import { toastPort } from '../../platform/toast/index.ts';
import { CustomImageCacheManager } from '../../utils/CustomImageCacheManager.ts';
import { pictureFileName, pictureMimeType } from './pictureFile.ts';
import { withDeadline } from './saveImage2Gallery.ts';
import { t } from '../../text/text.ts';

/** The toast when the page could not share files and put the picture's address on the clipboard. */
export const LINK_COPIED_TEXT = t('picture.linkCopied');
/** The toast when the picture could not be had or the device refused to share it. */
export const SHARE_FAILED_TEXT = t('picture.shareFailed');

/**
 * Shares the picture at `address` as a file, with `prompt` as its text, through the device's share
 * sheet; where files cannot be shared, its address goes to the clipboard and "Link copied" shows. The
 * file comes from the app's image cache (downloaded into it when it is not there), so the picture
 * shown is not fetched twice. A share sheet closed without a choice ends quietly; any failure shows
 * "Share failed" and is written to the debug log. Resolves how it ended; never rejects.
 */
export async function sharePicture(address: string, prompt: string): Promise<ShareOutcome | 'failed'> {
  try {
    if (address === '') throw new Error('the entry has no picture address');
    const outcome = await sharePort
      .get()
      .share({ picture: () => cachedPicture(address, prompt), text: prompt, url: address });
    if (outcome === 'linkCopied') await toastPort.show(LINK_COPIED_TEXT);
    return outcome;
  } catch (error) {
    debugLog(`share of ${address || '(none)'} failed: ${String(error)}`);
    await toastPort.show(SHARE_FAILED_TEXT);
    return 'failed';
  }
}

async function cachedPicture(address: string, prompt: string): Promise<SharedPicture> {
  const file = await withDeadline(CustomImageCacheManager._instance.getSingleFile(address));
  const bytes = new Uint8Array(await file.arrayBuffer());
  if (bytes.length === 0) throw new Error('the picture file is empty');
  const mimeType = pictureMimeType(bytes, file.type);
  return { bytes, fileName: pictureFileName(prompt, mimeType), mimeType };
}
