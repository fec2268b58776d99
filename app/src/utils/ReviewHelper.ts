import { debugLog } from '../platform/debugLog/index.ts';
import { preferencesPort } from '../platform/preferences/index.ts';
import { reviewPort, type ReviewPort } from '../platform/review/index.ts';

/**
 * Asks the store for an in-app review once the user has generated a number of pictures. One counter,
 * kept in the preferences, climbs with successful generations and with every leaving of the result
 * screen; a review is requested when leaving brings it to a threshold.
 */
export class ReviewHelper {
  static #instance: ReviewHelper | undefined;

  static get _instance(): ReviewHelper {
    ReviewHelper.#instance ??= ReviewHelper._internal();
    return ReviewHelper.#instance;
  }

  private static _internal(): ReviewHelper {
    return new ReviewHelper();
  }

  readonly _generateCountKey = 'ReviewHelper._GenerateCountKey';
  /** Counter values at which leaving the result screen asks for a review. */
  readonly reviewThresholds: readonly number[] = Object.freeze([7, 14, 28, 56]);

  private constructor() {}

  /** The store's review service, looked up at each use so a replaced port takes effect. */
  get _inAppReview(): ReviewPort {
    return reviewPort.get();
  }

  /** The stored counter; 0 on a fresh install. */
  async _getGenerateCount(): Promise<number> {
    return this.#readCount();
  }

  /** Adds one to the stored counter and yields the new value. */
  async _addGenerateCount(): Promise<number> {
    // Read and write in the same turn: the store's reads are synchronous and its writes update memory
    // at once, so two operations started together cannot both read the old value.
    const count = this.#readCount() + 1;
    await preferencesPort.get().setInt(this._generateCountKey, count);
    return count;
  }

  /**
   * After a successful generation: advances the counter, except that it waits one short of the next
   * threshold, so that the review is asked for when the user leaves the result, not mid-generation.
   */
  async onGenerateResult(): Promise<void> {
    if (this.reviewThresholds.includes(this.#readCount() + 1)) return;
    await this._addGenerateCount();
  }

  /** On every leaving of the result screen: advances the counter and asks for a review at a threshold. */
  async showReviewIfNeeded(): Promise<void> {
    const count = await this._addGenerateCount();
    if (!this.reviewThresholds.includes(count)) return;
    if (!(await this._inAppReview.isAvailable())) return;
    // The store's outcome is not ours to act on; a refused request only leaves a line in the log.
    this._inAppReview.requestReview().catch((error: unknown) => {
      debugLog(`requestReview failed: ${error instanceof Error ? error.message : String(error)}`);
    });
  }

  #readCount(): number {
    return preferencesPort.get().getInt(this._generateCountKey) ?? 0;
  }
}
