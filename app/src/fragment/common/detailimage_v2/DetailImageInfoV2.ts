import type { StabilityImage } from '../StabilityImage.ts';

/** What the Results screen's details line tells of a picture, where it is known. */
export interface PictureFacts {
  /** Pixels. */
  readonly width?: number | undefined;
  /** Pixels. */
  readonly height?: number | undefined;
  /** When this device made it (ISO 8601). */
  readonly createdAt?: string | undefined;
}

/**
 * The facts of each entry, kept beside the record rather than in it: the entry is the prompt and its
 * two addresses, which is all anything else reads or compares.
 */
const FACTS = new WeakMap<DetailImageInfoV2, PictureFacts>();

/** One entry of the Results screen: a picture's prompt and its two addresses. */
export class DetailImageInfoV2 {
  /** The prompt text of the picture. */
  readonly prompt: string;
  /** Address of the full-size picture, shown large and saved. */
  readonly imageUrl: string;
  /** Address of the small picture, shown as a thumbnail. */
  readonly imageSmallUrl: string;

  /** `facts`: its size and when it was made, for the details line, where the opener knows them. */
  constructor(prompt: string, imageUrl: string, imageSmallUrl: string, facts?: PictureFacts) {
    this.prompt = prompt;
    this.imageUrl = imageUrl;
    this.imageSmallUrl = imageSmallUrl;
    if (facts !== undefined) {
      FACTS.set(this, { width: facts.width, height: facts.height, createdAt: facts.createdAt });
    }
  }

  /** What the details line tells of `entry`; empty where whoever made it knew nothing. */
  static factsOf(entry: DetailImageInfoV2): PictureFacts {
    return FACTS.get(entry) ?? {};
  }

  /**
   * The entry of a generated picture. A record without a small copy shows its full picture as the
   * thumbnail; any other missing field becomes empty text, so the screen shows the placeholder for a
   * missing address rather than failing to open.
   */
  static fromStabilityImage(image: StabilityImage): DetailImageInfoV2 {
    const imageUrl = image.imageUrl ?? '';
    return new DetailImageInfoV2(image.prompt ?? '', imageUrl, image.imageSmallUrl ?? imageUrl, image);
  }
}
