import { downloadOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { appStore } from '../../../../constants.ts';
import { defineIconElement } from '../../../../widgets/ionicElements.ts';
import { cssColor } from '../../../../paint/palette.ts';

defineIconElement();

/**
 * The top bar's Save pill: "Save" and a save-to-device icon on the mode's primary text colour. The
 * label is white on the light look and takes the page colour in dark mode, where the pill is white.
 */
export const SaveButton = observer(function SaveButton({ onTap }: { onTap: () => void }) {
  const label = cssColor(appStore.isDarkModeOn ? appStore.scaffoldBackground : 0xffffffff);
  return (
    <button
      type="button"
      className="rf-save-button"
      style={{ background: cssColor(appStore.textPrimaryColor), color: label }}
      onClick={onTap}
    >
      <span>Save</span>
      <ion-icon icon={downloadOutline} aria-hidden="true" style={{ color: label }} />
    </button>
  );
});
