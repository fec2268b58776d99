import { createOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useId } from 'react';
import { appStore } from '../../../../constants.ts';
import { defineIconElement } from '../../../../shell/ionicElements.ts';
import { cssColor } from '../../../../theme/palette.ts';
import { cardBackground, violet } from '../detailImageColors.ts';

defineIconElement();

/**
 * The "Edit Input" card: a pencil and the heading, and below them the shown entry's prompt in a
 * violet-bordered box (at most 10 lines). The whole card is one button, named by its heading.
 */
export const EditInput = observer(function EditInput({
  prompt,
  onTap,
}: {
  prompt: string;
  onTap: () => void;
}) {
  const headingId = useId();
  const promptId = useId();
  return (
    <button
      type="button"
      className="rf-edit-input"
      aria-labelledby={headingId}
      aria-describedby={promptId}
      style={{ background: cssColor(cardBackground(appStore.isDarkModeOn)) }}
      onClick={onTap}
    >
      <span className="rf-edit-input__heading">
        <ion-icon icon={createOutline} aria-hidden="true" />
        <span id={headingId}>Edit Input</span>
      </span>
      <span id={promptId} className="rf-edit-input__prompt" style={{ borderColor: cssColor(violet) }}>
        {prompt}
      </span>
    </button>
  );
});
