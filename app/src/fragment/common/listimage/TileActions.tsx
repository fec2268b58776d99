import { useRef, type KeyboardEvent, type MouseEvent, type PointerEvent, type ReactNode } from 'react';
import { t } from '../../../text/text.ts';

/** How long a finger rests on a tile before its actions open. */
export const LONG_PRESS_MS = 500;
/** A finger that wanders further than this (px) is scrolling, not pressing. */
const PRESS_SLOP_PX = 10;
/**
 * Android's long-press and the context-menu key each also send a `contextmenu` event right after the
 * gesture we already answered; one opening per gesture.
 */
const SAME_GESTURE_MS = 800;
/** The favourite's mark: a glyph drawn the same in every language, named by its label. */
const STAR = '★';

export interface TileActionsProps {
  /** Opens the tile's actions. */
  onActions: () => void;
  /** Shows the favourite's star. */
  favourite: boolean;
  children: ReactNode;
}

/**
 * Around a tile: its actions open on a long-press, a right-click, the context-menu key or Shift+F10
 * on the focused tile, and a favourite shows a small star. A tap still reaches the tile itself; the
 * click that ends a long-press does not.
 */
export function TileActions({ onActions, favourite, children }: TileActionsProps) {
  const press = useRef<{ timer: ReturnType<typeof setTimeout>; x: number; y: number } | undefined>(undefined);
  const openedAt = useRef<number | undefined>(undefined);
  const swallowClick = useRef(false);

  const open = (): void => {
    const now = performance.now();
    if (openedAt.current !== undefined && now - openedAt.current < SAME_GESTURE_MS) return;
    openedAt.current = now;
    onActions();
  };
  const endPress = (): void => {
    if (press.current !== undefined) clearTimeout(press.current.timer);
    press.current = undefined;
  };

  const onPointerDown = (event: PointerEvent): void => {
    swallowClick.current = false;
    // A mouse has its right button for this; only a finger or a pen waits.
    if (event.pointerType === 'mouse') return;
    endPress();
    const timer = setTimeout(() => {
      press.current = undefined;
      swallowClick.current = true;
      open();
    }, LONG_PRESS_MS);
    press.current = { timer, x: event.clientX, y: event.clientY };
  };
  const onPointerMove = (event: PointerEvent): void => {
    const start = press.current;
    if (start === undefined) return;
    if (Math.hypot(event.clientX - start.x, event.clientY - start.y) > PRESS_SLOP_PX) endPress();
  };
  const onClickCapture = (event: MouseEvent): void => {
    if (!swallowClick.current) return;
    swallowClick.current = false;
    event.preventDefault();
    event.stopPropagation();
  };
  const onContextMenu = (event: MouseEvent): void => {
    event.preventDefault();
    endPress();
    open();
  };
  const onKeyDown = (event: KeyboardEvent): void => {
    if (event.key === 'ContextMenu' || (event.key === 'F10' && event.shiftKey)) {
      event.preventDefault();
      open();
    }
  };

  return (
    <div
      className="rf-tile-actions"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={endPress}
      onPointerCancel={endPress}
      onPointerLeave={endPress}
      onClickCapture={onClickCapture}
      onContextMenu={onContextMenu}
      onKeyDown={onKeyDown}
    >
      {children}
      {favourite && (
        <span className="rf-tile-actions__star" role="img" aria-label={t('grid.favourite')} translate="no">
          {STAR}
        </span>
      )}
    </div>
  );
}
