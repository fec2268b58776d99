import './listImage.css';
import { useCallback } from 'react';
import { cssColor } from '../../../paint/palette.ts';
import { accentColor, captionDarkGrey, white } from '../../../paint/colors.ts';
import { viewContext } from '../../../utils/RFWidget.tsx';
import { PopupImageInfo } from '../popupimage/PopupImageInfo.ts';
import { PopupImageWidget } from '../popupimage/PopupImageWidget.tsx';
import type { ListImageInfo } from './ListImageInfo.ts';
import { TilePicture } from './TilePicture.tsx';
import { t } from '../../../text/text.ts';

export interface ListImageTryWidgetProps {
  imageInfo: ListImageInfo;
}

/** Nothing to do: the popup shows the full-size picture whether or not the tile's own one came. */
const ignoreFailure = (): void => undefined;

/**
 * An inspiration tile: the picture, with a white "TRY" pill at its bottom-right corner, above the
 * prompt in small dark-grey type. The pill is only a label; a tap anywhere on the tile opens the
 * preview popup on the full-size picture. The Generate tab's list gives the tile its size.
 */
export function ListImageTryWidget({ imageInfo }: ListImageTryWidgetProps) {
  const onTap = useCallback(() => {
    PopupImageWidget.show(viewContext(), new PopupImageInfo(imageInfo.imageUrl, imageInfo.prompt));
  }, [imageInfo]);
  return (
    <button type="button" className="rf-list-image-try" onClick={onTap}>
      <span className="rf-list-image-try__picture">
        <TilePicture url={imageInfo.thumbnailUrl} useCustomCache onFailed={ignoreFailure} />
        <span
          className="rf-list-image-try__pill"
          style={{ background: cssColor(white), color: cssColor(accentColor) }}
        >
          {t('grid.tryPill')}
        </span>
      </span>
      <span className="rf-list-image-try__caption">
        <span
          className="rf-list-image-try__prompt"
          translate="no"
          style={{ color: cssColor(captionDarkGrey) }}
        >
          {imageInfo.prompt}
        </span>
      </span>
    </button>
  );
}
