import type { JsonObject } from '../../json/JsonValue.ts';
import { optionalBool, optionalInt, optionalReal, optionalText } from '../../json/read.ts';

/** The fields a picture record keeps; each may be absent. */
export interface StabilityImageFields {
  prompt?: string | undefined;
  width?: number | undefined;
  height?: number | undefined;
  imageUrl?: string | undefined;
  imageSmallUrl?: string | undefined;
  favourite?: boolean | undefined;
  createdAt?: string | undefined;
}

/** One generated picture, as the backend returns it from "generate" and in the history list. */
export class StabilityImage {
  /** The prompt the picture was made from. */
  prompt: string | undefined;
  /** Width in pixels. */
  width: number | undefined;
  /** Height in pixels. */
  height: number | undefined;
  /** Address of the full picture. */
  imageUrl: string | undefined;
  /** Address of the small copy used in lists. */
  imageSmallUrl: string | undefined;
  /** Whether the user keeps it among their favourites; only a History that asks for it is told. */
  favourite: boolean | undefined;
  /** When it was made (ISO 8601); only a History that asks for it is told. */
  createdAt: string | undefined;

  /** A record from known values, e.g. an inspiration served in place of a generated picture. */
  constructor(fields: StabilityImageFields = {}) {
    this.prompt = fields.prompt;
    this.width = fields.width;
    this.height = fields.height;
    this.imageUrl = fields.imageUrl;
    this.imageSmallUrl = fields.imageSmallUrl;
    this.favourite = fields.favourite;
    this.createdAt = fields.createdAt;
  }

  /**
   * Reads the backend's picture record. Every key may be absent or null; a present value of the
   * wrong kind fails the whole read with a `JsonReadError` naming the key. The seven keys the app has
   * no use for are still checked, so a malformed record is never half taken.
   */
  static fromJson(map: JsonObject): StabilityImage {
    // Read in the record's own key order, so a failure names the first wrong key.
    optionalText(map, 'user_id');
    optionalText(map, 'server');
    const prompt = optionalText(map, 'prompt');
    optionalText(map, 'engine_id');
    optionalInt(map, 'seed');
    optionalReal(map, 'process_time');
    const width = optionalInt(map, 'width');
    const height = optionalInt(map, 'height');
    optionalInt(map, 'cfg_scale');
    optionalInt(map, 'steps');
    const imageUrl = optionalText(map, 'image_url');
    const imageSmallUrl = optionalText(map, 'image_small_url');
    const favourite = optionalBool(map, 'favourite');
    const createdAt = optionalText(map, 'created_at');
    return new StabilityImage({ prompt, width, height, imageUrl, imageSmallUrl, favourite, createdAt });
  }
}
