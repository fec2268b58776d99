import type { BackButtonPort } from './types.ts';

/**
 * A browser has no back key of its own for the page to answer: its back button steps the history,
 * which the page stack follows through `popstate`. Nor can a page close the browser.
 */
export class WebBackButton implements BackButtonPort {
  onBackButton(): () => void {
    return () => undefined;
  }

  async exitApp(): Promise<void> {}
}
