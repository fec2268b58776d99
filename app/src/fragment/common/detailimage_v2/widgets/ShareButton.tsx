import './shareButton.css';
import { shareSocialOutline } from 'ionicons/icons';
import { defineIconElement } from '../../../../widgets/ionicElements.ts';
import { t } from '../../../../text/text.ts';

defineIconElement();

/** The top bar's round "Share" button, left of the Save pill; its icon takes the mode's text colour. */
export function ShareButton({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className="rf-share-button" aria-label={t('results.share')} onClick={onTap}>
      <ion-icon icon={shareSocialOutline} aria-hidden="true" />
    </button>
  );
}
