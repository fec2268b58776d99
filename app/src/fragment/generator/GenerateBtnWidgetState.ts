import { action, actionBound, computed, makeObservable, observable, untracked } from 'mobx';
import { eventBus, type Subscription } from '../../events/EventBus.ts';
import { debugLog } from '../../platform/debugLog/index.ts';
import type { TextFieldController } from '../../widgets/TextFieldController.ts';
import { isEmptyPromptText } from '../common/emptyPrompt.ts';
import { calcEnergyCost } from '../common/imageSize.ts';
import { UserEnergy } from '../../utils/UserEnergy.ts';
import { getUserEnergy } from '../common/userEnergyQuery.ts';
import { ResolutionSelectEvent, ScaleSelectEvent } from './Event.ts';

/**
 * Taken off the stored balance until this view's own balance query has answered, so that a balance
 * that only just covers the price (3 for 3) shows the out-of-credits panel rather than a Generate
 * button the backend may refuse; the fresh answer then decides.
 */
export const UNCONFIRMED_BALANCE_OFFSET = 0.04;

/**
 * Which view the Generate button shows:
 * - `enough`: the Generate button (`buildEnough`), pressable unless the prompt is empty;
 * - `outOf`: the out-of-credits panel (`buildOutOf`);
 * - `noRules`: no credit rules are loaded, so nothing can be priced; the button shows disabled with
 *   a line saying credits are unavailable, rather than a NaN price or a false out-of-credits panel.
 */
export type GenerateBtnView = 'enough' | 'outOf' | 'noRules';

/** What the Generate button watches. */
export interface GenerateBtnWidgetInputs {
  /** The prompt whose emptiness disables the button; absent, the prompt never counts as empty. */
  readonly promptField?: TextFieldController | undefined;
}

/**
 * The Generate button's state: the price of the next picture, the credits this view knows of, and
 * whether the watched prompt is empty.
 *
 * The credits are read once when the view is set up and once more when the view's own balance query
 * answers; later changes of the balance reach the button only through a new view. The backend has
 * the last word on whether a picture may be made.
 */
export class _GenerateBtnWidgetState {
  /** Credits the next picture costs; NaN while no credit rules are loaded. */
  _cost: number;
  /** Credits available as this view knows them; 0 until the view is set up. */
  _total = 0;
  /** The watched prompt counts as empty. */
  _isPromptEmpty = false;
  /** The view has been removed. */
  _isDisposed = false;
  _resolutionSubscription: Subscription | undefined = undefined;
  _scaleSubscription: Subscription | undefined = undefined;
  readonly #promptField: TextFieldController | undefined;

  constructor(inputs: GenerateBtnWidgetInputs = {}) {
    this.#promptField = inputs.promptField;
    // Read, not watched: a view that creates this state while rendering must not start following the
    // configuration through it; the price changes only with ratio and resolution events.
    this._cost = untracked(calcEnergyCost);
    makeObservable<_GenerateBtnWidgetState, '_reprice' | '_setTotal'>(this, {
      _cost: observable,
      _total: observable,
      _isPromptEmpty: observable,
      _view: computed,
      _isEnabled: computed,
      initState: action,
      _onPromptChange: actionBound,
      _reprice: action,
      _setTotal: action,
    });
  }

  /**
   * Runs when the view is created: shows the stored balance (less the offset), follows ratio and
   * resolution changes, asks the backend for the balance and watches the prompt. The promise settles
   * once the balance answer has been taken in (or ignored, the view being gone); it never rejects.
   */
  initState(): Promise<void> {
    const energy = UserEnergy._instance;
    this._total = energy.freePoints + energy.paidPoints - UNCONFIRMED_BALANCE_OFFSET;
    // The events' contents are not read: the price follows the current choices they have just set.
    this._resolutionSubscription = eventBus.on(ResolutionSelectEvent, () => this._reprice());
    this._scaleSubscription = eventBus.on(ScaleSelectEvent, () => this._reprice());
    const balance = this.#queryBalance();
    const field = this.#promptField;
    if (field !== undefined) {
      this._isPromptEmpty = isEmptyPromptText(field.text);
      field.addListener(this._onPromptChange);
    }
    return balance;
  }

  /** Runs when the view is removed. */
  dispose(): void {
    this._isDisposed = true;
    this._resolutionSubscription?.cancel();
    this._scaleSubscription?.cancel();
    this.#promptField?.removeListener(this._onPromptChange);
  }

  /** The watched prompt changed. */
  _onPromptChange(): void {
    if (this.#promptField === undefined) return;
    this._isPromptEmpty = isEmptyPromptText(this.#promptField.text);
  }

  /** The view to show: `_total` ≥ `_cost` shows the button; any other outcome, NaN included, the panel. */
  get _view(): GenerateBtnView {
    if (Number.isNaN(this._cost)) return 'noRules';
    return this._total >= this._cost ? 'enough' : 'outOf';
  }

  /** The Generate button can be pressed: enough credits, a priced picture and a prompt that is not empty. */
  get _isEnabled(): boolean {
    return this._view === 'enough' && !this._isPromptEmpty;
  }

  protected _reprice(): void {
    if (this._isDisposed) return;
    this._cost = calcEnergyCost();
  }

  protected _setTotal(energy: UserEnergy): void {
    if (this._isDisposed) return;
    this._total = energy.freePoints + energy.paidPoints;
  }

  async #queryBalance(): Promise<void> {
    let energy: UserEnergy;
    try {
      energy = await getUserEnergy();
    } catch (error) {
      // The query is built never to fail; should it, the stored balance is still the best known.
      debugLog(`Generate button: balance query failed: ${String(error)}`);
      energy = UserEnergy._instance;
    }
    this._setTotal(energy);
  }
}
