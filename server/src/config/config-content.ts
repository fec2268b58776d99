/*
 * Merges built-in lists, the renderer's engine and the stored gallery with a configuration file's
 * overrides into the content that configAnswerWriter turns into text.
 */
import type { ConfigContent, ConfigOverrides } from './app-config.ts';
import { imageUrl, smallImageUrl } from '../pictures/image-record.ts';
import type { Renderer } from '../render/renderer.ts';
import { ARTISTS, GENERATOR_PROMPTS, HOT_WORDS } from './content.ts';
import type { InspirationEntry } from '../store/store.ts';

/** The configuration content as told to callers reaching us at `publicBase`. */
export function configContent(
  overrides: ConfigOverrides,
  gallery: readonly InspirationEntry[],
  renderer: Renderer,
  publicBase: string,
): ConfigContent {
  // An empty list in the file still wins, since ?? turns to the gallery only on undefined.
  const inspirations =
    overrides.content.inspirations ??
    gallery.map((entry) => ({
      title: entry.title,
      url: imageUrl(publicBase, entry.image.id),
      width: entry.image.width,
      height: entry.image.height,
      url_small: smallImageUrl(publicBase, entry.image.id),
      prompt: entry.image.prompt,
      negative: entry.negative,
    }));
  // The overrides are spread after the defaults, so a key from the file replaces that default
  // whole; spread earlier, it would be lost.
  return {
    promptsHotWords: HOT_WORDS,
    enginesList: [{ ...renderer.engine, type: 'PICTURE', is_default: true }],
    artistList: ARTISTS,
    generatorPrompts: GENERATOR_PROMPTS,
    styleList: [],
    ...overrides.content,
    inspirations,
  };
}
