import { isIPv6 } from 'node:net';
import { Refusal, RefusalCode } from '../http/answers.ts';
import type { Clock } from '../runtime/clock.ts';
import type { SharedBuckets } from '../store/store.ts';

/** Addresses remembered at most; past it the ones heard from least recently are let go. */
const MAX_TRACKED = 100_000;

/**
 * One client as far as limits go: an IPv4 address, or the /64 an IPv6 address belongs to, since a
 * single home or phone is usually handed a whole /64 and could otherwise take a fresh address per call.
 */
function clientKey(address: string): string {
  if (!isIPv6(address)) return address;
  const [head, tail] = address.split('::') as [string, string | undefined];
  const left = head === '' ? [] : head.split(':');
  const right = tail === undefined || tail === '' ? [] : tail.split(':');
  const groups =
    tail === undefined ? left : [...left, ...Array(8 - left.length - right.length).fill('0'), ...right];
  return `${groups
    .slice(0, 4)
    .map((group) => group.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/**
 * A token bucket per client, kept as the time at which the client's bucket would be full again (the
 * "generic cell rate" form): one number per client, and nothing to do for clients that stay away.
 */
export class TokenBuckets {
  readonly #interval: number;
  readonly #burst: number;
  readonly #clock: Clock;
  /** Per client key: the instant (ms) its bucket is full again. Insertion order is recency order. */
  readonly #fullAt = new Map<string, number>();

  constructor(perMinute: number, burst: number, clock: Clock) {
    this.#interval = 60_000 / perMinute;
    this.#burst = burst;
    this.#clock = clock;
  }

  /** Takes one token for `address`, or says how many milliseconds until one is there. */
  take(address: string): { readonly ok: true } | { readonly ok: false; readonly retryAfterMs: number } {
    const key = clientKey(address);
    const now = this.#clock.now();
    const fullAt = Math.max(this.#fullAt.get(key) ?? now, now);
    const debt = fullAt - now + this.#interval;
    const allowance = this.#interval * this.#burst;
    if (debt > allowance) return { ok: false, retryAfterMs: debt - allowance };
    this.#fullAt.delete(key);
    this.#fullAt.set(key, fullAt + this.#interval);
    this.#forgetOldest();
    return { ok: true };
  }

  /** `take`, from buckets the processes on one database share rather than from this process's own. */
  async takeShared(
    shared: SharedBuckets,
    address: string,
  ): Promise<{ readonly ok: true } | { readonly ok: false; readonly retryAfterMs: number }> {
    const waitMs = await shared.take(clientKey(address), this.#clock.now(), this.#interval, this.#burst);
    return waitMs <= 0 ? { ok: true } : { ok: false, retryAfterMs: waitMs };
  }

  /** Lets go of the clients heard from least recently once too many are tracked. */
  #forgetOldest(): void {
    for (const key of this.#fullAt.keys()) {
      if (this.#fullAt.size <= MAX_TRACKED) return;
      this.#fullAt.delete(key);
    }
  }
}

/** Refuses a client that has asked for too many new identities lately, saying when to come back. */
export async function admitNewDevice(
  buckets: TokenBuckets,
  address: string,
  shared?: SharedBuckets,
  message = 'Too many new devices have been set up from your network just now. Please try again in a minute.',
): Promise<void> {
  const taken = shared === undefined ? buckets.take(address) : await buckets.takeShared(shared, address);
  if (taken.ok) return;
  const seconds = Math.max(1, Math.ceil(taken.retryAfterMs / 1000));
  throw new Refusal(
    429,
    RefusalCode.tooManyNewDevices,
    message,
    // Exposed, so a page on another origin may read it too.
    { headers: { 'retry-after': String(seconds), 'access-control-expose-headers': 'retry-after' } },
  );
}
