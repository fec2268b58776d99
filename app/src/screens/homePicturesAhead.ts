import { when } from 'mobx';
import { ListImageInfo } from '../fragment/common/listimage/ListImageInfo.ts';
import { AppEdgeConfig } from '../utils/AppEdgeConfig.ts';
import { CustomImageCacheManager } from '../utils/CustomImageCacheManager.ts';
import type { Inspiration } from '../utils/EdgeResponse.ts';

/**
 * Inspiration pictures fetched ahead: the Generate tab's first row, what a phone's first screen shows
 * of the list. The rows below wait until the pictures in view have shown (the tiles' look-ahead), so
 * on a slow connection they do not share its bandwidth with the ones the user is looking at.
 */
export const PICTURES_AHEAD = 2;

/** What fetching ahead needs: the configuration as it arrives, and the cache the tiles read. */
export interface PicturesAheadDeps {
  readonly config: {
    readonly loaded: boolean;
    readonly config: { readonly inspirationList: readonly Inspiration[] } | undefined;
  };
  readonly cache: { getSingleFile(url: string): Promise<unknown> };
}

/**
 * Once the configuration is answered, puts the first inspiration tiles' pictures in the app's picture
 * cache. The splash waits its two seconds anyway; without this the pictures would only be asked for
 * after the home's code had loaded and its tiles had been laid out, a second or more after the home
 * first shows. The tiles then find them in the cache (or join the download under way). Returns a
 * function that gives up waiting; a failed fetch is left for the tile to try again itself.
 */
export function fetchHomePicturesAhead(deps: Partial<PicturesAheadDeps> = {}): () => void {
  const config = deps.config ?? AppEdgeConfig._instance;
  return when(
    () => config.loaded,
    () => {
      const first = (config.config?.inspirationList ?? []).slice(0, PICTURES_AHEAD);
      // The cache is reached for only now, with something to put in it.
      const cache = deps.cache ?? CustomImageCacheManager._instance;
      for (const inspiration of first) {
        const url = ListImageInfo.fromInspiration(inspiration).thumbnailUrl;
        if (url !== '') cache.getSingleFile(url).catch(() => undefined);
      }
    },
  );
}
