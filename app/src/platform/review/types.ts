/** The store's in-app review service. */
export interface ReviewPort {
  /** Whether the store can be asked for its review prompt here. */
  isAvailable(): Promise<boolean>;
  /**
   * Asks the store for its review prompt. The store alone decides whether and when it shows; the
   * promise settles when the request has been handed over, not when (or whether) the user reviewed.
   */
  requestReview(): Promise<void>;
}
