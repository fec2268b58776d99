import { action, computed, makeObservable, observable } from 'mobx';

/** The closest look: four times the size that fits the screen. */
export const MAX_SCALE = 4;
/** Where a double tap zooms to from the fitted size. */
export const DOUBLE_TAP_SCALE = 2;
/** One press of `+` or `-`. */
export const KEY_ZOOM_STEP = 1.5;
/** How far a downward swipe must go, in logical pixels, to close the view. */
export const SWIPE_CLOSE_DISTANCE = 120;

/** A point on screen, measured from the centre of the view. */
export interface Offset {
  readonly x: number;
  readonly y: number;
}

/** A width and a height in logical pixels. */
export interface Extent {
  readonly width: number;
  readonly height: number;
}

/**
 * The full-screen picture's zoom and pan: the picture at `scale` times the size that fits the view,
 * its centre moved by (`x`, `y`) from the view's centre, never so far that an edge comes inside the
 * view while the picture is larger than it (a picture smaller than the view stays centred). While
 * the picture is not zoomed, a downward drag moves the whole view by `swipe` instead.
 */
export class PictureZoomState {
  scale = 1;
  x = 0;
  y = 0;
  /** How far a swipe down has moved the view; 0 when none is under way. */
  swipe = 0;

  #view: Extent = { width: 0, height: 0 };
  #picture: Extent = { width: 0, height: 0 };

  constructor() {
    makeObservable(this, {
      scale: observable,
      x: observable,
      y: observable,
      swipe: observable,
      isZoomed: computed,
      zoomTo: action,
      panBy: action,
      toggle: action,
      swipeBy: action,
      endSwipe: action,
      reset: action,
    });
  }

  /** Larger than the fitted size. */
  get isZoomed(): boolean {
    return this.scale > 1.001;
  }

  /**
   * The view's size and the picture's own size in pixels (0 × 0 when it is not known yet); the
   * picture fits the view, keeping its proportions, at scale 1.
   */
  measure(view: Extent, natural: Extent): void {
    this.#view = view;
    const fit =
      natural.width > 0 && natural.height > 0
        ? Math.min(view.width / natural.width, view.height / natural.height)
        : 1;
    this.#picture =
      natural.width > 0 && natural.height > 0
        ? { width: natural.width * fit, height: natural.height * fit }
        : view;
  }

  /** Zooms to `scale` (kept within 1…4), holding the picture's point under `focus` where it is. */
  zoomTo(scale: number, focus: Offset = { x: 0, y: 0 }): void {
    const next = Math.min(MAX_SCALE, Math.max(1, scale));
    const ratio = next / this.scale;
    this.x = focus.x - (focus.x - this.x) * ratio;
    this.y = focus.y - (focus.y - this.y) * ratio;
    this.scale = next;
    this.#keepInside();
  }

  /** Moves the zoomed picture with the finger; the fitted picture does not move. */
  panBy(dx: number, dy: number): void {
    if (!this.isZoomed) return;
    this.x += dx;
    this.y += dy;
    this.#keepInside();
  }

  /** A double tap: from the fitted size towards `focus`, or back to the fitted size. */
  toggle(focus: Offset): void {
    if (this.isZoomed) this.reset();
    else this.zoomTo(DOUBLE_TAP_SCALE, focus);
  }

  /** A drag of the fitted picture: only downward moves count. */
  swipeBy(dy: number): void {
    if (this.isZoomed) return;
    this.swipe = Math.max(0, this.swipe + dy);
  }

  /** The finger has left: true when the swipe went far enough to close the view; it springs back else. */
  endSwipe(): boolean {
    const close = this.swipe >= SWIPE_CLOSE_DISTANCE;
    this.swipe = 0;
    return close;
  }

  /** The fitted picture, centred. */
  reset(): void {
    this.scale = 1;
    this.x = 0;
    this.y = 0;
    this.swipe = 0;
  }

  #keepInside(): void {
    const room = (picture: number, view: number): number => Math.max(0, (picture * this.scale - view) / 2);
    const roomX = room(this.#picture.width, this.#view.width);
    const roomY = room(this.#picture.height, this.#view.height);
    // `|| 0` turns the -0 a clamp can give into 0, so a centred picture reads as centred.
    this.x = Math.min(roomX, Math.max(-roomX, this.x)) || 0;
    this.y = Math.min(roomY, Math.max(-roomY, this.y)) || 0;
  }
}
