import './waitingDialog.css';
import { observer } from 'mobx-react-lite';
import { AdmobUtils } from '../../utils/AdmobUtils.ts';
import { ProgressbarWidget } from './ProgressbarWidget.tsx';
import { t } from '../../text/text.ts';

/**
 * The waiting dialog's content: the progress bar and, under it, "Cancel", which closes the dialog
 * the way the back action does (the run is abandoned and its answer, when it comes, opens nothing).
 * An iPhone has no back action, so this is the only way out of a run there. While the run's
 * advertisement is loading or on screen the run is still being started, and "Cancel" is not there.
 */
export const WaitingDialogContent = observer(function WaitingDialogContent({
  seconds,
  onCancel,
}: {
  seconds: number;
  onCancel: () => void;
}) {
  return (
    <div className="rf-waiting">
      <ProgressbarWidget seconds={seconds} />
      {!AdmobUtils._instance.isAdUnderWay && (
        <button type="button" className="rf-waiting__cancel" onClick={onCancel}>
          {t('waiting.cancel')}
        </button>
      )}
    </div>
  );
});
