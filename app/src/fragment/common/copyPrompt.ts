import { clipboardPort } from '../../platform/clipboard/index.ts';
import { debugLog } from '../../platform/debugLog/index.ts';
import { toastPort } from '../../platform/toast/index.ts';
import { t } from '../../text/text.ts';

/** The toast once the prompt is on the clipboard. */
export const PROMPT_COPIED_TEXT = t('picture.promptCopied');

/**
 * Puts `prompt` on the clipboard and shows "Prompt copied". A clipboard that refuses (a browser
 * without access) is written to the debug log. Resolves whether the prompt was copied; never rejects.
 */
export async function copyPrompt(prompt: string): Promise<boolean> {
  try {
    await clipboardPort.get().writeText(prompt);
  } catch (error) {
    debugLog(`prompt not copied: ${String(error)}`);
    return false;
  }
  await toastPort.show(PROMPT_COPIED_TEXT);
  return true;
}
