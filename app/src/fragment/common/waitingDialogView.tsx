import type { WaitingDialogView } from '../../overlays/ionicModal.tsx';
import { ProgressbarWidget } from './ProgressbarWidget.tsx';
import { ANALYSING_CAPTION } from './ProgressbarWidgetState.ts';

/** The waiting dialog of a generation run: the progress bar, named by the caption it opens with. */
export const waitingDialogView: WaitingDialogView = {
  name: ANALYSING_CAPTION,
  render: (seconds) => <ProgressbarWidget seconds={seconds} />,
};
