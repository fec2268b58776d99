import type { DialogHandle, DialogPresenter } from './DialogPresenter.ts';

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
export function alertDialog(context: DialogPresenter, message: string): DialogHandle {
  return context.showDialog({ kind: 'alert', message }, () => undefined);
}
