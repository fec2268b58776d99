import { action, makeObservable, observable } from 'mobx';
import { eventBus, type Subscription } from '../../events/EventBus.ts';
import { ScaleSelectEvent } from './Event.ts';

/**
 * The ratio row's state: the row shown as selected. It starts from the current ratio and follows
 * every ratio choice published anywhere, so two rows on screen at once always agree.
 */
export class _ScaleSelectorState {
  /** The row of the aspect-ratio table shown as selected. */
  _selected: number;
  /** The subscription to ratio choices while the row is shown. */
  _subscription: Subscription | undefined = undefined;
  _disposed = false;

  constructor() {
    this._selected = ScaleSelectEvent.scaleIndex;
    makeObservable<_ScaleSelectorState, '_follow'>(this, {
      _selected: observable,
      _follow: action,
    });
  }

  /** Runs when the row is shown: listens to ratio choices from then on. */
  initState(): void {
    if (this._disposed || this._subscription !== undefined) return;
    // A choice made between creation and now was published before we listened.
    this._follow();
    this._subscription = eventBus.on(ScaleSelectEvent, () => this._follow());
  }

  /** Runs when the row is removed. */
  dispose(): void {
    this._disposed = true;
    this._subscription?.cancel();
    this._subscription = undefined;
  }

  /** A ratio button's tap: the ratio becomes the current one and every view that shows it is told. */
  _onTap(index: number): void {
    eventBus.fire(ScaleSelectEvent.Create(index));
  }

  /** Listeners read the current choice, never the event. */
  protected _follow(): void {
    this._selected = ScaleSelectEvent.scaleIndex;
  }
}
