import { cssColor } from '../../paint/palette.ts';
import type { StatusBarPort, SystemBarsStyle } from './types.ts';

/**
 * Browsers colour their own bar from `<meta name="theme-color">` (Chrome on Android, Safari, installed
 * web apps). A transparent colour has no meaning there and is skipped; icons and the navigation bar
 * are the browser's business.
 */
export class WebStatusBar implements StatusBarPort {
  readonly #document: Document;

  constructor(document: Document = globalThis.document) {
    this.#document = document;
  }

  async apply(style: SystemBarsStyle): Promise<void> {
    const color = style.statusBarColor;
    if (color === undefined || color >>> 24 === 0) return;
    let meta = this.#document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (meta === null) {
      meta = this.#document.createElement('meta');
      meta.name = 'theme-color';
      this.#document.head.append(meta);
    }
    meta.content = cssColor(color | 0xff000000);
  }
}
