import { DAY_MS, ImageCacheManager, type ImageCacheDeps } from '../imageCache/ImageCacheManager.ts';

/** The key that names the picture store; both managers below file into it. */
export const imageCacheKey = 'libCachedImageData';

/**
 * The app's own picture cache: kept a year, up to 300 pictures. Used by the rounded network picture,
 * the list and preview views, and saving to the gallery (which takes its file from here).
 */
export class CustomImageCacheManager extends ImageCacheManager {
  static #instance: CustomImageCacheManager | undefined;

  static get _instance(): CustomImageCacheManager {
    CustomImageCacheManager.#instance ??= new CustomImageCacheManager();
    return CustomImageCacheManager.#instance;
  }

  constructor(deps: ImageCacheDeps = {}) {
    super({ key: imageCacheKey, stalePeriodMs: 365 * DAY_MS, maxNrOfCacheObjects: 300 }, deps);
  }
}

/**
 * The picture loader's default cache: the same store, with the loader's own limits (30 days, 200
 * pictures). Views that do not ask for the app's cache use this one.
 */
export class DefaultCacheManager extends ImageCacheManager {
  static #instance: DefaultCacheManager | undefined;

  static get _instance(): DefaultCacheManager {
    DefaultCacheManager.#instance ??= new DefaultCacheManager();
    return DefaultCacheManager.#instance;
  }

  constructor(deps: ImageCacheDeps = {}) {
    super({ key: imageCacheKey, stalePeriodMs: 30 * DAY_MS, maxNrOfCacheObjects: 200 }, deps);
  }
}
