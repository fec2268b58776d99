import type { StabilityImage } from '../StabilityImage.ts';

/** One entry of the Results screen: a picture's prompt and its two addresses. */
export class DetailImageInfoV2 {
  /** The prompt text of the picture. */
  readonly prompt: string;
  /** Address of the full-size picture, shown large and saved. */
  readonly imageUrl: string;
  /** Address of the small picture, shown as a thumbnail. */
  readonly imageSmallUrl: string;

  constructor(prompt: string, imageUrl: string, imageSmallUrl: string) {
    this.prompt = prompt;
    this.imageUrl = imageUrl;
    this.imageSmallUrl = imageSmallUrl;
  }

  /**
   * The entry of a generated picture. A record without a small copy shows its full picture as the
   * thumbnail; any other missing field becomes empty text, so the screen shows the placeholder for a
   * missing address rather than failing to open.
   */
  static fromStabilityImage(image: StabilityImage): DetailImageInfoV2 {
    const imageUrl = image.imageUrl ?? '';
    return new DetailImageInfoV2(image.prompt ?? '', imageUrl, image.imageSmallUrl ?? imageUrl);
  }
}
