import { lazyOnce } from '../lazyOnce.ts';
import { debugLog } from '../platform/debugLog/index.ts';
import type { DialogHandle, DialogRequest, ScreenHandle } from './DialogPresenter.ts';

/** The dialogs' views and Ionic's modal: a chunk of their own, loaded with the first dialog. */
const loadDialogPresenter = lazyOnce(() => import('./ionicModal.tsx'));

type Phase = 'loading' | 'shown' | 'closed';

function showDialog(dialog: DialogRequest, onClosed: () => void): DialogHandle {
  let phase: Phase = 'loading';
  let dismiss: (() => void) | undefined;
  const closed = (): void => {
    if (phase === 'closed') return;
    phase = 'closed';
    onClosed();
  };

  loadDialogPresenter()
    .then(({ presentDialog }) => {
      if (phase === 'closed') return;
      phase = 'shown';
      dismiss = presentDialog(dialog, {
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

/**
 * The app's screens as dialogs see them: dialogs are Ionic modals above the whole app, so every
 * screen shares this one handle.
 */
export const ionicScreen: ScreenHandle = { showDialog };
