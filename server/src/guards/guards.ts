import type { Clock } from '../runtime/clock.ts';
import type { Limits } from '../settings/limit-settings.ts';
import { TokenBuckets } from './rate-limit.ts';
import { SingleFlight } from '../flight/single-flight.ts';

/**
 * What every request shares, whatever address it came to: the generates in flight, the new-device
 * buckets and the signal that a stop has run out of patience.
 */
export interface Guards {
  /** Generates in flight by request identity; the value is the answer without a host in its links. */
  readonly generates: SingleFlight<string>;
  readonly newDevices: TokenBuckets;
  readonly trustedProxies: readonly string[];
  /** Aborted when a stop stops waiting: whatever still runs is cut short and answered. */
  readonly stopping: AbortSignal;
}

export function createGuards(limits: Limits, clock: Clock): { guards: Guards; cutShort: () => void } {
  const stop = new AbortController();
  return {
    guards: {
      generates: new SingleFlight<string>(),
      newDevices: new TokenBuckets(limits.newDevices.perMinute, limits.newDevices.burst, clock),
      trustedProxies: limits.newDevices.trustedProxies,
      stopping: stop.signal,
    },
    cutShort: () => stop.abort(new Error('the backend is stopping')),
  };
}
