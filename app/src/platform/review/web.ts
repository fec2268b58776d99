import type { ReviewPort } from './types.ts';

/** A browser has no store to review in: the service is never available and a request does nothing. */
export class WebReview implements ReviewPort {
  async isAvailable(): Promise<boolean> {
    return false;
  }

  async requestReview(): Promise<void> {}
}
