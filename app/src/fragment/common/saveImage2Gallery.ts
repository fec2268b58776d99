import { debugLog } from '../../platform/debugLog/index.ts';
import { galleryPort } from '../../platform/gallery/index.ts';
import { toastPort } from '../../platform/toast/index.ts';
import { CustomImageCacheManager } from '../../utils/CustomImageCacheManager.ts';
import { pictureFileName, pictureMimeType } from './pictureFile.ts';
import type { DialogPresenter } from '../../overlays/DialogPresenter.ts';
import { t } from '../../text/text.ts';

/** The toast after the gallery (or the browser's downloads) took the picture. */
export const SAVE_SUCCESS_TEXT = t('picture.saveSuccess');
/** The toast when the picture could not be fetched or the gallery did not take it. */
export const SAVE_FAILED_TEXT = t('picture.saveFailed');

/**
 * How long fetching the picture may take before the save is given up. The cache's download has no
 * deadline of its own, and a save nobody hears back from would leave the user believing the picture
 * is in the gallery. A full-size picture is a few megabytes at most: a minute covers a slow mobile
 * connection. The download itself goes on and still fills the cache for the next try.
 */
export const PICTURE_FETCH_DEADLINE_MS = 60_000;

/**
 * Saves the picture at `address` to the phone's gallery (a download in a browser) and tells the user
 * how it went: "Save success" once the gallery has accepted it, "Save failed" when the picture cannot
 * be fetched (no network, a failed download, nothing at the address) or the gallery refuses or fails.
 * The picture comes from the app's image cache, downloaded into it first when it is not there.
 * `prompt`, the picture's prompt, names the file.
 *
 * Resolves true when the picture was saved and false otherwise; never rejects. Failures are written
 * to the debug log with their reason. `screen` is the screen the save was started from; the toast
 * needs nothing from it.
 */
export async function saveImage2Gallery(
  _screen: DialogPresenter,
  address: string,
  prompt?: string,
): Promise<boolean> {
  let picture: Blob;
  try {
    if (address === '') throw new Error('the entry has no picture address');
    picture = await withDeadline(CustomImageCacheManager._instance.getSingleFile(address));
  } catch (error) {
    return failed(`picture ${address || '(none)'} not fetched: ${reasonOf(error)}`);
  }
  let bytes: Uint8Array<ArrayBuffer>;
  try {
    bytes = new Uint8Array(await picture.arrayBuffer());
    if (bytes.length === 0) throw new Error('the picture file is empty');
  } catch (error) {
    return failed(`picture ${address} not read: ${reasonOf(error)}`);
  }
  const mimeType = pictureMimeType(bytes, picture.type);
  try {
    await galleryPort.get().saveImage(bytes, { fileName: pictureFileName(prompt, mimeType), mimeType });
  } catch (error) {
    return failed(`the gallery did not take ${address}: ${reasonOf(error)}`);
  }
  await toastPort.show(SAVE_SUCCESS_TEXT);
  return true;
}

async function failed(reason: string): Promise<false> {
  debugLog(`save to gallery failed: ${reason}`);
  await toastPort.show(SAVE_FAILED_TEXT);
  return false;
}

/** `work`, or a rejection once {@link PICTURE_FETCH_DEADLINE_MS} has passed without it. */
export function withDeadline<T>(work: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`no picture within ${PICTURE_FETCH_DEADLINE_MS / 1000} s`)),
      PICTURE_FETCH_DEADLINE_MS,
    );
  });
  return Promise.race([work, deadline]).finally(() => clearTimeout(timer));
}

/** The error's message with its cause's, where there is one (`fetch failed` alone says little). */
function reasonOf(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause = error.cause instanceof Error ? `: ${error.cause.message}` : '';
  return `${error.message}${cause}`;
}
