import type { WaitingDialogView } from '../../overlays/ionicModal.tsx';
import { ANALYSING_CAPTION } from './ProgressbarWidgetState.ts';
import { WaitingDialogContent } from './WaitingDialogContent.tsx';

/** The waiting dialog of a generation run: the progress bar and "Cancel", named by the caption it opens with. */
export const waitingDialogView: WaitingDialogView = {
  name: ANALYSING_CAPTION,
  render: (seconds, cancel) => <WaitingDialogContent seconds={seconds} onCancel={cancel} />,
};
