import type { DialogHandle, DialogRequest, DialogPresenter } from '../../overlays/DialogPresenter.ts';

/** One dialog a screen was asked to show, and how it went. */
export interface RecordedDialog {
  readonly request: DialogRequest;
  readonly isOpen: boolean;
  /** Who closed it: the code through its handle, or the user (back action, tap outside, button). */
  readonly closedBy: 'handle' | 'user' | undefined;
  /** How many times `onClosed` has been called. */
  readonly closedCalls: number;
  /** The user closes it, as the back action does. */
  closeByUser(): void;
}

/**
 * A screen that records the dialogs shown over it instead of drawing them. As with real dialogs,
 * `onClosed` runs a moment after the dialog is closed (after the closing call has returned).
 */
export class RecordingScreen implements DialogPresenter {
  readonly dialogs: RecordedDialog[] = [];
  /** Called as each dialog is asked for, e.g. to note the moment in a shared event log. */
  onShow: ((request: DialogRequest) => void) | undefined;

  showDialog(request: DialogRequest, onClosed: () => void): DialogHandle {
    this.onShow?.(request);
    let closedBy: 'handle' | 'user' | undefined;
    let closedCalls = 0;
    const close = (by: 'handle' | 'user'): void => {
      if (closedBy !== undefined) return;
      closedBy = by;
      queueMicrotask(() => {
        closedCalls += 1;
        onClosed();
      });
    };
    this.dialogs.push({
      request,
      get isOpen() {
        return closedBy === undefined;
      },
      get closedBy() {
        return closedBy;
      },
      get closedCalls() {
        return closedCalls;
      },
      closeByUser: () => close('user'),
    });
    return {
      get isOpen() {
        return closedBy === undefined;
      },
      close: () => close('handle'),
    };
  }

  /** The requests of every dialog asked for so far, in order. */
  requests(): DialogRequest[] {
    return this.dialogs.map((dialog) => dialog.request);
  }

  /** The messages of the error dialogs asked for so far. */
  alertMessages(): string[] {
    return this.dialogs.flatMap(({ request }) => (request.kind === 'alert' ? [request.message] : []));
  }
}
