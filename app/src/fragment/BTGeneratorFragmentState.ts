import { action, actionBound, makeObservable, observable } from 'mobx';
import { easeIn } from '../animation/curves.ts';
import { eventBus, type Subscription } from '../events/EventBus.ts';
import { debugLog } from '../platform/debugLog/index.ts';
import { toastPort } from '../platform/toast/index.ts';
import { ScrollController } from '../widgets/ScrollController.ts';
import { TextFieldController } from '../widgets/TextFieldController.ts';
import { DetailImageInfoV2 } from './common/detailimage_v2/DetailImageInfoV2.ts';
import { openDetailImage } from './common/detailimage_v2/openDetailImage.ts';
import { EMPTY_PROMPT_TOAST, isEmptyPromptText } from './common/emptyPrompt.ts';
import { ionicScreen } from './common/ionicScreen.ts';
import type { DialogPresenter } from '../overlays/DialogPresenter.ts';
import type { StabilityImage } from './common/StabilityImage.ts';
import {
  ItemSelectEvent,
  ResolutionSelectEvent,
  ScaleSelectEvent,
  TextSelectEvent,
} from './generator/Event.ts';
import { Generator } from './generator/Generator.ts';
import { RunGate } from './generator/RunGate.ts';

/**
 * A new prompt is put in first; the scroll to the top waits this long, so it starts once the field
 * (and the button that swaps with Surprise Me) has been laid out at its new height.
 */
export const SCROLL_TO_TOP_DELAY_MS = 200;
/** How long the scroll to the top takes. */
export const SCROLL_TO_TOP_MS = 200;

/** What the tab opens and shows its dialogs over; the app's own unless a test gives its own. */
export interface BTGeneratorFragmentDeps {
  /** The screen runs show their dialogs over. */
  readonly screen?: DialogPresenter;
  /** Opens the Results screen on a picture; resolves once that screen has been closed again. */
  readonly openResults?: (first: DetailImageInfoV2) => Promise<void>;
}

/**
 * The Generate tab's state: the prompt field and the scroll position, the subscriptions to the
 * generation choices, the start action and the result callback.
 *
 * The tab's state is made anew each time the tab is shown; the prompt survives in `savedPrompt`.
 */
export class _BTGeneratorFragmentState {
  /** The prompt text, kept across tab switches (the tab's own state is not); empty at start. */
  static savedPrompt = '';

  /** The text of the prompt field. */
  readonly _promptController: TextFieldController;
  /** The tab's vertical scroll position. */
  readonly _scrollController = new ScrollController();
  _wordSelectEvent: Subscription | undefined = undefined;
  _itemSelectEvent: Subscription | undefined = undefined;
  _scaleSelectEvent: Subscription | undefined = undefined;
  _resolutionSelectEvent: Subscription | undefined = undefined;
  /** Set when the tab's view is removed. */
  _disposed = false;
  /** Whether the prompt text counts as empty: no characters, or exactly "null". */
  _promptEmpty: boolean;
  /**
   * Counts the tab's rebuilds. A choice's event rebuilds the tab; the view reads this so that it
   * draws again, and every part under it reads the new choice from the options model.
   */
  _buildCount = 0;

  readonly #screen: DialogPresenter;
  readonly #runs = new RunGate();
  readonly #openResults: (first: DetailImageInfoV2) => Promise<void>;

  constructor(deps: BTGeneratorFragmentDeps = {}) {
    this.#screen = deps.screen ?? ionicScreen;
    this.#openResults = deps.openResults ?? ((first) => openDetailImage(first));
    this._promptController = new TextFieldController(_BTGeneratorFragmentState.savedPrompt);
    this._promptEmpty = isEmptyPromptText(this._promptController.text);
    makeObservable<_BTGeneratorFragmentState, '_rebuild'>(this, {
      _promptEmpty: observable,
      _buildCount: observable,
      _onPromptChanged: actionBound,
      _rebuild: action,
    });
  }

  /** Runs when the tab's view is created: follows the prompt field and the four events. */
  initState(): void {
    if (this._disposed || this._wordSelectEvent !== undefined) return;
    this._promptController.addListener(this._onPromptChanged);
    this._wordSelectEvent = eventBus.on(TextSelectEvent, (event) => this._onWordSelected(event));
    this._itemSelectEvent = eventBus.on(ItemSelectEvent, () => this._rebuild());
    this._scaleSelectEvent = eventBus.on(ScaleSelectEvent, () => this._rebuild());
    this._resolutionSelectEvent = eventBus.on(ResolutionSelectEvent, () => this._rebuild());
  }

  /** Runs when the tab's view is removed. */
  dispose(): void {
    this._disposed = true;
    this._wordSelectEvent?.cancel();
    this._itemSelectEvent?.cancel();
    this._scaleSelectEvent?.cancel();
    this._resolutionSelectEvent?.cancel();
    this._promptController.removeListener(this._onPromptChanged);
    this._scrollController.dispose();
  }

  /** The prompt field's text changed (typing, an event, the clear button). */
  _onPromptChanged(text: string): void {
    _BTGeneratorFragmentState.savedPrompt = text;
    if (this._disposed) return;
    this._promptEmpty = isEmptyPromptText(text);
  }

  /** A new prompt text: into the field, then, a moment later, back to the top of the tab. */
  _onWordSelected(event: TextSelectEvent): void {
    this._promptController.text = event.text;
    setTimeout(() => {
      if (this._disposed) return;
      void this._scrollController.animateTo(0, SCROLL_TO_TOP_MS, easeIn);
    }, SCROLL_TO_TOP_DELAY_MS);
    _BTGeneratorFragmentState.savedPrompt = event.text;
  }

  /**
   * The start action of the Generate button: a toast for an empty prompt, otherwise a run with the
   * prompt field's text; a press while the tab's run is under way does nothing.
   */
  readonly _onGenerate = (): void => {
    if (this._promptEmpty) {
      void toastPort.show(EMPTY_PROMPT_TOAST);
      return;
    }
    this.#runs.run(() => {
      const run = new Generator(this.#screen, this._promptController.text, (image) => this._onResult(image));
      run.Start();
      return run.ended;
    });
  };

  /**
   * A run's picture: the Results screen opens on it; when that screen closes, the prompt is cleared.
   * A Results screen that cannot be opened (its code failed to load) leaves the prompt as it is, so
   * the user can simply try again.
   */
  _onResult(image: StabilityImage): void {
    this.#openResults(DetailImageInfoV2.fromStabilityImage(image)).then(
      () => eventBus.fire(new TextSelectEvent('')),
      (error: unknown) => debugLog(`Results screen could not be opened: ${String(error)}`),
    );
  }

  protected _rebuild(): void {
    if (this._disposed) return;
    this._buildCount += 1;
  }
}
