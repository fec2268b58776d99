/*
 * Saves a picture through the web gallery in a real browser and checks the download that comes of
 * it. No gallery is installed, so the port's default is used; a listener on the document notes the
 * link it clicks and cancels the download, leaving the blob address to be fetched and compared.
 * Timeouts are faked so that the test decides when that address is revoked.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { galleryPort } from '../../platform/gallery/index.ts';
import { REVOKE_DELAY_MS, WebGallery } from '../../platform/gallery/web.ts';
import { imageStorePort, MemoryImageStore } from '../../platform/imageStore/index.ts';
import { toastPort } from '../../platform/toast/index.ts';
import { RecordingToast } from '../../test/fakes/toast.ts';
import { SAVE_SUCCESS_TEXT, saveImage2Gallery } from './saveImage2Gallery.ts';
import type { DialogPresenter } from '../../overlays/DialogPresenter.ts';

/** A picture the page can fetch: the app's own placeholder, served like any picture address. */
const PICTURE_URL = new URL('/images/app/placeholder.jpg', location.href).href;

const screen: DialogPresenter = {
  showDialog: () => {
    throw new Error('saving shows no dialog');
  },
};

interface Download {
  name: string;
  href: string;
  /**
   * Whether the link was attached to the page when clicked; noted then, because it is removed
   * straight afterwards.
   */
  inPage: boolean;
}

let downloads: Download[];
let toast: RecordingToast;

/** Notes every download link clicked and keeps the browser from actually downloading it. */
function catchDownload(event: MouseEvent): void {
  const link = event.target;
  // Clicks on anything but a download link pass through untouched.
  if (!(link instanceof HTMLAnchorElement) || !link.hasAttribute('download')) return;
  downloads.push({ name: link.download, href: link.href, inPage: link.isConnected });
  event.preventDefault();
}

beforeEach(() => {
  downloads = [];
  toast = new RecordingToast();
  toastPort.install(toast);
  imageStorePort.install(new MemoryImageStore());
  // Listening in the capture phase sees the click before a handler on the link could stop it;
  // removal has to pass the same flag.
  document.addEventListener('click', catchDownload, true);
});

afterEach(() => {
  vi.useRealTimers();
  document.removeEventListener('click', catchDownload, true);
  toastPort.reset();
  imageStorePort.reset();
  galleryPort.reset();
});

async function bytesAt(url: string): Promise<number[]> {
  return [...new Uint8Array(await (await fetch(url)).arrayBuffer())];
}

it('is a download named from the prompt, of exactly the picture, whose address is revoked later', async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  expect(galleryPort.get()).toBeInstanceOf(WebGallery);

  // The slash and the spaces around it become one hyphen, and the emoji at the end leaves none
  // behind.
  expect(await saveImage2Gallery(screen, PICTURE_URL, 'A cat / on the moon 🌙')).toBe(true);

  expect(toast.shown).toEqual([SAVE_SUCCESS_TEXT]);
  expect(downloads).toEqual([
    { name: 'a-cat-on-the-moon.jpg', href: expect.stringMatching(/^blob:/), inPage: true },
  ]);
  const [download] = downloads as [Download];
  const picture = await bytesAt(PICTURE_URL);
  // Guards the comparison below against two empty answers passing as equal.
  expect(picture.length).toBeGreaterThan(100);
  expect(await bytesAt(download.href)).toEqual(picture);
  expect((await (await fetch(download.href)).blob()).type).toBe('image/jpeg');
  // The link is gone from the page at once; the picture's address only after the browser read it.
  expect(document.querySelectorAll('a[download]')).toHaveLength(0);
  // Until the clock is moved here the revoking timer cannot fire, which is why the fetches above
  // succeed.
  vi.advanceTimersByTime(REVOKE_DELAY_MS);
  await expect(fetch(download.href)).rejects.toThrow();
});
