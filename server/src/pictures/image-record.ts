import { createHash } from 'node:crypto';
import { type JsonOut, Real } from '../json/json-out.ts';
import type { StoredImage } from '../store/store.ts';

/** Shown as the record's "server"; the app reads it but nothing depends on it. */
const SERVER_NAME = 'lumora';

export function imageUrl(publicBase: string, id: string): string {
  return `${publicBase}/images/${id}.jpg`;
}

export function smallImageUrl(publicBase: string, id: string): string {
  return `${publicBase}/images/${id}.small.jpg`;
}

/**
 * The picture record the app reads after generate and in its history: twelve keys, integers where the
 * app wants integers, and "process_time" always written as a real.
 */
export function imageRecord(image: StoredImage, publicBase: string): { readonly [key: string]: JsonOut } {
  return {
    user_id: image.deviceId ?? '',
    server: SERVER_NAME,
    prompt: image.prompt,
    engine_id: image.engineId,
    seed: image.seed,
    process_time: new Real(image.processTime),
    width: image.width,
    height: image.height,
    cfg_scale: image.cfgScale,
    steps: image.steps,
    image_url: imageUrl(publicBase, image.id),
    image_small_url: smallImageUrl(publicBase, image.id),
  };
}

/** Images with the same prompt share a prompt id, as a gallery groups variations of one prompt. */
function promptId(prompt: string): string {
  return createHash('sha256').update(prompt, 'utf8').digest('hex').slice(0, 16);
}

/** One image of a prompt-search answer: thirteen keys, "seed" as text. No device id leaves here. */
export function searchRecord(image: StoredImage, publicBase: string): JsonOut {
  return {
    id: image.id,
    gallery: image.origin,
    src: imageUrl(publicBase, image.id),
    srcSmall: smallImageUrl(publicBase, image.id),
    prompt: image.prompt,
    width: image.width,
    height: image.height,
    seed: String(image.seed),
    grid: false,
    model: image.engineId,
    guidance: image.cfgScale,
    promptid: promptId(image.prompt),
    nsfw: false,
  };
}
