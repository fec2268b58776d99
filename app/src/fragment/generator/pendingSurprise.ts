import type { Inspiration } from '../../utils/EdgeResponse.ts';

/**
 * The inspiration Surprise Me last put into the prompt field, waiting for the run it was meant for.
 * The Surprise Me button's view exposes these two members as its own statics.
 */
export class SurpriseMe {
  /** The inspiration whose prompt was put into the prompt field; absent at start. */
  static pendingSurprise: Inspiration | undefined = undefined;

  /**
   * The pending surprise when `text` is exactly its prompt (same characters, case included), else
   * absent. Clears it either way, so a surprise serves at most the first run started after it was
   * set, matching or not.
   */
  static checkSurpise(text: string): Inspiration | undefined {
    const pending = SurpriseMe.pendingSurprise;
    SurpriseMe.pendingSurprise = undefined;
    return pending !== undefined && pending.prompt === text ? pending : undefined;
  }
}
