import { action, computed, makeObservable, observable, observableShallow } from 'mobx';
import { debugLog } from '../../../platform/debugLog/index.ts';
import { ReviewHelper } from '../../../utils/ReviewHelper.ts';
import { Generator } from '../../generator/Generator.ts';
import type { DialogPresenter } from '../../../overlays/DialogPresenter.ts';
import { RunGate } from '../../generator/RunGate.ts';
import type { StabilityImage } from '../StabilityImage.ts';
import { saveImage2Gallery } from '../saveImage2Gallery.ts';
import { DetailImageInfoV2 } from './DetailImageInfoV2.ts';

/** How the discard dialog was closed: with one of its two buttons, or without an answer (`undefined`). */
export type DiscardAnswer = 'discard' | 'cancel';

/** What the Results screen is opened on and what it reaches outside itself. */
export interface DetailImageWidgetV2Inputs {
  /** The entry the screen opens on. */
  readonly first: DetailImageInfoV2;
  /** Opened from an image list: the picture is already kept somewhere, so leaving never asks. */
  readonly isFromSearch?: boolean | undefined;
  /** The screen the runs' dialogs and the save's messages are shown over. */
  readonly screen: DialogPresenter;
  /**
   * Shows "Discard Results?" and resolves once it has closed: with the button pressed, or
   * `undefined` when it closed without an answer (a back action while it was open).
   */
  readonly showDiscardDialog: () => Promise<DiscardAnswer | undefined>;
}

/**
 * The Results screen's state: every entry of the screen, newest first, the one shown large, and
 * whether leaving needs a confirmation. The list lives only as long as the screen; nothing is deleted
 * anywhere when it goes.
 */
export class DetailImageWidgetV2State {
  /** Every entry of the screen, newest first. */
  _results: DetailImageInfoV2[] = [];
  /** The entry shown large. */
  _currentIndex = 0;
  /** Leaving needs no confirmation. */
  _isSaved = false;
  /** The screen has been removed. */
  _disposed = false;

  readonly #inputs: DetailImageWidgetV2Inputs;
  /** The leave check waiting on its dialog, so a second back action does not open another. */
  #asking = false;
  /** Counts the saves started, so that only the latest save's failure counts. */
  #saves = 0;
  readonly #runs = new RunGate();

  constructor(inputs: DetailImageWidgetV2Inputs) {
    this.#inputs = inputs;
    makeObservable(this, {
      _results: observableShallow,
      _currentIndex: observable,
      _isSaved: observable,
      _current: computed,
      initState: action,
      onSelect: action,
      onRemove: action,
      _onSave: action,
      _onSaveFailed: action,
      _onResult: action,
    });
  }

  /** The screen's set-up: an entry from an image list counts as saved; the first entry goes in. */
  initState(): void {
    if (this.#inputs.isFromSearch === true) this._isSaved = true;
    this._results.push(this.#inputs.first);
  }

  /** Runs when the screen is removed. */
  dispose(): void {
    this._disposed = true;
  }

  /** The entry shown large. */
  get _current(): DetailImageInfoV2 {
    return this._results[this._currentIndex] ?? this.#inputs.first;
  }

  /** A tap on thumbnail `i`. */
  onSelect(i: number): void {
    if (!this.#isIndex(i)) return;
    this._currentIndex = i;
  }

  /**
   * A tap on the close button of thumbnail `i`: the entry just before it is shown next (the first
   * one when `i` is the first), whichever was shown before. The shown entry has no close button, so
   * the list never empties; a request that would empty it is refused all the same.
   */
  onRemove(i: number): void {
    if (!this.#isIndex(i) || this._results.length <= 1) return;
    this._currentIndex = i === 0 ? 0 : i - 1;
    this._results.splice(i, 1);
  }

  /**
   * The Save button: starts saving the shown picture (`Utils.SaveImage2Gallery`, which tells the user
   * how it went), without waiting for it, and leaving no longer asks. A save that fails makes
   * leaving ask again, unless another save has been started since. The returned promise settles
   * once the save is over and its outcome taken in.
   */
  _onSave(): Promise<void> {
    const shown = this._current;
    const save = ++this.#saves;
    const done = saveImage2Gallery(this.#inputs.screen, shown.imageUrl, shown.prompt).then((saved) => {
      if (!saved && save === this.#saves) this._onSaveFailed(shown);
    });
    this._isSaved = true;
    return done;
  }

  /**
   * The save of `entry` has failed: leaving asks again before the results are dropped. The picture a
   * list opened the screen with stays in that list, so its failed save loses nothing and asks nothing.
   */
  _onSaveFailed(entry: DetailImageInfoV2): void {
    if (this._disposed) return;
    if (this.#inputs.isFromSearch === true && entry === this.#inputs.first) return;
    this._isSaved = false;
  }

  /**
   * Starts a run for `prompt` with the current style, ratio and resolution; its picture joins the
   * screen at the front. A failed run shows its own error and changes nothing here. While a run
   * from this screen is under way, another does not start.
   */
  _generate(prompt: string): void {
    this.#runs.run(() => {
      const run = new Generator(this.#inputs.screen, prompt, (image) => this._onResult(image));
      run.Start();
      return run.ended;
    });
  }

  /** A run's new picture: leaving asks again, and the picture goes in front and is shown. */
  _onResult(image: StabilityImage): void {
    if (this._disposed) return;
    this._isSaved = false;
    this._results.unshift(DetailImageInfoV2.fromStabilityImage(image));
    this._currentIndex = 0;
  }

  /**
   * The leave check of every back action: resolves whether to leave. A saved (or listed) picture
   * leaves at once; otherwise "Discard Results?" decides, and only "Discard" leaves. Either way the
   * review counter is advanced, without waiting for it, once the decision is made.
   */
  async _showLogOutDialog(): Promise<boolean> {
    if (this._isSaved) {
      this.#showReviewIfNeeded();
      return true;
    }
    // A back action while the dialog is on its way: the dialog already asks.
    if (this.#asking) return false;
    this.#asking = true;
    let answer: DiscardAnswer | undefined;
    try {
      answer = await this.#inputs.showDiscardDialog();
    } catch (error) {
      // A dialog that cannot be shown cannot be answered: the results stay.
      debugLog(`discard dialog not shown: ${String(error)}`);
      answer = undefined;
    } finally {
      this.#asking = false;
    }
    this.#showReviewIfNeeded();
    return answer === 'discard';
  }

  #showReviewIfNeeded(): void {
    ReviewHelper._instance.showReviewIfNeeded().catch((error: unknown) => {
      debugLog(`review prompt not asked for: ${String(error)}`);
    });
  }

  #isIndex(i: number): boolean {
    return Number.isInteger(i) && i >= 0 && i < this._results.length;
  }
}
