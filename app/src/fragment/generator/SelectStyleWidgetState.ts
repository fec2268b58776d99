import { action, computed, makeObservable, observableRef } from 'mobx';
import { eventBus, type Subscription } from '../../events/EventBus.ts';
import { ItemSelectEvent } from './Event.ts';
import { GeneratorPageData, type SelectItem } from './PageData.ts';

/**
 * The style bar's state: the style it shows. It starts from the current style and follows every
 * style choice published anywhere (the full screen's tiles, Surprise Me, the reset after a run).
 */
export class _SelectStyleWidgetState {
  /** The style shown. */
  _current: SelectItem;
  /** The subscription to style choices while the bar is shown. */
  _subscription: Subscription | undefined = undefined;
  _disposed = false;

  constructor() {
    this._current = ItemSelectEvent.styleItem;
    makeObservable<_SelectStyleWidgetState, '_follow'>(this, {
      _current: observableRef,
      _isEmptyStyle: computed,
      _follow: action,
    });
  }

  /**
   * No style is chosen: the shown item is the empty style itself. Identity, not equal fields, since
   * a configured style could be named "Unlimited" too.
   */
  get _isEmptyStyle(): boolean {
    return this._current === GeneratorPageData.emptyStyleItem;
  }

  /** Runs when the bar is shown: listens to style choices from then on. */
  initState(): void {
    if (this._disposed || this._subscription !== undefined) return;
    // A choice made between creation and now was published before we listened.
    this._follow();
    this._subscription = eventBus.on(ItemSelectEvent, () => this._follow());
  }

  /** Runs when the bar is removed. */
  dispose(): void {
    this._disposed = true;
    this._subscription?.cancel();
    this._subscription = undefined;
  }

  /** Listeners read the current choice, never the event. */
  protected _follow(): void {
    this._current = ItemSelectEvent.styleItem;
  }
}
