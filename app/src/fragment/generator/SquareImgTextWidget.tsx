import { eventBus } from '../../events/EventBus.ts';
import { rfCommonCachedNetworkImage } from '../../utils/RFWidget.tsx';
import { ItemSelectEvent } from './Event.ts';
import type { SelectItem } from './PageData.ts';
import './SquareImgTextWidget.css';

/** The outline's width, which SquareImgTextWidget.css draws: the picture inside is this much smaller. */
const OUTLINE = 1;

export interface SquareImgTextWidgetProps {
  /** The style shown. */
  item: SelectItem;
  width: number;
  height: number;
  /** Corner radius of the outline and of the picture. */
  radius: number;
  /** What a tap does; without one, a tap chooses the item. */
  onTap?: (() => void) | undefined;
}

/**
 * A picture tile with the item's name over a dark fade at the bottom. A tap runs `onTap`, or, when
 * none is given, chooses the item (announcing it on the event bus).
 */
export function SquareImgTextWidget({ item, width, height, radius, onTap }: SquareImgTextWidgetProps) {
  const tap = (): void => {
    if (onTap !== undefined) onTap();
    else eventBus.fire(ItemSelectEvent.Create(item));
  };
  const inner = (side: number): number => Math.max(0, side - 2 * OUTLINE);
  return (
    <button
      type="button"
      className="rf-square-tile"
      style={{
        width,
        height,
        borderRadius: radius,
      }}
      onClick={tap}
    >
      {rfCommonCachedNetworkImage(
        item.imagePath,
        'cover',
        inner(height),
        inner(width),
        Math.max(0, radius - OUTLINE),
      )}
      <span className="rf-square-tile__fade" aria-hidden="true" />
      <span className="rf-square-tile__name" translate="no">
        {item.name}
      </span>
    </button>
  );
}
