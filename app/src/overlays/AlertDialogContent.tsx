import { warning } from 'ionicons/icons';
import { t } from '../text/text.ts';
import { boxDecoration, text } from '../utils/RFWidget.tsx';

/** The dialog's title, which also names it for assistive technology. */
export const ALERT_TITLE = t('message.alert.title');

/**
 * The error dialog's content: the accent header band with a warning icon above "OOPs...", the
 * message, and the "Try again" button, which calls `onTryAgain`. A message `asSent` is the service's
 * own words: it is marked as such, so a translator (a person or the browser) leaves it as it came.
 */
export function AlertDialogContent({
  message,
  asSent,
  onTryAgain,
}: {
  message: string;
  asSent: boolean;
  onTryAgain: () => void;
}) {
  return (
    <div className="rf-alert">
      <div className="rf-alert__header">
        <ion-icon className="rf-alert__icon" icon={warning} aria-hidden="true" />
        <div className="rf-alert__title">{ALERT_TITLE}</div>
      </div>
      <div className="rf-alert__message" translate={asSent ? 'no' : undefined}>
        {message}
      </div>
      <button type="button" className="rf-alert__button" style={boxDecoration()} onClick={onTryAgain}>
        {text()}
      </button>
    </div>
  );
}
