import { supabseFunctionInvoke } from '../../backend/functionInvoke.ts';
import type { FunctionResponse } from '../../backend/FunctionResponse.ts';
import { isJsonObject, jsonNumberValue, type JsonObject } from '../../json/JsonValue.ts';
import { requiredMap, requiredNumber } from '../../json/read.ts';
import { debugLog } from '../../platform/debugLog/index.ts';
import { AdmobUtils } from '../../utils/AdmobUtils.ts';
import { ReviewHelper } from '../../utils/ReviewHelper.ts';
import { alertDialog, NO_MESSAGE_TEXT, refusalDialog, showWaitingDialog } from '../../overlays/dialogs.ts';
import { calcEnergyCostFake, calcImageSizeFake } from '../common/imageSize.ts';
import type { DialogHandle, DialogPresenter } from '../../overlays/DialogPresenter.ts';
import { StabilityImage } from '../common/StabilityImage.ts';
import { UserEnergy } from '../../utils/UserEnergy.ts';
import { ItemSelectEvent } from './Event.ts';
import { SurpriseMe } from './pendingSurprise.ts';

export { NO_MESSAGE_TEXT };

/** Seconds of waiting animation per credit a run costs. */
const WAITING_SECONDS_PER_CREDIT = 40;

/** The prompt with the chosen style's words and then the artist's, each as " word ,". */
export function assemblePrompt(prompt: string, styleWord: string, artistWord: string): string {
  let text = prompt;
  if (styleWord !== '') text += ` ${styleWord} ,`;
  if (artistWord !== '') text += ` ${artistWord} ,`;
  return text;
}

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Reads one part of a success answer; a part that cannot be read is logged and gives `undefined`. */
function readStep<T>(part: string, read: () => T): T | undefined {
  try {
    return read();
  } catch (error) {
    debugLog(`generate: the answer's ${part} could not be read: ${reasonOf(error)}`);
    return undefined;
  }
}

/** The balance a success answer carries, or `undefined` (logged) when it cannot be read. */
function readBalance(answer: JsonObject): { free: number; paid: number } | undefined {
  return readStep('balance', () => {
    const energy = requiredMap(requiredMap(answer, 'data'), 'energy');
    return { free: requiredNumber(energy, 'free_points'), paid: requiredNumber(energy, 'paid_points') };
  });
}

/**
 * One request for one picture. Construction fixes the prompt (with the current style and artist
 * words) and the size; `Start()` serves a pending Surprise Me inspiration at once, or asks for an
 * advertisement, shows the waiting dialog and calls the backend function "generate". The answer and
 * the dialog's close may come in either order; the answer is handled once both have happened, and a
 * run whose dialog was closed first (by the back action) is abandoned.
 */
export class Generator {
  /** The screen the run was started from; its dialogs are shown over it. */
  readonly context: DialogPresenter;
  /** The assembled prompt, sent as "prompt_text". */
  readonly _buildText: string;
  /** Requested width in pixels. */
  readonly _width: number;
  /** Requested height in pixels. */
  readonly _height: number;
  /** The answer of the call, once it has arrived. */
  _response: FunctionResponse | undefined = undefined;
  /** Whether the waiting dialog has closed. */
  _dialogClosed = false;
  /** Receives the picture of a successful run. */
  readonly onResult: (image: StabilityImage) => void;

