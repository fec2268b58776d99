import { observer } from 'mobx-react-lite';
import { startTransition, useEffect, useState, type CSSProperties } from 'react';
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

/** The tiles filled in with the grid itself: the rows a phone shows with the tab's first screen. */
export const FIRST_TILES = 4;

/**
 * False for the grid's first frame, true after it: the tiles further down are filled in then, in a
 * task of their own, so the tab's first screenful is not held up by pictures nobody sees yet. Their
 * boxes are there from the start (the grid gives a tile its size), so nothing moves when they fill.
 */
function useRestFilled(): boolean {
  const [filled, setFilled] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => startTransition(() => setFilled(true)));
    return () => clearTimeout(timer);
  }, []);
  return filled;
}

/**
 * The inspirations of the remote configuration as a grid of "TRY" tiles, two to a row; a tap opens
 * the preview popup. The grid takes the height of all its tiles (the tab scrolls, not the grid).
 * Nothing is shown while there is no configuration or it has no inspirations.
 */
export const InspirationsWidget = observer(function InspirationsWidget() {
  const list = AppEdgeConfig._instance.config?.inspirationList ?? [];
  const restFilled = useRestFilled();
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
          {index < FIRST_TILES || restFilled ? (
            <ListImageTryWidget imageInfo={ListImageInfo.fromInspiration(inspiration)} />
          ) : null}
        </div>
      ))}
    </div>
  );
});
