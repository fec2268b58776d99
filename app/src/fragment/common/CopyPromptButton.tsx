import './copyPromptButton.css';
import { copyOutline } from 'ionicons/icons';
import type { MouseEvent } from 'react';
import { defineIconElement } from '../../widgets/ionicElements.ts';
import { copyPrompt } from './copyPrompt.ts';
import { t } from '../../text/text.ts';

defineIconElement();

/**
 * A small icon button named "Copy prompt" that puts `prompt` on the clipboard. It often stands on
 * something pressable (the "Edit Input" card), so its press stays its own.
 */
export function CopyPromptButton({ prompt, look }: { prompt: string; look: 'card' | 'popup' }) {
  const onClick = (event: MouseEvent): void => {
    event.stopPropagation();
    void copyPrompt(prompt);
  };
  return (
    <button
      type="button"
      className={`rf-copy-prompt rf-copy-prompt--${look}`}
      aria-label={t('picture.copyPrompt')}
      onClick={onClick}
    >
      <ion-icon icon={copyOutline} aria-hidden="true" />
    </button>
  );
}
