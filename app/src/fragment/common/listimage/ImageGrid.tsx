import './listImage.css';
import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import { cssColor, withOpacity } from '../../../theme/palette.ts';
import { secondaryTextStyle } from '../../../theme/textStyles.ts';
import { black } from '../../../utils/AppTheme.ts';
import type { ListImageInfo } from './ListImageInfo.ts';
import { ListImageWidget } from './ListImageWidget.tsx';
import { BAND_TILES, bandTiles } from './gridBands.ts';
import { placeTiles } from './gridPlacement.ts';

export interface ImageGridProps {
  entries: readonly ListImageInfo[];
  /** Handed to every tile: true for the app's picture cache, false for the browser's. */
  useCustomCache: boolean;
}

/** The layers of the shadow of a surface raised by 8 (the material design's three for that elevation). */
const RAISED_LAYERS = [
  { down: 5, blur: 5, spread: -3, opacity: 0.2 },
  { down: 8, blur: 10, spread: 1, opacity: 0.14 },
  { down: 3, blur: 14, spread: 2, opacity: 0.12 },
] as const;

/** The shadow of a surface raised by 8. */
export const raisedShadow = RAISED_LAYERS.map(
  ({ down, blur, spread, opacity }) =>
    `0 ${down}px ${blur}px ${spread}px ${cssColor(withOpacity(black, opacity))}`,
).join(', ');

/** How far the shadow reaches past a tile's edge on any side: a band leaves this much room round its tiles. */
const SHADOW_REACH = Math.max(...RAISED_LAYERS.map(({ down, blur, spread }) => down + blur + spread));

/**
 * The image grid of the Prompts and History tabs: "Showing N results" above a staggered grid of
 * two-column tiles in four columns.
 *
 * Every tile is placed at once from the entries' sizes (`placeTiles`): each gets an absolute box of
 * its final size before its picture arrives, so nothing shifts as pictures load, and the grid is as
 * tall as its tiles. It does not scroll by itself; the page holding it does. The layout is worked out
 * again whenever the grid's width changes.
 *
 * The tiles are drawn in bands of a few (`bandTiles`), which the browser leaves out while they are far
 * from the screen, so a scroll through hundreds of tiles only ever works on the dozen or so near it.
 */
export function ImageGrid({ entries, useCustomCache }: ImageGridProps) {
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
  const bands = useMemo(
    () => (placement === undefined ? [] : bandTiles(placement.tiles, BAND_TILES, SHADOW_REACH)),
    [placement],
  );

  return (
    <div className="rf-image-grid">
      <div className="rf-image-grid__heading" style={secondaryTextStyle()}>
        {`Showing ${entries.length} results`}
      </div>
      <div ref={tilesBox} className="rf-image-grid__tiles" style={{ height: placement?.height }}>
        {bands.map((band) => (
          // The clip margin lets the outer tiles' shadows reach past the grid's sides, as they would
          // without the band; a wider box would do it too, but would make the page scroll sideways.
          <div
            key={band.first}
            className="rf-image-grid__band"
            style={{ top: band.top, height: band.height, overflowClipMargin: SHADOW_REACH }}
          >
            {band.tiles.map((tile, offset) => {
              const index = band.first + offset;
              const entry = entries[index]!;
              return (
                <div
                  key={`${index}:${entry.thumbnailUrl}`}
                  className="rf-image-grid__tile"
                  style={{
                    left: tile.left,
                    top: tile.top - band.top,
                    width: tile.width,
                    height: tile.height,
                    boxShadow: raisedShadow,
                  }}
                >
                  <ListImageWidget imageInfo={entry} useCustomCache={useCustomCache} />
                </div>
              );
            })}
          </div>
        ))}
      </div>
    </div>
  );
}
