import { downloadOutline } from 'ionicons/icons';
import { defineIconElement } from '../../../../widgets/ionicElements.ts';
import { t } from '../../../../text/text.ts';

defineIconElement();

/**
 * The top bar's Save pill: "Save" and a save-to-device icon on the mode's primary text colour. The
 * label is white on the light look and takes the page colour in dark mode, where the pill is white.
 */
export function SaveButton({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className="rf-save-button" onClick={onTap}>
      <span>{t('results.save')}</span>
      <ion-icon icon={downloadOutline} aria-hidden="true" />
    </button>
  );
}
