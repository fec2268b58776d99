import { computed, makeObservable, observable, observableRef } from 'mobx';
import { eventBus } from '../../events/EventBus.ts';
import { setStatusBarColorDelayed } from '../../platform/statusBar/statusBarRequests.ts';
import { transparent } from '../../paint/colors.ts';
import { ScreenInfo } from '../../utils/ScreenInfo.ts';
import { ItemSelectEvent } from './Event.ts';
import { GeneratorPageData, type SelectItem } from './PageData.ts';

/** Tiles per row of the full screen. */
export const STYLE_TILES_PER_ROW = 3;

/** What the full screen does to leave. */
export interface SelectStylePopDeps {
  /** Closes the full screen. */
  readonly close: () => void;
}

/**
 * The full style screen's state: the styles on offer, taken once when the screen opens (the list
 * stays as it is while the screen is open, even if the configuration changes), and the side of one
 * tile, from the screen width measured at start-up.
 */
export class _SelectStylePopWidgetState {
  /** The styles shown, "Unlimited" first. */
  readonly _items: readonly SelectItem[];
  /** The side of one tile: three tiles and their spacing fill the screen width less 40. */
  readonly _size: number;
  _disposed = false;
  /** A tile or the back control has asked to leave; later taps change nothing. */
  #leaving = false;
  readonly #deps: SelectStylePopDeps;

  constructor(deps: SelectStylePopDeps) {
    this.#deps = deps;
    this._items = GeneratorPageData._instance.getStylelist();
    this._size = (ScreenInfo.screenWidth - 40) / STYLE_TILES_PER_ROW;
    makeObservable(this, {
      _items: observableRef,
      _size: observable,
      _rows: computed,
    });
  }

  /**
   * The rows of three: row r holds entries 3r, 3r + 1 and 3r + 2; a slot past the last entry is
   * `undefined` (drawn as an empty square, so the last row's tiles stay in their columns).
   */
  get _rows(): readonly (readonly (SelectItem | undefined)[])[] {
    const count = Math.ceil(this._items.length / STYLE_TILES_PER_ROW);
    return Array.from({ length: count }, (_, row) =>
      Array.from(
        { length: STYLE_TILES_PER_ROW },
        (_, column) => this._items[row * STYLE_TILES_PER_ROW + column],
      ),
    );
  }

  /** Runs when the screen is created. */
  initState(): void {
    void setStatusBarColorDelayed(transparent);
  }

  /** Runs when the screen is removed. */
  dispose(): void {
    this._disposed = true;
    void setStatusBarColorDelayed(transparent);
  }

  /** A tile's tap: the style becomes the current one, is announced, and the screen closes. */
  _onItemTap(item: SelectItem): void {
    if (!this.#startLeaving()) return;
    eventBus.fire(ItemSelectEvent.Create(item));
    this.#deps.close();
  }

  /** The back control: the screen closes and the current style stays as it was. */
  _onBack(): void {
    if (!this.#startLeaving()) return;
    this.#deps.close();
  }

  /** True the first time only: a second tap while the screen is on its way out does nothing. */
  #startLeaving(): boolean {
    if (this.#leaving || this._disposed) return false;
    this.#leaving = true;
    return true;
  }
}
