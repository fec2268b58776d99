import { lazyOnce } from '../lazyOnce.ts';
import { debugLog } from '../platform/debugLog/index.ts';
import type { DialogHandle, DialogRequest, DialogPresenter } from './DialogPresenter.ts';
import type { WaitingDialogView } from './ionicModal.tsx';

type Phase = 'loading' | 'shown' | 'closed';

/**
 * Dialogs as Ionic modals above the whole app, so every screen shares one presenter. The waiting
 * dialog's view belongs to the generation run and is handed in; it loads, with Ionic's modal, in a
 * chunk of its own at the first dialog.
 */
export function ionicDialogPresenter(loadWaitingView: () => Promise<WaitingDialogView>): DialogPresenter {
  const loadDialogPresenter = lazyOnce(() => Promise.all([import('./ionicModal.tsx'), loadWaitingView()]));
  return { showDialog: (dialog, onClosed) => showDialog(loadDialogPresenter, dialog, onClosed) };
}

function showDialog(
  loadDialogPresenter: () => Promise<[typeof import('./ionicModal.tsx'), WaitingDialogView]>,
  dialog: DialogRequest,
  onClosed: () => void,
): DialogHandle {
  let phase: Phase = 'loading';
  let dismiss: (() => void) | undefined;
  const closed = (): void => {
    if (phase === 'closed') return;
    phase = 'closed';
    onClosed();
  };

  loadDialogPresenter()
    .then(([{ presentDialog }, waitingView]) => {
      if (phase === 'closed') return;
      phase = 'shown';
      dismiss = presentDialog(dialog, waitingView, {
        onDismissed: closed,
        onFailed: (error) => failed(error),
      }).dismiss;
    })
    .catch((error: unknown) => failed(error));

  /**
   * The dialog cannot be shown. An error dialog is then simply over. A waiting dialog stays open,
   * unseen, until its run's answer closes it: closing it now would abandon a run the backend is
   * already working on (and charging for).
   */
  function failed(error: unknown): void {
    debugLog(`${dialog.kind} dialog not shown: ${String(error)}`);
    dismiss = undefined;
    if (dialog.kind !== 'waiting') closed();
  }

  return {
    get isOpen() {
      return phase !== 'closed';
    },
    close() {
      if (phase === 'closed') return;
      if (dismiss !== undefined) dismiss();
      else closed();
    },
  };
}
