import { action, makeObservable, observableRef } from 'mobx';
import { supabseFunctionInvoke } from '../backend/functionInvoke.ts';
import type { FunctionResponse } from '../backend/FunctionResponse.ts';
import { isJsonObject, jsonKindOf, jsonNumberValue, type JsonObject } from '../json/JsonValue.ts';
import { asMap, requiredList, within } from '../json/read.ts';
import { debugLog } from '../platform/debugLog/index.ts';
import { refusalDialog } from '../overlays/dialogs.ts';
import { ionicScreen } from './common/ionicScreen.ts';
import type { DialogPresenter } from '../overlays/DialogPresenter.ts';
import { StabilityImage } from './common/StabilityImage.ts';
import { ALL_PICTURES } from './history/listBodies.ts';

/**
 * How long the tab waits before it asks for the list: long enough for the tab switch to have been
 * drawn with its progress indicator, so the request never competes with the first frame.
 */
export const HISTORY_LOAD_DELAY_MS = 100;

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The pictures of a success answer, in the answer's order. Reading stops at the first element that
 * cannot be read; what was read before it is kept, and the reason is handed back for the log.
 */
function readImages(answer: JsonObject): { images: StabilityImage[]; problem?: string } {
  const images: StabilityImage[] = [];
  try {
    requiredList(answer, 'data').forEach((element, index) => {
      images.push(within(`data[${index}]`, () => StabilityImage.fromJson(asMap(element, 'an element'))));
    });
    return { images };
  } catch (error) {
    return { images, problem: reasonOf(error) };
  }
}

/**
 * The History tab's state: this installation's pictures from the backend function "imagelist".
 * Made anew each time the tab is shown, it loads the list once, 100 ms after it was created; the
 * tab shows a progress indicator until the answer is in.
 */
export class _BTMineFragmentState {
  /** The pictures of the last answer, in the backend's order; absent until the first answer. */
  images: StabilityImage[] | undefined = undefined;
  /** The tab has been left: a late answer is dropped, without a dialog. */
  _disposed = false;

  /** Where the error dialog is shown. */
  readonly #context: DialogPresenter;
  #loadTimer: ReturnType<typeof setTimeout> | undefined;
  #loadScheduled = false;
  /** What the list is asked for with (the History's search and filter, when the user sets them). */
  readonly #listBody: () => JsonObject;
  /** Counts the loads sent, so that only the answer to the latest one is taken. */
  #loads = 0;

  constructor(context: DialogPresenter = ionicScreen, listBody: () => JsonObject = () => ALL_PICTURES) {
    this.#context = context;
    this.#listBody = listBody;
    makeObservable(this, {
      images: observableRef,
      _onResponse: action,
      _withoutImage: action,
      _withImage: action,
    });
  }

  /**
   * Runs when the tab is shown: schedules this visit's one load. Building the view never loads, so a
   * view that is redrawn often (a mode change, a rotation) still sends one request per visit.
   */
  initState(): void {
    if (this._disposed || this.#loadScheduled) return;
    this.#loadScheduled = true;
    this.#loadTimer = setTimeout(() => {
      this.#loadTimer = undefined;
      void this._loadImageList();
    }, HISTORY_LOAD_DELAY_MS);
  }

  /** Runs when the tab is left: a load not yet started never starts, one in flight is dropped. */
  dispose(): void {
    this._disposed = true;
    clearTimeout(this.#loadTimer);
    this.#loadTimer = undefined;
  }

  /**
   * Asks the backend for the list and takes its answer, unless a later load has been sent since (the
   * search text changed while this one was on its way).
   */
  async _loadImageList(): Promise<void> {
    const load = ++this.#loads;
    const response = await supabseFunctionInvoke('imagelist', { ...this.#listBody() });
    if (load === this.#loads) this._onResponse(response);
  }

  /** The list without `image`, which the user deleted; the rest stays as it was, unloaded. */
  _withoutImage(image: StabilityImage): void {
    if (this.images !== undefined) this.images = this.images.filter((shown) => shown !== image);
  }

  /** The list with `image` in place of `old` (its favourite flag changed). */
  _withImage(old: StabilityImage, image: StabilityImage): void {
    if (this.images !== undefined) this.images = this.images.map((shown) => (shown === old ? image : shown));
  }

  /**
   * Turns an answer into `images`, replacing the list. A refusal or a failed call shows the error
   * dialog with its message, and the tab then shows its empty list. An answer that cannot be read
   * keeps the pictures read before the fault, and the fault goes to the developer's log only: there
   * is nothing the user could do about it.
   */
  _onResponse(response: FunctionResponse): void {
    if (this._disposed) return;
    const answer = response.data;
    if (!isJsonObject(answer)) {
      this.images = [];
      debugLog(`imagelist: the answer must be a map, not ${jsonKindOf(answer)}`);
      return;
    }
    if (jsonNumberValue(answer['code']) !== 0) {
      this.images = [];
      refusalDialog(this.#context, response);
      return;
    }
    const { images, problem } = readImages(answer);
    this.images = images;
    if (problem !== undefined) {
      debugLog(`imagelist: the answer was read up to a fault, ${images.length} picture(s) kept: ${problem}`);
    }
  }
}
