/*
 * Drives the review helper with in-memory preferences and a recording review service, checking how
 * the generate counter moves and when a review is requested. The helper is a single shared
 * instance, so each test sets its starting point through the stored count. The step table shows
 * the rule: generating adds one unless that would land on a threshold, while leaving adds one
 * regardless and requests a review on landing there.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { preferencesPort } from '../platform/preferences/index.ts';
import { reviewPort } from '../platform/review/index.ts';
import { MemoryPreferences } from '../test/fakes/preferences.ts';
import { RecordingReview } from '../test/fakes/review.ts';
import { ReviewHelper } from './ReviewHelper.ts';

const key = 'ReviewHelper._GenerateCountKey';
let review: RecordingReview;
let preferences: MemoryPreferences;

/**
 * Leaving out the count leaves the key absent, as on a fresh install, which is not the same as
 * storing 0.
 */
function start(count?: number, available = true): void {
  preferences = new MemoryPreferences(count === undefined ? {} : { [key]: count });
  preferencesPort.install(preferences);
  review = new RecordingReview(available);
  reviewPort.install(review);
}

type Step = 'generate' | 'leave';

/** Plays the steps in order and reports the counter after each, with "review" where one was requested. */
async function play(steps: readonly Step[]): Promise<string[]> {
  const helper = ReviewHelper._instance;
  const outcome: string[] = [];
  for (const step of steps) {
    // Comparing totals around each step ties a request to the step that caused it.
    const requestsBefore = review.requests;
    if (step === 'generate') await helper.onGenerateResult();
    else await helper.showReviewIfNeeded();
    const count = preferences.getInt(key);
    outcome.push(review.requests > requestsBefore ? `${count} review` : String(count));
  }
  return outcome;
}

// Gives every test a fresh install; a test needing another count calls start again, which replaces
// both fakes.
beforeEach(() => start());
afterEach(() => {
  preferencesPort.reset();
  reviewPort.reset();
});

describe('ReviewHelper', () => {
  it('is one instance with its key and thresholds', () => {
    expect(ReviewHelper._instance).toBe(ReviewHelper._instance);
    expect(ReviewHelper._instance._generateCountKey).toBe(key);
    expect(ReviewHelper._instance.reviewThresholds).toEqual([7, 14, 28, 56]);
  });

  it('counts from 0 on a fresh install', async () => {
    expect(await ReviewHelper._instance._getGenerateCount()).toBe(0);
    expect(await ReviewHelper._instance._addGenerateCount()).toBe(1);
    expect(preferences.getInt(key)).toBe(1);
  });

  // Each row gives a name, the stored count, the steps and the counter after each step. From 5,
  // the first generate gives 6; the next two would reach 7, so they stay at 6, and leaving then
  // makes 7 and requests the review.
  it.each<[string, number | undefined, Step[], string[]]>([
    [
      'a fresh install, generating and leaving each result',
      undefined,
      ['generate', 'leave', 'generate', 'leave', 'generate', 'leave', 'generate', 'leave'],
      ['1', '2', '3', '4', '5', '6', '6', '7 review'],
    ],
    [
      'several runs on one result screen from 5',
      5,
      ['generate', 'generate', 'generate', 'leave'],
      ['6', '6', '6', '7 review'],
    ],
    ['just past a threshold', 7, ['generate'], ['8']],
    ['two leaves from 6', 6, ['leave', 'leave'], ['7 review', '8']],
    ['one short of each later threshold', 12, ['generate', 'generate', 'leave'], ['13', '13', '14 review']],
    ['at 27', 27, ['generate', 'leave', 'leave'], ['27', '28 review', '29']],
    ['at 55', 55, ['generate', 'leave'], ['55', '56 review']],
    ['beyond the last threshold', 56, ['generate', 'leave', 'generate', 'leave'], ['57', '58', '59', '60']],
    ['leaves alone reaching a threshold', 12, ['leave', 'leave', 'leave'], ['13', '14 review', '15']],
  ])('%s', async (_case, initial, steps, expected) => {
    start(initial);
    expect(await play(steps)).toEqual(expected);
  });

  // Leaving from 6 stores 7 though no review can be shown, so the following generate moves on to
  // 8. Availability is queried once, for the step that reached the threshold.
  it('keeps the new count when the store offers no review', async () => {
    start(6, false);
    expect(await play(['leave', 'generate'])).toEqual(['7', '8']);
    expect(review.availabilityQueries).toBe(1);
  });

  it('in a browser, where no store is available, reaching a threshold goes on quietly', async () => {
    start(13);
    reviewPort.reset();
    await expect(ReviewHelper._instance.showReviewIfNeeded()).resolves.toBeUndefined();
    expect(preferences.getInt(key)).toBe(14);
  });

  // From 2 the steps give 3, 4 and 5, all short of 7.
  it('asks for availability only at a threshold', async () => {
    start(2);
    await play(['leave', 'leave', 'generate']);
    expect(review.availabilityQueries).toBe(0);
  });

  // Overlapping reads of the same count would lose an increment. Three steps from 3 must give 6 in
  // whatever order they run, since generating is not held back below 6.
  it('loses no step when two are started together', async () => {
    start(3);
    const helper = ReviewHelper._instance;
    await Promise.all([helper.showReviewIfNeeded(), helper.onGenerateResult(), helper.showReviewIfNeeded()]);
    expect(preferences.getInt(key)).toBe(6);
  });
});
