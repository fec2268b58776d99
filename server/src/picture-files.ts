import { randomBytes } from 'node:crypto';
import { mkdir, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/** The two copies kept of every picture: the full one and a small one for lists. */
export type PictureVariant = 'full' | 'small';

export interface PictureBytes {
  readonly full: Uint8Array;
  readonly small: Uint8Array;
}

/** Picture ids are ours (32 lowercase hex digits), so anything else in a path is refused outright. */
export const PICTURE_ID = /^[0-9a-f]{32}$/;

export function newPictureId(): string {
  return randomBytes(16).toString('hex');
}

/** Where picture bytes live. An object store can implement this as well as a folder can. */
export interface PictureFiles {
  /** Stores both copies; either both are there afterwards or neither is. */
  save(id: string, pictures: PictureBytes): Promise<void>;
  read(id: string, variant: PictureVariant): Promise<Uint8Array | undefined>;
  remove(id: string): Promise<void>;
}

const TEMP_MARK = '.partial-';

/** Picture files in one folder: `<id>.jpg` and `<id>.small.jpg`. */
export class DiskPictureFiles implements PictureFiles {
  readonly #folder: string;

  private constructor(folder: string) {
    this.#folder = folder;
  }

  /** Opens the folder, creating it, and sweeps up half-written files an earlier crash left behind. */
  static async open(folder: string): Promise<DiskPictureFiles> {
    await mkdir(folder, { recursive: true });
    const names = await readdir(folder);
    await Promise.all(
      names.filter((name) => name.includes(TEMP_MARK)).map((name) => rm(join(folder, name), { force: true })),
    );
    return new DiskPictureFiles(folder);
  }

  #path(id: string, variant: PictureVariant): string {
    if (!PICTURE_ID.test(id)) throw new Error('not a picture id');
    return join(this.#folder, variant === 'full' ? `${id}.jpg` : `${id}.small.jpg`);
  }

  async save(id: string, pictures: PictureBytes): Promise<void> {
    try {
      await Promise.all([this.#write(id, 'full', pictures.full), this.#write(id, 'small', pictures.small)]);
    } catch (error) {
      await this.remove(id);
      throw error;
    }
  }

  /** Written beside the target and renamed into place, so a reader never sees half a picture. */
  async #write(id: string, variant: PictureVariant, bytes: Uint8Array): Promise<void> {
    const target = this.#path(id, variant);
    const temp = `${target}${TEMP_MARK}${randomBytes(6).toString('hex')}`;
    try {
      await writeFile(temp, bytes);
      await rename(temp, target);
    } catch (error) {
      await rm(temp, { force: true });
      throw error;
    }
  }

  async read(id: string, variant: PictureVariant): Promise<Uint8Array | undefined> {
    if (!PICTURE_ID.test(id)) return undefined;
    try {
      return await readFile(this.#path(id, variant));
    } catch (error) {
      if (error instanceof Error && 'code' in error && error.code === 'ENOENT') return undefined;
      throw error;
    }
  }

  async remove(id: string): Promise<void> {
    await Promise.all([
      rm(this.#path(id, 'full'), { force: true }),
      rm(this.#path(id, 'small'), { force: true }),
    ]);
  }
}
