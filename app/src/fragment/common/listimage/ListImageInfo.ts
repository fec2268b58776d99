import type { Inspiration } from '../../../utils/EdgeResponse.ts';
import type { StabilityImage } from '../StabilityImage.ts';

/** The fields of one search result that an image list shows (the result record's own keys). */
export interface SearchResultFields {
  /** "src": the full-size picture. */
  readonly src?: string | undefined;
  /** "srcSmall": the small copy, shown in the tile only. */
  readonly srcSmall?: string | undefined;
  readonly prompt?: string | undefined;
  readonly width?: number | undefined;
  readonly height?: number | undefined;
}

/**
 * One entry of an image list: the two addresses, the prompt and the picture's size in pixels. Built by
 * the list that shows it, never changed afterwards. A missing address or prompt is empty text (the
 * tile then shows the placeholder or no caption); a missing size stays absent and the grid lays such
 * an entry out square.
 */
export class ListImageInfo {
  /** Address of the full-size picture (what the Results screen opens). */
  readonly imageUrl: string;
  /** Address of the picture shown in the tile. */
  readonly thumbnailUrl: string;
  /** The prompt that produced the picture, shown with it. */
  readonly prompt: string;
  /** Pixels, from the source record. */
  readonly width: number | undefined;
  /** Pixels, from the source record. */
  readonly height: number | undefined;

  constructor(
    imageUrl: string,
    thumbnailUrl: string,
    prompt: string,
    width: number | undefined,
    height: number | undefined,
  ) {
    this.imageUrl = imageUrl;
    this.thumbnailUrl = thumbnailUrl;
    this.prompt = prompt;
    this.width = width;
    this.height = height;
    Object.freeze(this);
  }

  /** A search result: the tile shows the small copy, the Results screen the full picture. */
  static fromSearchResult(fields: SearchResultFields): ListImageInfo {
    return new ListImageInfo(
      fields.src ?? '',
      fields.srcSmall ?? '',
      fields.prompt ?? '',
      fields.width,
      fields.height,
    );
  }

  /**
   * A picture of this installation's history. Both addresses are the full-size picture's: a history
   * tile loads the full picture, never the small copy.
   */
  static fromStabilityImage(image: StabilityImage): ListImageInfo {
    const imageUrl = image.imageUrl ?? '';
    return new ListImageInfo(imageUrl, imageUrl, image.prompt ?? '', image.width, image.height);
  }

  /** An inspiration of the remote configuration (its small address already falls back to the full one). */
  static fromInspiration(inspiration: Inspiration): ListImageInfo {
    return new ListImageInfo(
      inspiration.url ?? '',
      inspiration.urlSmall ?? '',
      inspiration.prompt ?? '',
      inspiration.width,
      inspiration.height,
    );
  }
}
