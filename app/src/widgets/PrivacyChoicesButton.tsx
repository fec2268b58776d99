import './privacyChoicesButton.css';
import { observer } from 'mobx-react-lite';
import { AdConsent } from '../adConsent/AdConsent.ts';
import { t } from '../text/text.ts';

/** The control's name and text. */
export const PRIVACY_CHOICES_TEXT = t('message.privacyChoices');

/**
 * Lets the user change the answer given in the ad network's consent form. It shows only where the
 * network requires such a control (the EEA and the UK), once the consent check has answered.
 */
export const PrivacyChoicesButton = observer(function PrivacyChoicesButton({
  consent = AdConsent._instance,
}: {
  consent?: AdConsent;
}) {
  if (!consent.permission.privacyChoicesRequired) return null;
  return (
    <button type="button" className="rf-privacy-choices" onClick={() => void consent.showPrivacyChoices()}>
      {PRIVACY_CHOICES_TEXT}
    </button>
  );
});
