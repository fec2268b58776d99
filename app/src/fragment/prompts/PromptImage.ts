import type { JsonValue } from '../../json/JsonValue.ts';
import { asMap, optionalBool, optionalInt, optionalText } from '../../json/read.ts';

/**
 * One picture the prompt-search service found: its two addresses, the prompt that made it and its
 * size in pixels. Immutable. A key the service left out (or sent as null) is an absent field.
 */
export class PromptImage {
  /** "src": the full-size picture. */
  readonly src: string | undefined;
  /** "srcSmall": a smaller copy, shown in the result tile. */
  readonly srcSmall: string | undefined;
  /** "prompt": the prompt that made the picture. */
  readonly prompt: string | undefined;
  /** "width", in pixels. */
  readonly width: number | undefined;
  /** "height", in pixels. */
  readonly height: number | undefined;

  constructor(
    src: string | undefined,
    srcSmall: string | undefined,
    prompt: string | undefined,
    width: number | undefined,
    height: number | undefined,
  ) {
    this.src = src;
    this.srcSmall = srcSmall;
    this.prompt = prompt;
    this.width = width;
    this.height = height;
    Object.freeze(this);
  }

  /**
   * Reads one element of the service's "images" list. All thirteen keys of an element are checked, in
   * the order the service documents them, though only five are kept: a key of the wrong JSON kind
   * means the element is not what we think it is, so it is refused whole (`JsonReadError`) rather
   * than shown half right. Missing and null keys are accepted.
   */
  static fromJson(map: JsonValue): PromptImage {
    const json = asMap(map, 'an image');
    optionalText(json, 'id');
    optionalText(json, 'gallery');
    const src = optionalText(json, 'src');
    const srcSmall = optionalText(json, 'srcSmall');
    const prompt = optionalText(json, 'prompt');
    const width = optionalInt(json, 'width');
    const height = optionalInt(json, 'height');
    optionalText(json, 'seed');
    optionalBool(json, 'grid');
    optionalText(json, 'model');
    optionalInt(json, 'guidance');
    optionalText(json, 'promptid');
    // Only type-tested: the service marks its pictures, the app shows every one it is sent.
    optionalBool(json, 'nsfw');
    return new PromptImage(src, srcSmall, prompt, width, height);
  }
}
