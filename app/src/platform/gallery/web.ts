import { GalleryError, type GalleryImageInfo, type GalleryPort } from './types.ts';

/**
 * How long the download's object URL outlives the click. The click only queues the download, and
 * Firefox and older Safari read the URL after the click has returned: revoked at once, the download
 * fails there. Holding one picture in memory for half a minute costs nothing worth saving.
 */
export const REVOKE_DELAY_MS = 30_000;

/**
 * A browser has no photo gallery: the picture is offered as a download instead, through an
 * `<a download>` clicked from code. The browser gives no word on what the user does with the download
 * (a "Save as" dialog may still be cancelled), so the save counts as accepted once it has been handed
 * over; it fails only where the page cannot start a download at all.
 */
export class WebGallery implements GalleryPort {
  readonly #document: Document | undefined;

  constructor(document: Document | undefined = globalThis.document) {
    this.#document = document;
  }

  async saveImage(bytes: Uint8Array<ArrayBuffer>, { fileName, mimeType }: GalleryImageInfo): Promise<void> {
    const document = this.#document;
    if (document?.body == null) throw new GalleryError('failed', 'no page to start a download from');
    let url: string;
    try {
      url = URL.createObjectURL(new Blob([bytes], { type: mimeType }));
    } catch (error) {
      throw new GalleryError('failed', `the picture could not be offered for download: ${String(error)}`, {
        cause: error,
      });
    }
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = fileName;
      link.rel = 'noopener';
      link.style.display = 'none';
      document.body.append(link);
      link.click();
      link.remove();
    } catch (error) {
      throw new GalleryError('failed', `the download did not start: ${String(error)}`, { cause: error });
    } finally {
      setTimeout(() => URL.revokeObjectURL(url), REVOKE_DELAY_MS);
    }
  }
}
