import { createHash } from 'node:crypto';
import type { PictureFiles } from '../pictures/picture-files.ts';
import type { Renderer } from '../render/renderer.ts';
import type { NewInspiration, Store, StoredImage } from '../store/store.ts';
import { GALLERY, type GalleryEntry, INSPIRATIONS } from './gallery-prompts.ts';

/** Pictures painted at once; sharp queues the rest on its own threads anyway. */
const PARALLEL = 8;

/** Stable ids, so a first start that was cut short and runs again overwrites rather than litters. */
function galleryId(index: number, entry: GalleryEntry): string {
  return createHash('sha256')
    .update(`gallery\u0000${index}\u0000${entry.prompt}`, 'utf8')
    .digest('hex')
    .slice(0, 32);
}

async function inBatches<T, R>(
  items: readonly T[],
  size: number,
  work: (item: T, index: number) => Promise<R>,
): Promise<R[]> {
  const results: R[] = [];
  for (let start = 0; start < items.length; start += size) {
    const batch = items.slice(start, start + size);
    results.push(...(await Promise.all(batch.map((item, offset) => work(item, start + offset)))));
  }
  return results;
}

/**
 * Paints and stores the gallery on a fresh data folder; a folder that has it already is left alone.
 * The inspirations go in last, so they are the newest and open the list an empty search shows.
 */
export async function seedGallery(
  store: Store,
  files: PictureFiles,
  renderer: Renderer,
  now: number,
): Promise<void> {
  if (await store.hasGallery()) return;
  const entries: readonly GalleryEntry[] = [...GALLERY, ...INSPIRATIONS];
  const images = await inBatches(entries, PARALLEL, async (entry, index): Promise<StoredImage> => {
    const id = galleryId(index, entry);
    const started = performance.now();
    const picture = await renderer.render({
      prompt: entry.prompt,
      width: entry.width,
      height: entry.height,
      seed: 7919 * (index + 1),
    });
    const processTime = (performance.now() - started) / 1000;
    await files.save(id, picture);
    return {
      id,
      deviceId: null,
      origin: 'seeded',
      prompt: entry.prompt,
      engineId: picture.engineId,
      seed: picture.seed,
      processTime,
      width: entry.width,
      height: entry.height,
      cfgScale: picture.cfgScale,
      steps: picture.steps,
      createdAt: now,
    };
  });
  const inspirations: NewInspiration[] = INSPIRATIONS.map((entry, offset) => ({
    title: entry.title,
    negative: entry.negative,
    imageId: images[GALLERY.length + offset]!.id,
  }));
  await store.addGallery(images, inspirations);
}
