import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';
import sharp from 'sharp';
import { ConfigFileError } from '../config/app-config.ts';
import { InputError, isObject, type JsonObject, parseJsonObject, requiredString } from '../json/json-in.ts';
import type { PictureBytes, PictureFiles } from '../pictures/picture-files.ts';
import { SMALL_WIDTH } from '../render/renderer.ts';
import type { Store, StoredImage } from '../store/store.ts';

/** Shown as the engine of an operator's picture in search results. */
const GALLERY_ENGINE = 'gallery';
/** Longest side kept; a phone shows these in a grid and a preview, not at print size. */
const LARGEST_SIDE = 2048;
const MAX_PROMPT = 2000;
const JPEG = { quality: 88 } as const;

interface Entry {
  readonly prompt: string;
  readonly path: string;
  readonly bytes: Buffer;
  readonly id: string;
}

/** Stable from the prompt and the picture's bytes, so an unchanged entry is never imported twice. */
function entryId(prompt: string, bytes: Buffer): string {
  const picture = createHash('sha256').update(bytes).digest('hex');
  return createHash('sha256')
    .update(`operator\u0000${prompt}\u0000${picture}`, 'utf8')
    .digest('hex')
    .slice(0, 32);
}

async function readEntries(path: string): Promise<Entry[]> {
  const fail = (detail: string): never => {
    throw new ConfigFileError(`${path} (LUMORA_GALLERY_FILE): ${detail}`);
  };
  let root: JsonObject;
  try {
    root = parseJsonObject(await readFile(path, 'utf8'), 'The gallery file');
  } catch (error) {
    return fail(error instanceof InputError ? error.message : 'the file could not be read.');
  }
  const images = root['images'];
  if (!Array.isArray(images)) return fail('"images" must be a list of {"prompt", "file"} entries.');
  const entries: Entry[] = [];
  for (const [index, item] of images.entries()) {
    const where = `images[${index}]`;
    if (!isObject(item)) return fail(`${where} must be an object with "prompt" and "file".`);
    let prompt: string;
    let file: string;
    try {
      prompt = requiredString(item, 'prompt', `${where}: `).trim();
      file = requiredString(item, 'file', `${where}: `);
    } catch (error) {
      return fail(error instanceof Error ? error.message : String(error));
    }
    if (prompt === '' || [...prompt].length > MAX_PROMPT) {
      return fail(`${where}: "prompt" must be 1 to ${MAX_PROMPT} characters.`);
    }
    const picturePath = resolve(dirname(path), file);
    let bytes: Buffer;
    try {
      bytes = await readFile(picturePath);
    } catch {
      return fail(`${where}: the picture ${file} could not be read.`);
    }
    entries.push({ prompt, path: file, bytes, id: entryId(prompt, bytes) });
  }
  return entries;
}

/** The full JPEG (at most `LARGEST_SIDE` on its longer side) and the small copy, with the full size. */
async function encode(
  entry: Entry,
  where: string,
): Promise<PictureBytes & { width: number; height: number }> {
  try {
    const { data, info } = await sharp(entry.bytes)
      .rotate()
      .resize({ width: LARGEST_SIDE, height: LARGEST_SIDE, fit: 'inside', withoutEnlargement: true })
      .removeAlpha()
      .jpeg(JPEG)
      .toBuffer({ resolveWithObject: true });
    const small = await sharp(data).resize({ width: SMALL_WIDTH }).jpeg(JPEG).toBuffer();
    return { full: data, small, width: info.width, height: info.height };
  } catch {
    throw new ConfigFileError(`${where} (LUMORA_GALLERY_FILE): ${entry.path} is not a picture we can read.`);
  }
}

/**
 * Makes the operator's part of the gallery what the gallery file lists: new entries are imported
 * (re-encoded as our JPEG pair), entries no longer listed are removed, unchanged ones are left alone.
 * Without a file, earlier additions go. A file with any bad entry stops the start and changes nothing.
 */
export async function syncGalleryFile(
  store: Store,
  files: PictureFiles,
  path: string | undefined,
  now: number,
): Promise<void> {
  const entries = path === undefined ? [] : await readEntries(path);
  const wanted = new Map(entries.map((entry) => [entry.id, entry]));
  const present = new Set(await store.listGalleryAdditions());
  const removed = [...present].filter((id) => !wanted.has(id));
  const added: StoredImage[] = [];
  const saved: string[] = [];
  try {
    for (const entry of wanted.values()) {
      if (present.has(entry.id)) continue;
      const picture = await encode(entry, path ?? 'the gallery file');
      await files.save(entry.id, picture);
      saved.push(entry.id);
      added.push({
        id: entry.id,
        deviceId: null,
        origin: 'seeded',
        prompt: entry.prompt,
        engineId: GALLERY_ENGINE,
        seed: 0,
        processTime: 0,
        width: picture.width,
        height: picture.height,
        cfgScale: 0,
        steps: 0,
        createdAt: now,
      });
    }
  } catch (error) {
    await Promise.all(saved.map((id) => files.remove(id)));
    throw error;
  }
  if (added.length === 0 && removed.length === 0) return;
  await store.changeGalleryAdditions(added, removed);
  await Promise.all(removed.map((id) => files.remove(id)));
}
