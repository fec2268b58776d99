import { ionicDialogPresenter } from '../../overlays/ionicDialogPresenter.ts';

/**
 * The app's screens as dialogs see them: dialogs are Ionic modals above the whole app, so every
 * screen shares this one presenter. The waiting dialog's view loads with the first dialog.
 */
export const ionicScreen = ionicDialogPresenter(() =>
  import('./waitingDialogView.tsx').then(({ waitingDialogView }) => waitingDialogView),
);
