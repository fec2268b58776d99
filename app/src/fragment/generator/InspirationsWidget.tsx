import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import { AppEdgeConfig } from '../../utils/AppEdgeConfig.ts';
import { ScreenInfo } from '../../utils/ScreenInfo.ts';
import { t } from '../../text/text.ts';
import { ListImageInfo } from '../common/listimage/ListImageInfo.ts';
import { ListImageTryWidget } from '../common/listimage/ListImageTryWidget.tsx';
import './InspirationsWidget.css';

/** The height of a tile's caption box, below its picture. */
const CAPTION_HEIGHT = 50;

/**
 * How many grid cells high an inspiration tile is: (w + 50) / w × 2, with w = (screen width − 128) / 2,
 * so that the picture above the 50-high caption stays about square on a phone. A screen too narrow
 * for the formula (or not measured yet) gets square tiles.
 */
export function inspirationTileCells(screenWidth: number): number {
  const w = (screenWidth - 128) / 2;
  if (!(w > 0)) return 2;
  return ((w + CAPTION_HEIGHT) / w) * 2;
}

/**
 * The inspirations of the remote configuration as a grid of "TRY" tiles, two to a row; a tap opens
 * the preview popup. The grid takes the height of all its tiles (the tab scrolls, not the grid).
 * Nothing is shown while there is no configuration or it has no inspirations.
 */
export const InspirationsWidget = observer(function InspirationsWidget() {
  const list = AppEdgeConfig._instance.config?.inspirationList ?? [];
  if (list.length === 0) return null;
  const cells = inspirationTileCells(ScreenInfo.screenWidth);
  return (
    <div
      className="rf-inspirations"
      role="list"
      aria-label={t('generate.inspirations.name')}
      style={{ '--rf-inspiration-cells': String(cells) } as CSSProperties}
    >
      {list.map((inspiration, index) => (
        <div className="rf-inspirations__tile" role="listitem" key={index}>
          <ListImageTryWidget imageInfo={ListImageInfo.fromInspiration(inspiration)} />
        </div>
      ))}
    </div>
  );
});
