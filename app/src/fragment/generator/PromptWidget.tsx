import { close } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { eventBus } from '../../events/EventBus.ts';
import { t } from '../../text/text.ts';
import { defineIconElement } from '../../widgets/ionicElements.ts';
import { DecoratedField, rfPromptDecoration } from '../../utils/RFWidget.tsx';
import type { TextFieldController } from '../../widgets/TextFieldController.ts';
import { useFitToText } from '../../widgets/useFitToText.ts';
import { TextSelectEvent } from './Event.ts';
import './PromptWidget.css';

defineIconElement();

export interface PromptWidgetProps {
  /** The text of the field. */
  promptController: TextFieldController;
  /** The prompt counts as empty: the clear button is hidden. */
  promptEmpty: boolean;
  /** The id of the heading that names the field. */
  labelledBy?: string | undefined;
}

/**
 * The prompt field of the Generate tab: a box with a rounded accent border around a multi-line field
 * that grows with its text, and, while the prompt is not empty, a round clear button at its top
 * right. Clearing goes through the event bus, as every other new prompt text does.
 */
export const PromptWidget = observer(function PromptWidget({
  promptController,
  promptEmpty,
  labelledBy,
}: PromptWidgetProps) {
  const field = useRef<HTMLTextAreaElement>(null);
  const decoration = rfPromptDecoration();
  const text = promptController.text;
  useFitToText(field, text);
  return (
    <div className="rf-prompt" data-clearable={promptEmpty ? undefined : ''}>
      <DecoratedField decoration={decoration}>
        <textarea
          ref={field}
          rows={1}
          // What the field holds is the user's own prompt, never one of the app's texts.
          translate="no"
          aria-labelledby={labelledBy}
          aria-label={labelledBy === undefined ? t('generate.prompt.name') : undefined}
          placeholder={decoration.hintText}
          value={text}
          onChange={(event) => (promptController.text = event.target.value)}
        />
      </DecoratedField>
      {!promptEmpty && (
        <button
          type="button"
          className="rf-prompt__clear"
          aria-label={t('generate.prompt.clear')}
          onClick={() => eventBus.fire(new TextSelectEvent(''))}
        >
          <ion-icon icon={close} aria-hidden="true" />
        </button>
      )}
    </div>
  );
});
