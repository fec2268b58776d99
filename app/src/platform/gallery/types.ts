/** What the picture is, as the gallery (or the browser's downloads) should file it. */
export interface GalleryImageInfo {
  /**
   * The file name with its extension (`a-cat-on-the-moon.jpg`), already safe for any file system.
   * A gallery that numbers or renames its files may use it only as a hint.
   */
  readonly fileName: string;
  /** The picture's content type (`image/jpeg`, `image/png`, ...). */
  readonly mimeType: string;
}

/** Why a save did not go through. */
export type GalleryErrorKind =
  /** The user (or the device's settings) did not allow the app to add photos. */
  | 'refused'
  /** The gallery could not take the picture: no space, a broken album, no download support. */
  | 'failed';

/** A save the gallery did not accept; `message` says why in words fit for the debug log. */
export class GalleryError extends Error {
  override name = 'GalleryError';
  readonly kind: GalleryErrorKind;

  constructor(kind: GalleryErrorKind, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.kind = kind;
  }
}

/**
 * The phone's photo gallery: on Android and iOS the app's "Lumora" album, in a browser a download of
 * the picture file.
 */
export interface GalleryPort {
  /**
   * Files `bytes` as one picture. Asks for the photo permission first where the device needs one.
   * Resolves once the gallery has accepted the picture; rejects with a {@link GalleryError} when the
   * permission is refused or the gallery fails, and nothing is filed then.
   */
  saveImage(bytes: Uint8Array<ArrayBuffer>, info: GalleryImageInfo): Promise<void>;
}
