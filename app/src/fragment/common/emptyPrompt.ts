import { t } from '../../text/text.ts';

/** The toast of a start (the Generate tab's, or "Edit Input"'s) with an empty prompt. */
export const EMPTY_PROMPT_TOAST = t('generate.prompt.empty');

/**
 * Whether a prompt counts as empty: absent, no characters at all, or exactly "null" (what an absent
 * text turned into on its way through a text conversion reads as). Spaces are characters, so a prompt
 * of one space is not empty; the backend decides what to make of it.
 */
export function isEmptyPromptText(text: string | null | undefined): boolean {
  return text === undefined || text === null || text === '' || text === 'null';
}
