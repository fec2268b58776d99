import { GalleryError, type GalleryImageInfo, type GalleryPort } from '../../platform/gallery/index.ts';

/** One picture the gallery was handed. */
export interface GallerySave {
  readonly bytes: Uint8Array<ArrayBuffer>;
  readonly fileName: string;
  readonly mimeType: string;
}

/**
 * How the gallery answers: it takes the picture, the user refuses the photo permission (a rejection
 * with a `GalleryError`), or the device side breaks (the call throws a plain error, without a
 * promise, the way a plugin missing from the native shell does).
 */
export type GalleryOutcome = 'accept' | 'refuse' | 'throw';

/** A gallery that records every picture it is handed and answers as `outcome` says. */
export class RecordingGallery implements GalleryPort {
  outcome: GalleryOutcome;
  /** Every call, accepted or not, with a copy of the bytes as they were at the call. */
  readonly received: GallerySave[] = [];
  /** The pictures it accepted. */
  readonly saved: GallerySave[] = [];

  constructor(outcome: GalleryOutcome = 'accept') {
    this.outcome = outcome;
  }

  saveImage(bytes: Uint8Array<ArrayBuffer>, { fileName, mimeType }: GalleryImageInfo): Promise<void> {
    const save = { bytes: bytes.slice(), fileName, mimeType };
    this.received.push(save);
    if (this.outcome === 'throw') throw new TypeError('"Media" plugin is not implemented on this device');
    if (this.outcome === 'refuse')
      return Promise.reject(new GalleryError('refused', 'access to photos was not allowed'));
    this.saved.push(save);
    return Promise.resolve();
  }
}
