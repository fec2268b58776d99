import { useCallback, useEffect, useRef, useState } from 'react';
import { placeholderWidget } from '../../../utils/RFWidget.tsx';
import { CustomImageCacheManager } from '../../../utils/CustomImageCacheManager.ts';
import { CachedNetworkImage } from '../../../widgets/CachedNetworkImage.tsx';
import { useNearViewport } from './nearViewport.ts';

/** Corner radius of a tile's picture. */
export const TILE_RADIUS = 8;
/** No text alternative: the picture only illustrates the tile, which its prompt names. */
const DECORATIVE = '';

export interface TilePictureProps {
  url: string;
  /** True: through the app's picture cache; false: the browser loads and caches it itself. */
  useCustomCache: boolean;
  /** Called once the picture has failed to load and the placeholder stands in its place. */
  onFailed: () => void;
}

/** The placeholder of a picture that could not be had; reports once it is on screen. */
function FailedPicture({ onShown }: { onShown: () => void }) {
  useEffect(() => onShown(), [onShown]);
  return placeholderWidget();
}

/**
 * A tile's picture, covering the box it is given (cropped, corners of 8). While it loads the box stays
 * empty; if it cannot be had, the shared placeholder shows. A tile re-mounts it to try again.
 *
 * Pictures are fetched lazily: the browser's own loader holds back a `loading="lazy"` picture until
 * it nears the screen, and the cached path waits for the same moment before it asks the cache, so a
 * long grid does not start hundreds of downloads at once; on the cached path the pictures in view
 * come first and those just below the fold follow once they have shown. Both decode off the main
 * thread.
 */
export function TilePicture({ url, useCustomCache, onFailed }: TilePictureProps) {
  const box = useRef<HTMLDivElement>(null);
  const { near, settled } = useNearViewport(box, useCustomCache && url !== '');
  const [failed, setFailed] = useState(false);
  const markFailed = useCallback(() => {
    setFailed(true);
    onFailed();
  }, [onFailed]);

  let picture;
  if (url === '') {
    picture = placeholderWidget();
  } else if (useCustomCache) {
    picture = near ? (
      <CachedNetworkImage
        imageUrl={url}
        fit="cover"
        width="100%"
        height="100%"
        radius={TILE_RADIUS}
        cacheManager={CustomImageCacheManager._instance}
        placeholder={() => null}
        onSettled={settled}
        errorWidget={() => <FailedPicture onShown={markFailed} />}
      />
    ) : null;
  } else if (failed) {
    picture = placeholderWidget();
  } else {
    picture = (
      <img
        className="rf-tile-picture__img"
        src={url}
        alt={DECORATIVE}
        loading="lazy"
        decoding="async"
        onError={markFailed}
      />
    );
  }
  return (
    <div
      ref={box}
      className="rf-tile-picture"
      data-state={url === '' ? 'none' : failed ? 'failed' : undefined}
      style={{ borderRadius: TILE_RADIUS }}
    >
      {picture}
    </div>
  );
}
