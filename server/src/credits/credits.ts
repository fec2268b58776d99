/** The credit rules every device lives by; they are also sent to the app with its configuration. */
export interface EnergyRules {
  /** Free credits refill up to this ceiling. */
  readonly maxFree: number;
  /** Free credits added per whole hour. */
  readonly incHour: number;
  /** Credits a rewarded advertisement is worth; told to the app, not used by this backend. */
  readonly incAd: number;
  /** Price of one 512 × 512 picture. */
  readonly costPer512: number;
}

/** A device's credits as stored. */
export interface Balance {
  readonly free: number;
  readonly paid: number;
  /** The instant (ms) from which the next whole hour of refill is counted. */
  readonly refillAt: number;
}

const HOUR_MS = 3_600_000;

export function freshBalance(rules: EnergyRules, now: number): Balance {
  return { free: rules.maxFree, paid: 0, refillAt: now };
}

/**
 * The balance as it stands at `now`. Refill is computed on reading rather than by a timer: every whole
 * hour since `refillAt` adds `incHour`, up to the ceiling, and `refillAt` moves on by whole hours only
 * so that a part-hour already waited is not lost. While the free credits are full nothing accrues, so
 * the clock restarts at `now`: otherwise a device that sat full for a day would refill instantly the
 * moment it spent something.
 */
export function settle(balance: Balance, now: number, rules: EnergyRules): Balance {
  if (balance.free >= rules.maxFree) {
    return balance.refillAt === now ? balance : { ...balance, refillAt: now };
  }
  const hours = Math.floor((now - balance.refillAt) / HOUR_MS);
  if (hours <= 0 || rules.incHour <= 0) return balance;
  const free = Math.min(rules.maxFree, balance.free + hours * rules.incHour);
  return {
    free,
    paid: balance.paid,
    refillAt: free >= rules.maxFree ? now : balance.refillAt + hours * HOUR_MS,
  };
}

/**
 * Takes `price` from a settled balance, free credits first and paid ones after; `undefined` when the
 * two together fall short.
 */
export function spend(balance: Balance, price: number): Balance | undefined {
  if (balance.free + balance.paid < price) return undefined;
  const fromFree = Math.min(Math.max(balance.free, 0), price);
  return {
    free: balance.free - fromFree,
    paid: balance.paid - (price - fromFree),
    refillAt: balance.refillAt,
  };
}

/** What one charge took from each kind of credit. */
export interface Taken {
  readonly free: number;
  readonly paid: number;
}

/** What `spend` took to go from `before` to `after`. */
export function takenBy(before: Balance, after: Balance): Taken {
  return { free: before.free - after.free, paid: before.paid - after.paid };
}

/** A balance with a charge given back, each kind of credit to where it came from. */
export function giveBack(balance: Balance, taken: Taken): Balance {
  return { free: balance.free + taken.free, paid: balance.paid + taken.paid, refillAt: balance.refillAt };
}
