import './listImage.css';
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { cssColor, withOpacity } from '../../../paint/palette.ts';
import { secondaryTextStyle } from '../../../paint/textStyles.ts';
import { black } from '../../../paint/colors.ts';
import type { ListImageInfo } from './ListImageInfo.ts';
import { ListImageWidget } from './ListImageWidget.tsx';
import { TileActions } from './TileActions.tsx';
import { placeTiles } from './gridPlacement.ts';
import { keptSpan, sameTiles, tilesInSpan, type GridSpan } from './gridWindow.ts';
import { useShownPick } from './scrollView.ts';
import { t } from '../../../text/text.ts';

export interface ImageGridProps {
  entries: readonly ListImageInfo[];
  /** Handed to every tile: true for the app's picture cache, false for the browser's. */
  useCustomCache: boolean;
  /** Where the tiles are the user's own pictures (History): what each knows beyond its entry. */
  ownTiles?: OwnTiles | undefined;
}

/** The History's tiles, by entry index: their actions, the favourite's star and when each was made. */
export interface OwnTiles {
  onActions(index: number): void;
  favourite(index: number): boolean;
  createdAt(index: number): string | undefined;
}

/** The shadow of a surface raised by 8 (the material design's three layers for that elevation). */
export const raisedShadow = [
  `0 5px 5px -3px ${cssColor(withOpacity(black, 0.2))}`,
  `0 8px 10px 1px ${cssColor(withOpacity(black, 0.14))}`,
  `0 3px 14px 2px ${cssColor(withOpacity(black, 0.12))}`,
].join(', ');

/**
 * The image grid of the Prompts and History tabs: "Showing N results" above a staggered grid of
 * two-column tiles in four columns.
 *
 * Every tile is placed at once from the entries' sizes (`placeTiles`): each gets an absolute box of
 * its final size before its picture arrives, so nothing shifts as pictures load, and the grid is as
 * tall as its tiles. It does not scroll by itself; the page holding it does. The layout is worked out
 * again whenever the grid's width changes.
 *
 * Only the tiles near the screen are in the document (`tilesInSpan`): the one in view and a screen
 * above and below it. The rest are left out until a scroll brings them near, so opening or scrolling
 * a History of a thousand pictures costs what a few dozen tiles cost. The grid keeps its full height,
 * so the scroll bar and the page's length are those of the whole list.
 */
export function ImageGrid({ entries, useCustomCache, ownTiles }: ImageGridProps) {
  const tilesBox = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState<number | undefined>(undefined);

  useLayoutEffect(() => {
    const element = tilesBox.current;
    if (element === null) return undefined;
    // Measured before the first paint, so the tiles never show at a wrong size.
    setWidth(element.getBoundingClientRect().width);
    const observer = new ResizeObserver(([entry]) => {
      if (entry !== undefined) setWidth(entry.contentRect.width);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const placement = useMemo(
    () => (width === undefined ? undefined : placeTiles(entries, width)),
    [entries, width],
  );
  const pickTiles = useCallback(
    (view: GridSpan) => (placement === undefined ? [] : tilesInSpan(placement.tiles, keptSpan(view))),
    [placement],
  );
  const kept = useShownPick(tilesBox, pickTiles, sameTiles) ?? [];

  return (
    <div className="rf-image-grid">
      <div className="rf-image-grid__heading" style={secondaryTextStyle()}>
        {t('grid.showing', { count: entries.length })}
      </div>
      <div ref={tilesBox} className="rf-image-grid__tiles" style={{ height: placement?.height }}>
        {placement !== undefined &&
          kept.map((index) => {
            const tile = placement.tiles[index]!;
            const entry = entries[index]!;
            return (
              <div
                key={`${index}:${entry.thumbnailUrl}`}
                className="rf-image-grid__tile"
                style={{
                  left: tile.left,
                  top: tile.top,
                  width: tile.width,
                  height: tile.height,
                  boxShadow: raisedShadow,
                }}
              >
                {ownTiles === undefined ? (
                  <ListImageWidget imageInfo={entry} useCustomCache={useCustomCache} />
                ) : (
                  <TileActions
                    onActions={() => ownTiles.onActions(index)}
                    favourite={ownTiles.favourite(index)}
                  >
                    <ListImageWidget
                      imageInfo={entry}
                      useCustomCache={useCustomCache}
                      createdAt={ownTiles.createdAt(index)}
                    />
                  </TileActions>
                )}
              </div>
            );
          })}
      </div>
    </div>
  );
}
