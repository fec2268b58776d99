import type { SendPushArgs } from './types.ts';

/** The device handlers' one refusal: a delay that is not a whole number of seconds from now on. */
export function invalidDelayText(args: SendPushArgs): string | undefined {
  const { delaySeconds } = args;
  if (Number.isInteger(delaySeconds) && delaySeconds >= 0) return undefined;
  // Only a negative refill rate in the remote configuration produces this; a reminder in the past
  // would be meaningless, so nothing is scheduled.
  return `not scheduled: delaySeconds must be a whole number of seconds, not negative (got ${delaySeconds})`;
}
