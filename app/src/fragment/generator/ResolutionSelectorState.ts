import { action, makeObservable, observable } from 'mobx';
import { eventBus, type Subscription } from '../../events/EventBus.ts';
import { debugLog } from '../../platform/debugLog/index.ts';
import { Utils } from '../common/Utils.ts';
import { ResolutionSelectEvent } from './Event.ts';

/**
 * The resolution row's state: the level shown as selected. It starts from the current level and
 * follows every level choice published anywhere, so two rows on screen at once always agree.
 */
export class _ResolutionSelectorState {
  /** The resolution level shown as selected. */
  _selected: number;
  /** The subscription to level choices while the row is shown. */
  _subscription: Subscription | undefined = undefined;
  _disposed = false;

  constructor() {
    this._selected = ResolutionSelectEvent.resolutionIndex;
    makeObservable<_ResolutionSelectorState, '_follow'>(this, {
      _selected: observable,
      _follow: action,
    });
  }

  /** Runs when the row is shown: listens to level choices from then on. */
  initState(): void {
    if (this._disposed || this._subscription !== undefined) return;
    // A choice made between creation and now was published before we listened.
    this._follow();
    this._subscription = eventBus.on(ResolutionSelectEvent, () => this._follow());
  }

  /** Runs when the row is removed. */
  dispose(): void {
    this._disposed = true;
    this._subscription?.cancel();
    this._subscription = undefined;
  }

  /**
   * A level button's tap: the level becomes the current one and is announced, then the balance is
   * fetched afresh, since the user is about to see a price that depends on it. Resolves once the
   * balance query has ended; the balance itself reaches its readers through `UserEnergy`.
   */
  async _onTap(index: number): Promise<void> {
    eventBus.fire(ResolutionSelectEvent.Create(index));
    try {
      await Utils.getUserEnergy();
    } catch (error) {
      debugLog(`balance after a resolution choice: ${String(error)}`);
    }
  }

  /** Listeners read the current choice, never the event. */
  protected _follow(): void {
    this._selected = ResolutionSelectEvent.resolutionIndex;
  }
}
