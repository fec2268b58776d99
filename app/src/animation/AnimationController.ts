import { action, computed, makeObservable, observable } from 'mobx';

/** Milliseconds on a clock that only moves forward. */
export type MonotonicClock = () => number;

/** `performance.now()`: unaffected by the device's clock being set, unlike `Date.now()`. */
export const performanceClock: MonotonicClock = () => performance.now();

/**
 * A value that runs once from 0 to 1 over a duration, read off a clock. It holds no timer: whoever
 * shows it calls `tick()` once per frame (a frame callback or a timer), and the value is computed
 * from the time elapsed since `forward()`, so frames that come late or not at all (a hidden page)
 * never slow it down.
 */
export class AnimationController {
  /** 0 before the start, 1 from the end on. */
  value = 0;
  /** The length of the run, in milliseconds. */
  readonly durationMs: number;
  readonly #clock: MonotonicClock;
  #startedAt: number | undefined;
  #stopped = false;

  /** A length that is not a positive number (NaN among them) makes the run end as soon as it starts. */
  constructor(durationMs: number, clock: MonotonicClock = performanceClock) {
    this.durationMs = durationMs > 0 ? durationMs : 0;
    this.#clock = clock;
    makeObservable<AnimationController, '_setValue'>(this, {
      value: observable,
      isAnimating: computed,
      _setValue: action,
    });
  }

  /** Between `forward()` and the end (or `stop()`). */
  get isAnimating(): boolean {
    return this.#startedAt !== undefined && !this.#stopped && this.value < 1;
  }

  /** Starts the run from 0 now. */
  forward(): void {
    this.#startedAt = this.#clock();
    this.#stopped = false;
    this._setValue(0);
    this.tick();
  }

  /** Brings `value` up to the clock; does nothing before `forward()` or after `stop()`. */
  tick(): void {
    if (this.#startedAt === undefined || this.#stopped) return;
    if (this.durationMs === 0) {
      this._setValue(1);
      return;
    }
    const elapsed = this.#clock() - this.#startedAt;
    this._setValue(Math.min(1, Math.max(0, elapsed / this.durationMs)));
  }

  /** Freezes `value` where it is; later ticks change nothing. */
  stop(): void {
    this.#stopped = true;
  }

  protected _setValue(value: number): void {
    if (this.value !== value) this.value = value;
  }
}
