import './listImage.css';
import { useCallback, useEffect, useState } from 'react';
import { debugLog } from '../../../platform/debugLog/index.ts';
import { cssColor } from '../../../paint/palette.ts';
import { black, transparent, white } from '../../../paint/colors.ts';
import { DetailImageInfoV2 } from '../detailimage_v2/DetailImageInfoV2.ts';
import { openDetailImage } from '../detailimage_v2/openDetailImage.ts';
import type { ListImageInfo } from './ListImageInfo.ts';
import { TILE_RADIUS, TilePicture } from './TilePicture.tsx';

export interface ListImageWidgetProps {
  imageInfo: ListImageInfo;
  /** True: the picture goes through the app's picture cache (History); false: the browser's (Prompts). */
  useCustomCache: boolean;
  /** When this device made the picture (History), for the Results screen's details. */
  createdAt?: string | undefined;
}

/** How long a tile whose picture failed waits before it tries the picture again. */
export const TILE_RETRY_MS = 5000;
/** How many times a tile tries again by itself. */
const TILE_RETRIES = 1;

/** The caption band: transparent at its top, black at its bottom, so white text reads on any picture. */
const bandBackground = `linear-gradient(${cssColor(transparent)}, ${cssColor(black)})`;

/**
 * A tile of the image grid: the picture at `thumbnailUrl` filling the tile, the prompt in white on a
 * dark band along the bottom. A tap opens the Results screen on the full-size picture (both of its
 * addresses are `imageUrl`; the small copy belongs to the tile alone).
 *
 * A picture that failed to load shows the placeholder and is tried once more by itself a few seconds
 * later: a failure on a phone is mostly a dropped connection that is back a moment later. A tap opens
 * the Results screen all the same, since the full-size picture it shows may well be there when the
 * small copy is not.
 */
export function ListImageWidget({ imageInfo, useCustomCache, createdAt }: ListImageWidgetProps) {
  const [attempt, setAttempt] = useState(0);
  const [failed, setFailed] = useState(false);
  const onFailed = useCallback(() => setFailed(true), []);

  useEffect(() => {
    if (!failed || attempt >= TILE_RETRIES) return;
    const timer = setTimeout(() => {
      setFailed(false);
      setAttempt((n) => n + 1);
    }, TILE_RETRY_MS);
    return () => clearTimeout(timer);
  }, [failed, attempt]);

  const onTap = (): void => {
    const { prompt, imageUrl } = imageInfo;
    openDetailImage(new DetailImageInfoV2(prompt, imageUrl, imageUrl, { ...imageInfo, createdAt }), {
      isFromSearch: true,
    }).catch((error: unknown) => debugLog(`Results screen not opened: ${String(error)}`));
  };

  return (
    <button
      type="button"
      className="rf-list-image"
      data-failed={failed || undefined}
      style={{ borderRadius: TILE_RADIUS }}
      onClick={onTap}
    >
      <TilePicture
        key={attempt}
        url={imageInfo.thumbnailUrl}
        useCustomCache={useCustomCache}
        onFailed={onFailed}
      />
      <span className="rf-list-image__band" style={{ background: bandBackground }}>
        <span className="rf-list-image__prompt" translate="no" style={{ color: cssColor(white) }}>
          {imageInfo.prompt}
        </span>
      </span>
    </button>
  );
}
