import { createOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useId } from 'react';
import { appStore } from '../../../../constants.ts';
import { defineIconElement } from '../../../../widgets/ionicElements.ts';
import { cssColor } from '../../../../paint/palette.ts';
import { CopyPromptButton } from '../../CopyPromptButton.tsx';
import { cardBackground, violet } from '../detailImageColors.ts';
import { t } from '../../../../text/text.ts';

defineIconElement();

/**
 * The "Edit Input" card: a pencil and the heading, and below them the shown entry's prompt in a
 * violet-bordered box (at most 10 lines). The whole card can be pressed: its button is the heading,
 * named "Edit Input" and described by the prompt, and it stretches over the card (CSS), so a tap
 * anywhere on the card is a tap on it. Wrapping the prompt inside the button would make the prompt
 * part of the button's label, and so of its name.
 */
export const EditInput = observer(function EditInput({
  prompt,
  onTap,
}: {
  prompt: string;
  onTap: () => void;
}) {
  const promptId = useId();
  return (
    <div className="rf-edit-input" style={{ background: cssColor(cardBackground(appStore.isDarkModeOn)) }}>
      <button type="button" className="rf-edit-input__heading" aria-describedby={promptId} onClick={onTap}>
        <ion-icon icon={createOutline} aria-hidden="true" />
        <span>{t('results.editInput')}</span>
      </button>
      <CopyPromptButton prompt={prompt} look="card" />
      <span
        id={promptId}
        className="rf-edit-input__prompt"
        translate="no"
        style={{ borderColor: cssColor(violet) }}
      >
        {prompt}
      </span>
    </div>
  );
});
