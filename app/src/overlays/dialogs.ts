import { type FunctionResponse, isLocalFailure } from '../backend/FunctionResponse.ts';
import { isJsonObject } from '../json/JsonValue.ts';
import { t } from '../text/text.ts';
import type { DialogHandle, DialogPresenter } from './DialogPresenter.ts';

/** Shown in the error dialog when a refusal carries no message of its own, or a success answer is unusable. */
export const NO_MESSAGE_TEXT = t('generate.error.noMessage');

/**
 * Shows the waiting dialog over `context`: a modal whose whole content is a progress bar running for
 * `seconds` seconds. A tap outside does not close it; the back action does. `onClosed` is called
 * once when it closes, whatever closes it. The returned handle closes this dialog and no other.
 */
export function showWaitingDialog(
  context: DialogPresenter,
  onClosed: () => void,
  seconds: number,
): DialogHandle {
  return context.showDialog({ kind: 'waiting', seconds }, onClosed);
}

/**
 * Shows the error dialog over `context`: "OOPs..." above `message`, and a "Try again" button. A tap
 * outside, the button or the back action closes it.
 */
export function alertDialog(context: DialogPresenter, message: string, asSent = false): DialogHandle {
  return context.showDialog(
    asSent ? { kind: 'alert', message, asSent } : { kind: 'alert', message },
    () => undefined,
  );
}

/**
 * Shows the error dialog for a refused or failed call: the answer's "message" (the service's words,
 * or ours when the call failed on this side), or `NO_MESSAGE_TEXT` when it has none.
 */
export function refusalDialog(context: DialogPresenter, response: FunctionResponse): DialogHandle {
  const message = isJsonObject(response.data) ? response.data['message'] : undefined;
  if (typeof message !== 'string' || message.trim() === '') return alertDialog(context, NO_MESSAGE_TEXT);
  return alertDialog(context, message, !isLocalFailure(response));
}
