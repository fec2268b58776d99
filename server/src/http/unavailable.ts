import { Refusal, RefusalCode, type RefusalExtras } from './answers.ts';

/** Seconds a phone is asked to wait before it tries again while something we depend on is out. */
export const RETRY_AFTER_SECONDS = 5;

/** The headers of a 503 that asks for another try in a moment. */
export const retryLater: RefusalExtras = {
  headers: {
    'retry-after': String(RETRY_AFTER_SECONDS),
    'access-control-expose-headers': 'retry-after',
  },
};

/** A 503 for a dependency that is out for now (a full disk, no free file descriptor, a stalled peer). */
export function unavailable(message: string): Refusal {
  return new Refusal(503, RefusalCode.unavailable, message, retryLater);
}
