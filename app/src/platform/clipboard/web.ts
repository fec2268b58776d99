import type { ClipboardPort } from './types.ts';

/**
 * The browser's asynchronous clipboard. Browsers allow a write only from a page in a secure context
 * (https or the machine's own address) and, in Safari, only inside the user's tap: the write is
 * started before anything is awaited.
 */
export class WebClipboard implements ClipboardPort {
  readonly #navigator: Navigator | undefined;

  constructor(navigator: Navigator | undefined = globalThis.navigator) {
    this.#navigator = navigator;
  }

  writeText(text: string): Promise<void> {
    const clipboard = this.#navigator?.clipboard;
    if (clipboard === undefined) return Promise.reject(new Error('this browser gives no clipboard access'));
    return clipboard.writeText(text);
  }
}
