import { toastPort } from '../../../../platform/toast/index.ts';
import { isEmptyPromptText } from '../../emptyPrompt.ts';

/**
 * Between closing a sheet and starting its run. The sheet's closing slide is over by then, so the
 * run's waiting dialog does not come up over a sheet that is still on its way down.
 */
export const SHEET_CLOSE_TO_RUN_MS = 300;

/** Shown when "Edit Input" is asked to generate from an empty prompt. */
export const EMPTY_PROMPT_TOAST = 'Write something, and then have a try.';

/** Closes the sheet, then runs `run` once the sheet is out of the way. */
export function generateAfterClosing(close: () => void, run: () => void): void {
  close();
  setTimeout(run, SHEET_CLOSE_TO_RUN_MS);
}

/**
 * The Generate action of "Edit Input": an empty prompt ("" or "null") gets a toast and the sheet
 * stays open with the text as it is; any other text closes the sheet and is generated from.
 */
export function generateFromEditedText(
  text: string,
  close: () => void,
  onGenerate: (text: string) => void,
): void {
  if (isEmptyPromptText(text)) {
    void toastPort.show(EMPTY_PROMPT_TOAST);
    return;
  }
  generateAfterClosing(close, () => onGenerate(text));
}
