/**
 * A small pseudo-random generator with an integer seed (mulberry32): the same seed gives the same
 * sequence, which is all a random pick of a message or an example needs. Not for anything secret.
 */
export class SeededRandom {
  #state: number;

  constructor(seed: number) {
    if (!Number.isInteger(seed)) throw new RangeError(`seed must be an integer, got ${seed}`);
    this.#state = seed >>> 0;
  }

  /** The next value in [0, 1). */
  nextDouble(): number {
    this.#state = (this.#state + 0x6d2b79f5) >>> 0;
    let t = this.#state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  }

  /** The next whole number from 0 up to, not including, `max`. */
  nextInt(max: number): number {
    if (!Number.isInteger(max) || max <= 0)
      throw new RangeError(`max must be a positive integer, got ${max}`);
    return Math.floor(this.nextDouble() * max);
  }
}
