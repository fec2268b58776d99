import { close } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { appStore } from '../../../../constants.ts';
import { defineIconElement } from '../../../../widgets/ionicElements.ts';
import { cssColor } from '../../../../paint/palette.ts';
import { white } from '../../../../paint/colors.ts';
import { rfCommonCachedNetworkImage } from '../../../../utils/RFWidget.tsx';
import { cardBackground, deepPurple, thumbnailVeil, violet } from '../detailImageColors.ts';
import type { DetailImageInfoV2 } from '../DetailImageInfoV2.ts';
import { t } from '../../../../text/text.ts';

defineIconElement();

/** The side of one thumbnail. */
const THUMBNAIL_SIZE = 60;
const THUMBNAIL_RADIUS = 8;

export interface ImageCollectionProps {
  /** Every entry, in the order shown (newest first). */
  results: readonly DetailImageInfoV2[];
  /** The entry shown large. */
  currentIndex: number;
  onSelect: (index: number) => void;
  onRemove: (index: number) => void;
}

/**
 * The "Collection" card: one thumbnail per entry in a row that scrolls sideways. The shown entry is
 * outlined in violet; every other one is veiled and carries a close button, so the shown entry can
 * never be removed and the row never empties.
 */
export const ImageCollection = observer(function ImageCollection({
  results,
  currentIndex,
  onSelect,
  onRemove,
}: ImageCollectionProps) {
  const count = results.length;
  return (
    <section
      className="rf-collection"
      aria-labelledby="rf-collection-title"
      style={{ background: cssColor(cardBackground(appStore.isDarkModeOn)) }}
    >
      <div id="rf-collection-title" className="rf-collection__title">
        {t('results.collection.title')}
      </div>
      <ul className="rf-collection__row">
        {results.map((entry, index) => {
          const selected = index === currentIndex;
          return (
            // An entry's place is its identity here: the same picture may stand in the list twice.
            <li key={`${index}:${entry.imageSmallUrl}`} className="rf-collection__item">
              <button
                type="button"
                className="rf-collection__thumbnail"
                aria-label={t('results.collection.picture', { position: index + 1, count })}
                aria-current={selected ? 'true' : undefined}
                data-selected={selected || undefined}
                style={{ borderColor: selected ? cssColor(violet) : 'transparent' }}
                onClick={() => onSelect(index)}
              >
                {rfCommonCachedNetworkImage(
                  entry.imageSmallUrl,
                  'cover',
                  THUMBNAIL_SIZE,
                  THUMBNAIL_SIZE,
                  THUMBNAIL_RADIUS,
                )}
                {!selected && (
                  <span
                    className="rf-collection__veil"
                    aria-hidden="true"
                    style={{ background: cssColor(thumbnailVeil) }}
                  />
                )}
              </button>
              {!selected && (
                <button
                  type="button"
                  className="rf-collection__remove"
                  aria-label={t('results.collection.remove', { position: index + 1, count })}
                  style={{ background: cssColor(deepPurple), color: cssColor(white) }}
                  onClick={() => onRemove(index)}
                >
                  <ion-icon icon={close} aria-hidden="true" />
                </button>
              )}
            </li>
          );
        })}
      </ul>
    </section>
  );
});
