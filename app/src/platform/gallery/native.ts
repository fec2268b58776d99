import { Media, type MediaAlbum } from '@capacitor-community/media';
import { platformName, type PlatformName } from '../runtime.ts';
import { GalleryError, type GalleryImageInfo, type GalleryPort } from './types.ts';

/** The album the app files its pictures in, on both phone platforms. */
export const ALBUM_NAME = 'Lumora';

/**
 * The phone's gallery through `@capacitor-community/media`, saving into the "Lumora" album (made on
 * the first save). The picture travels to the plugin as a data URL, which it accepts on both
 * platforms, so no temporary file of our own is needed.
 *
 * Permissions are asked by the plugin itself, when a call needs them. On Android the app writes only
 * to its own album folder, which needs no permission. On iOS, finding or making an album needs full
 * photo access; a user who allows less (add-only, or "Limited Access") still gets the picture, in
 * the camera roll without the album, under the add-only permission. The iOS shell must carry
 * `NSPhotoLibraryUsageDescription` and `NSPhotoLibraryAddUsageDescription` in its Info.plist.
 *
 * Saves run one after the other, so two quick saves never make the album twice (iOS allows several
 * albums of one name).
 */
export class NativeGallery implements GalleryPort {
  readonly #platform: PlatformName;
  #queue: Promise<unknown> = Promise.resolve();
  /** When the last Android file was named; the next name is at least a millisecond later. */
  #lastNamedAt = 0;

  constructor(platform: PlatformName = platformName()) {
    this.#platform = platform;
  }

  saveImage(bytes: Uint8Array<ArrayBuffer>, info: GalleryImageInfo): Promise<void> {
    const save = this.#queue.then(() => this.#save(bytes, info));
    this.#queue = save.catch(() => undefined);
    return save;
  }

  async #save(bytes: Uint8Array<ArrayBuffer>, { fileName, mimeType }: GalleryImageInfo): Promise<void> {
    const path = `data:${mimeType};base64,${bytesToBase64(bytes)}`;
    try {
      if (this.#platform === 'android') {
        const albumIdentifier = await this.#androidAlbum();
        // The plugin writes `<album>/<fileName>.<ext>` and replaces a file of that name, so each save
        // gets a name of its own: two pictures of one prompt must not overwrite each other.
        this.#lastNamedAt = Math.max(Date.now(), this.#lastNamedAt + 1);
        const stem = uniqueStem(fileName, new Date(this.#lastNamedAt));
        await Media.savePhoto({ path, albumIdentifier, fileName: stem });
      } else {
        const albumIdentifier = await this.#iosAlbum();
        await Media.savePhoto(albumIdentifier === undefined ? { path } : { path, albumIdentifier });
      }
    } catch (error) {
      throw galleryErrorOf(error);
    }
  }

  /** The app's album folder: found among the albums under the app's media folder, or made there. */
  async #androidAlbum(): Promise<string> {
    const { path: root } = await Media.getAlbumsPath();
    const find = async (): Promise<MediaAlbum | undefined> =>
      (await Media.getAlbums()).albums.find(
        (album) => album.name === ALBUM_NAME && album.identifier.startsWith(`${root}/`),
      );
    const found = await find();
    if (found !== undefined) return found.identifier;
    await createAlbumTolerantly();
    const made = await find();
    if (made === undefined) throw new GalleryError('failed', `the "${ALBUM_NAME}" album could not be made`);
    return made.identifier;
  }

  /**
   * The app's album, found or made; undefined when the user did not allow full photo access, in
   * which case the picture goes to the camera roll alone.
   */
  async #iosAlbum(): Promise<string | undefined> {
    try {
      const find = async (): Promise<MediaAlbum | undefined> =>
        (await Media.getAlbums()).albums.find((album) => album.name === ALBUM_NAME && isUserAlbum(album));
      const found = await find();
      if (found !== undefined) return found.identifier;
      await Media.createAlbum({ name: ALBUM_NAME });
      return (await find())?.identifier;
    } catch (error) {
      if (errorCode(error) === 'accessDenied') return undefined;
      throw error;
    }
  }
}

/**
 * Whether `album` is one the user (or an app) made, not a smart or shared one. The plugin declares
 * its album types as an enum that exists only in its type declarations, so the text is compared.
 */
function isUserAlbum(album: MediaAlbum): boolean {
  const type: string | undefined = album.type;
  return type === undefined || type === 'user';
}

/**
 * Makes the album. Android answers "Album already exists" when its folder is there but holds nothing
 * the media index knows of yet; the lookup after this call finds it either way.
 */
async function createAlbumTolerantly(): Promise<void> {
  try {
    await Media.createAlbum({ name: ALBUM_NAME });
  } catch (error) {
    if (errorCode(error) === 'accessDenied') throw error;
  }
}

/** `fileName` without its extension, with the local date and time down to the millisecond. */
export function uniqueStem(fileName: string, at: Date): string {
  const dot = fileName.lastIndexOf('.');
  const stem = dot > 0 ? fileName.slice(0, dot) : fileName;
  const two = (n: number): string => String(n).padStart(2, '0');
  const stamp =
    `${at.getFullYear()}${two(at.getMonth() + 1)}${two(at.getDate())}-` +
    `${two(at.getHours())}${two(at.getMinutes())}${two(at.getSeconds())}-` +
    String(at.getMilliseconds()).padStart(3, '0');
  return `${stem}-${stamp}`;
}

/** The plugin rejects with a `code` of `accessDenied`, `argumentError`, `downloadError` or `filesystemError`. */
function errorCode(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null || !('code' in error)) return undefined;
  return typeof error.code === 'string' ? error.code : undefined;
}

function galleryErrorOf(error: unknown): GalleryError {
  if (error instanceof GalleryError) return error;
  const reason = error instanceof Error ? error.message : String(error);
  if (errorCode(error) === 'accessDenied')
    return new GalleryError('refused', `access to photos was not allowed: ${reason}`, { cause: error });
  return new GalleryError('failed', `the gallery did not take the picture: ${reason}`, { cause: error });
}

/** Base64 of `bytes`, built in slices: one `String.fromCharCode` over megabytes overflows the stack. */
export function bytesToBase64(bytes: Uint8Array<ArrayBuffer>): string {
  const SLICE = 0x8000;
  let binary = '';
  for (let start = 0; start < bytes.length; start += SLICE)
    binary += String.fromCharCode(...bytes.subarray(start, start + SLICE));
  return btoa(binary);
}
