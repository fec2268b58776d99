import type { ReviewPort } from '../../platform/review/types.ts';

/** A store review service that answers with `available` and counts the requests it receives. */
export class RecordingReview implements ReviewPort {
  available: boolean;
  availabilityQueries = 0;
  requests = 0;

  constructor(available = true) {
    this.available = available;
  }

  async isAvailable(): Promise<boolean> {
    this.availabilityQueries += 1;
    return this.available;
  }

  async requestReview(): Promise<void> {
    this.requests += 1;
  }
}
