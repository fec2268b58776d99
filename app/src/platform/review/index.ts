/*
 * Chooses the phone's or the browser's review service at the first `get()` and hands out that same
 * instance afterwards.
 */
import { definePort } from '../port.ts';
import { NativeReview } from './native.ts';
import type { ReviewPort } from './types.ts';
import { WebReview } from './web.ts';

/** The store's in-app review service. */
export const reviewPort = definePort<ReviewPort>({
  native: () => new NativeReview(),
  web: () => new WebReview(),
});

export type { ReviewPort } from './types.ts';
