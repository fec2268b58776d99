import type { ClipboardPort } from '../clipboard/types.ts';
import type { ShareOutcome, SharePort, ShareRequest } from './types.ts';

/**
 * The Web Share API with files where the browser takes them (most phone browsers), else the picture's
 * address on the clipboard. Browsers allow a share only shortly after the user's tap: the picture
 * comes from the image cache, where the picture shown large already is, so the wait stays short.
 */
export class WebShare implements SharePort {
  readonly #navigator: Navigator | undefined;
  readonly #clipboard: ClipboardPort;

  constructor(clipboard: ClipboardPort, navigator: Navigator | undefined = globalThis.navigator) {
    this.#clipboard = clipboard;
    this.#navigator = navigator;
  }

  async share({ picture, text, url }: ShareRequest): Promise<ShareOutcome> {
    const navigator = this.#navigator;
    if (typeof navigator?.share === 'function' && typeof navigator.canShare === 'function') {
      const { bytes, fileName, mimeType } = await picture();
      const file = new File([bytes], fileName, { type: mimeType });
      if (navigator.canShare({ files: [file] })) {
        try {
          await navigator.share({ files: [file], text });
          return 'shared';
        } catch (error) {
          // The user closed the share sheet without choosing where to send the picture.
          if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
          throw error;
        }
      }
    }
    await this.#clipboard.writeText(url);
    return 'linkCopied';
  }

  async shareText(text: string): Promise<ShareOutcome> {
    const navigator = this.#navigator;
    if (typeof navigator?.share === 'function') {
      try {
        await navigator.share({ text });
        return 'shared';
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
        throw error;
      }
    }
    await this.#clipboard.writeText(text);
    return 'linkCopied';
  }
}
