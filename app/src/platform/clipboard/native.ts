/*
 * Hands text to the Capacitor clipboard plugin, passing on its rejection to the caller.
 */
import { Clipboard } from '@capacitor/clipboard';
import type { ClipboardPort } from './types.ts';

/** The phone's clipboard through `@capacitor/clipboard`. */
export class NativeClipboard implements ClipboardPort {
  async writeText(text: string): Promise<void> {
    await Clipboard.write({ string: text });
  }
}