  /** The run's own waiting dialog: the only one an answer closes. */
  #waitingDialog: DialogHandle | undefined;
  #started = false;
  #ended!: () => void;
  /**
   * Settles once the run is over for the user: its surprise was served, or its waiting dialog has
   * closed and what follows (the picture, the error dialog) has been handed on.
   */
  readonly ended = new Promise<void>((resolve) => (this.#ended = resolve));

  constructor(context: DialogPresenter, prompt: string, onResult: (image: StabilityImage) => void) {
    this.context = context;
    this.onResult = onResult;
    this._buildText = assemblePrompt(
      prompt,
      ItemSelectEvent.styleItem.promptWord,
      ItemSelectEvent.artistItem.promptWord,
    );
    const size = calcImageSizeFake();
    this._width = size.width;
    this._height = size.height;
  }

  /** Runs the request; returns at once. A second call does nothing: a run is one request. */
  Start(): void {
    if (this.#started) return;
    this.#started = true;

    const surprise = SurpriseMe.checkSurpise(this._buildText);
    if (surprise !== undefined) {
      try {
        this.onResult(
          new StabilityImage({
            prompt: surprise.prompt,
            width: surprise.width,
            height: surprise.height,
            imageUrl: surprise.url,
            imageSmallUrl: surprise.urlSmall ?? surprise.url,
          }),
        );
      } finally {
        this.#ended();
      }
      return;
    }

    // Neither outcome is waited for: the run goes on while the advertisement loads and shows.
    AdmobUtils.showRewardedAd((rewardedShown) => {
      debugLog(`showRewardedAd:${rewardedShown}`);
      if (rewardedShown) return;
      AdmobUtils.showInterstitialAd((interstitialShown) =>
        debugLog(`showInterstitialAd:${interstitialShown}`),
      );
    });

    const seconds = Math.trunc(calcEnergyCostFake() * WAITING_SECONDS_PER_CREDIT);
    this.#waitingDialog = showWaitingDialog(this.context, () => this._onWaitingDialogDismissed(), seconds);

    void supabseFunctionInvoke('generate', {
      prompt_text: this._buildText,
      width: this._width,
      height: this._height,
    }).then((response) => this._onResponse(response));
  }

  /** The call has completed: keep the answer and close the waiting dialog, unless it closed already. */
  _onResponse(response: FunctionResponse): void {
    this._response = response;
    if (this._dialogClosed) {
      this.#keepLateBalance(response);
      return;
    }
    this.#waitingDialog?.close();
  }

  /**
   * The answer of an abandoned run opens nothing, but the backend painted and charged all the same:
   * the balance it carries is the user's real one, so the credit line stops showing spent credits.
   */
  #keepLateBalance(response: FunctionResponse): void {
    const answer = response.data;
    if (!isJsonObject(answer) || jsonNumberValue(answer['code']) !== 0) return;
    const balance = readBalance(answer);
    if (balance !== undefined) UserEnergy._instance.set(balance.free, balance.paid);
  }

  /** The waiting dialog has closed: handle the answer if there is one, else the run is abandoned. */
  _onWaitingDialogDismissed(): void {
    if (this._dialogClosed) return;
    this._dialogClosed = true;
    try {
      this.#handleAnswer();
    } finally {
      this.#ended();
    }
  }

  #handleAnswer(): void {
    const response = this._response;
    if (response === undefined) return;

    const answer: JsonObject = isJsonObject(response.data) ? response.data : {};
    if (jsonNumberValue(answer['code']) !== 0) {
      refusalDialog(this.context, response);
      return;
    }
    this.#onSuccess(answer);
  }

  /** A success answer, step by step; a step that cannot be done ends the run, earlier steps stay done. */
  #onSuccess(answer: JsonObject): void {
    ItemSelectEvent.reset();

    const balance = readBalance(answer);
    if (balance === undefined) {
      this.#unusableAnswer();
      return;
    }
    UserEnergy._instance.set(balance.free, balance.paid);

    const image = readStep('picture', () =>
      StabilityImage.fromJson(requiredMap(requiredMap(answer, 'data'), 'image')),
    );
    if (image === undefined) {
      this.#unusableAnswer();
      return;
    }

    ReviewHelper._instance.onGenerateResult().catch((error: unknown) => {
      debugLog(`generate: the review counter was not advanced: ${reasonOf(error)}`);
    });
    this.onResult(image);
  }

  /** A success answer without a usable balance or picture: the user paid, so the run must not end unseen. */
  #unusableAnswer(): void {
    alertDialog(this.context, NO_MESSAGE_TEXT);
  }
}
