import { toastPort } from '../../../../platform/toast/index.ts';
import { EMPTY_PROMPT_TOAST, isEmptyPromptText } from '../../emptyPrompt.ts';

/**
 * Between closing a sheet and starting its run. The sheet's closing slide is over by then, so the
 * run's waiting dialog does not come up over a sheet that is still on its way down.
 */
export const SHEET_CLOSE_TO_RUN_MS = 300;

/** The part of a sheet its Generate action needs. */
export interface ClosingSheet {
  close(): void;
  readonly closing: boolean;
}

/**
 * Closes the sheet, then runs `run` once the sheet is out of the way. A press on a sheet that is
 * already closing does nothing: its button stays under the finger while it slides away.
 */
export function generateAfterClosing(sheet: ClosingSheet, run: () => void): void {
  if (sheet.closing) return;
  sheet.close();
  setTimeout(run, SHEET_CLOSE_TO_RUN_MS);
}

/**
 * The Generate action of "Edit Input": an empty prompt ("" or "null") gets a toast and the sheet
 * stays open with the text as it is; any other text closes the sheet and is generated from.
 */
export function generateFromEditedText(
  text: string,
  sheet: ClosingSheet,
  onGenerate: (text: string) => void,
): void {
  if (sheet.closing) return;
  if (isEmptyPromptText(text)) {
    void toastPort.show(EMPTY_PROMPT_TOAST);
    return;
  }
  generateAfterClosing(sheet, () => onGenerate(text));
}
