/**
 * What a dialog shows. The app has two shared dialogs: the waiting dialog of a generation run (a
 * progress bar over `seconds` seconds) and the error dialog ("OOPs..." with `message`).
 */
export type DialogRequest =
  | { readonly kind: 'waiting'; readonly seconds: number }
  | {
      readonly kind: 'alert';
      readonly message: string;
      /** True when `message` is the service's own words, shown as they came rather than the app's. */
      readonly asSent?: boolean;
    };

/** One dialog that was asked for; closing it never touches any other dialog or page. */
export interface DialogHandle {
  /** False once the dialog has closed, whatever closed it. */
  readonly isOpen: boolean;
  /** Closes this dialog if it is still open; does nothing otherwise. */
  close(): void;
}

/**
 * What a run and a screen need to show dialogs: something that presents them over the screen.
 * The app's screens use Ionic's overlay layer (`ionicScreen`); tests use a recording one.
 */
export interface DialogPresenter {
  /**
   * Shows `dialog` over the screen. `onClosed` is called exactly once when it closes, whether by
   * `close()`, by the user (a tap outside, its button, the back action) or because it could not be
   * shown at all.
   */
  showDialog(dialog: DialogRequest, onClosed: () => void): DialogHandle;
}
