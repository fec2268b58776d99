import './pictureZoom.css';
import { close as closeIcon } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import { createPortal } from 'react-dom';
import { defineIconElement } from '../../../../widgets/ionicElements.ts';
import { CustomImageCacheManager } from '../../../../utils/CustomImageCacheManager.ts';
import { CachedNetworkImage } from '../../../../widgets/CachedNetworkImage.tsx';
import { KEY_ZOOM_STEP, PictureZoomState, type Offset } from './PictureZoomState.ts';
import { t } from '../../../../text/text.ts';

defineIconElement();

/** Ionic's priority for an open overlay's back handler: above menus (99) and pages (0). */
const OVERLAY_BACK_PRIORITY = 100;
/** Two taps this close in time (ms) and place (logical pixels) are a double tap. */
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_SLOP = 30;
/** A finger that moves less than this (logical pixels) between down and up has tapped. */
const TAP_SLOP = 10;

interface BackButtonDetail {
  register(priority: number, handler: () => void): void;
}

interface Touch {
  x: number;
  y: number;
}

const distance = (a: Touch, b: Touch): number => Math.hypot(a.x - b.x, a.y - b.y);

/**
 * The picture of the Results screen full screen on black: pinch or double-tap to zoom (up to 4×),
 * drag to move the zoomed picture, swipe down to close while it is not zoomed; `+` and `-` zoom,
 * Escape closes, and so do the close button and the back action. The picture comes through the
 * image cache, where the Results screen already put it.
 */
export const PictureZoomView = observer(function PictureZoomView({
  imageUrl,
  onClose,
}: {
  imageUrl: string;
  onClose: () => void;
}) {
  const [state] = useState(() => new PictureZoomState());
  const root = useRef<HTMLDivElement>(null);
  const closeButton = useRef<HTMLButtonElement>(null);
  const touches = useRef(new Map<number, Touch>());
  const gesture = useRef<{ start: Touch; moved: boolean; pinch?: { distance: number; scale: number } }>(
    undefined,
  );
  const lastTap = useRef<{ at: number; where: Touch } | undefined>(undefined);

  useEffect(() => {
    closeButton.current?.focus();
    const onBackButton = (event: Event): void => {
      (event as CustomEvent<BackButtonDetail | undefined>).detail?.register(OVERLAY_BACK_PRIORITY, onClose);
    };
    document.addEventListener('ionBackButton', onBackButton);
    return () => document.removeEventListener('ionBackButton', onBackButton);
  }, [onClose]);

  /** Takes the view's and the picture's sizes afresh: the screen may have turned, the picture loaded. */
  const measure = (): void => {
    const element = root.current;
    if (element === null) return;
    const image = element.querySelector('img');
    state.measure(
      { width: element.clientWidth, height: element.clientHeight },
      { width: image?.naturalWidth ?? 0, height: image?.naturalHeight ?? 0 },
    );
  };
  /** `touch` measured from the view's centre. */
  const fromCentre = (touch: Touch): Offset => {
    const box = root.current?.getBoundingClientRect();
    return box === undefined
      ? { x: 0, y: 0 }
      : { x: touch.x - box.left - box.width / 2, y: touch.y - box.top - box.height / 2 };
  };

  const onPointerDown = (event: PointerEvent): void => {
    if ((event.target as Element).closest('button') !== null) return;
    try {
      // Keeps the finger's moves coming when it leaves the view (a drag off the screen's edge).
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // The pointer has already gone (lifted before this ran): its up event is on its way.
    }
    const touch = { x: event.clientX, y: event.clientY };
    touches.current.set(event.pointerId, touch);
    measure();
    const [first, second] = [...touches.current.values()];
    if (first !== undefined && second !== undefined) {
      gesture.current = {
        start: first,
        moved: true,
        pinch: { distance: distance(first, second), scale: state.scale },
      };
    } else {
      gesture.current = { start: touch, moved: false };
    }
  };

  const onPointerMove = (event: PointerEvent): void => {
    const previous = touches.current.get(event.pointerId);
    const current = gesture.current;
    if (previous === undefined || current === undefined) return;
    const touch = { x: event.clientX, y: event.clientY };
    touches.current.set(event.pointerId, touch);
    const [first, second] = [...touches.current.values()];
    if (current.pinch !== undefined && first !== undefined && second !== undefined) {
      const middle = { x: (first.x + second.x) / 2, y: (first.y + second.y) / 2 };
      state.zoomTo(
        (current.pinch.scale * distance(first, second)) / current.pinch.distance,
        fromCentre(middle),
      );
      return;
    }
    if (distance(touch, current.start) > TAP_SLOP) current.moved = true;
    if (!current.moved) return;
    if (state.isZoomed) state.panBy(touch.x - previous.x, touch.y - previous.y);
    else state.swipeBy(touch.y - previous.y);
  };

  const onPointerUp = (event: PointerEvent): void => {
    if (!touches.current.delete(event.pointerId)) return;
    const current = gesture.current;
    if (touches.current.size > 0) {
      // One finger of a pinch lifted: the other one goes on as a drag, not as a tap.
      const [left] = [...touches.current.values()];
      if (left !== undefined) gesture.current = { start: left, moved: true };
      return;
    }
    gesture.current = undefined;
    if (state.endSwipe()) {
      onClose();
      return;
    }
    if (current === undefined || current.moved || event.type === 'pointercancel') return;
    const where = { x: event.clientX, y: event.clientY };
    const tap = lastTap.current;
    if (
      tap !== undefined &&
      event.timeStamp - tap.at <= DOUBLE_TAP_MS &&
      distance(tap.where, where) <= DOUBLE_TAP_SLOP
    ) {
      lastTap.current = undefined;
      state.toggle(fromCentre(where));
    } else {
      lastTap.current = { at: event.timeStamp, where };
    }
  };

  const onKeyDown = (event: KeyboardEvent): void => {
    if (event.key === 'Escape') onClose();
    else if (event.key === '+' || event.key === '=') {
      measure();
      state.zoomTo(state.scale * KEY_ZOOM_STEP);
    } else if (event.key === '-') {
      measure();
      state.zoomTo(state.scale / KEY_ZOOM_STEP);
    } else return;
    event.preventDefault();
    event.stopPropagation();
  };

  return createPortal(
    <div
      ref={root}
      className="rf-zoom"
      role="dialog"
      aria-modal="true"
      aria-label={t('results.zoom.name')}
      // Focusable, so a tap on the picture keeps the focus, and with it the keys, inside the view.
      tabIndex={-1}
      data-zoomed={state.isZoomed}
      onKeyDown={onKeyDown}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
    >
      <div
        className="rf-zoom__picture"
        style={{
          transform: `translate3d(${state.x}px, ${state.y + state.swipe}px, 0) scale(${state.scale})`,
          opacity: 1 - Math.min(0.5, state.swipe / 600),
        }}
      >
        <CachedNetworkImage
          imageUrl={imageUrl}
          fit="contain"
          width="100%"
          height="100%"
          cacheManager={CustomImageCacheManager._instance}
          placeholder={() => null}
        />
      </div>
      <button
        ref={closeButton}
        type="button"
        className="rf-zoom__close"
        aria-label={t('results.zoom.close')}
        onClick={onClose}
      >
        <ion-icon icon={closeIcon} aria-hidden="true" />
      </button>
    </div>,
    document.body,
  );
});
