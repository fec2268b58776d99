/*
 * Drives the bar's state on vitest's fake clock and checks the numbers and caption it gives. Time
 * passes only through `advanceTimersByTime`, and the state takes it over only at `tick()`, so a
 * case starts the state, moves the clock, ticks and then reads. The expected figures follow from v
 * = 1 − 0.7 × the elapsed share of the run and progress = 1 − v³.
 */
import { autorun } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _ProgressbarWidgetState, ANALYSING_CAPTION, CREATING_CAPTION } from './ProgressbarWidgetState.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A bar of `seconds`, started, with the clock moved on by `ms` and one frame drawn. */
function after(seconds: number, ms: number): _ProgressbarWidgetState {
  const state = new _ProgressbarWidgetState(seconds);
  state.initState();
  // The clock must move before the tick: ticking first would leave the state at its start whatever
  // `ms` is.
  vi.advanceTimersByTime(ms);
  state.tick();
  return state;
}

/** Milliseconds into a run of `seconds` at which the animated value is `v` (it falls 0.7 over the run). */
const msAt = (seconds: number, v: number): number => ((1 - v) / 0.7) * seconds * 1000;

/**
 * The shown progress 1 − v³ equals 0.4 where v³ = 0.6, so v is about 0.8434 at the switch.
 */
const switchPoint = Math.cbrt(0.6);

describe('_ProgressbarWidgetState', () => {
  it.each([
    ['at the start', 0, 1, 0],
    ['half way', 20_000, 0.65, 1 - 0.65 ** 3],
    ['at the end', 40_000, 0.3, 0.973],
    ['long after the end', 400_000, 0.3, 0.973],
  ])('%s of 40 s: animation %f, progress %f', (_case, ms, animation, progress) => {
    const state = after(40, ms);
    expect(state.animation).toBeCloseTo(animation, 10);
    expect(state.progress).toBeCloseTo(progress, 10);
  });

  it.each([
    ['just above the cube root of 0.6', switchPoint + 1e-4, ANALYSING_CAPTION],
    ['just below it', switchPoint - 1e-4, CREATING_CAPTION],
  ])('with the animated value %s the caption reads %j', (_case, v, caption) => {
    // Two lengths show that the switch depends on the share of the run, not on seconds.
    for (const seconds of [40, 67]) {
      const state = after(seconds, msAt(seconds, v));
      expect(state.animation).toBeCloseTo(v, 6);
      expect(state.caption).toBe(caption);
    }
  });

  it('switches its caption about 22.4 % into the run', () => {
    // At 8.9 s v is 0.84425 and progress about 0.398; at 9.0 s v is 0.8425 and progress about
    // 0.402.
    expect(after(40, 8_900).caption).toBe(ANALYSING_CAPTION);
    expect(after(40, 9_000).caption).toBe(CREATING_CAPTION);
  });

  it('moves only as the clock does, however few frames are drawn', () => {
    const state = new _ProgressbarWidgetState(10);
    state.initState();
    vi.advanceTimersByTime(5_000);
    expect(state.progress).toBe(0);
    state.tick();
    expect(state.animation).toBeCloseTo(0.65, 10);
  });

  it('redraws its observers on every tick while it runs, and stops when disposed', () => {
    const state = new _ProgressbarWidgetState(10);
    const seen: number[] = [];
    const stop = autorun(() => seen.push(Number(state.progress.toFixed(3))));
    state.initState();
    for (let i = 0; i < 3; i++) {
      vi.advanceTimersByTime(1_000);
      state.tick();
    }
    state.dispose();
    vi.advanceTimersByTime(5_000);
    state.tick();
    stop();
    // The leading 0 is autorun's first run; then v = 0.93, 0.86 and 0.79 give the rest. The tick
    // after `dispose` adds no entry.
    expect(seen).toEqual([0, 0.196, 0.364, 0.507]);
    expect(state._disposed).toBe(true);
    expect(state.controller.isAnimating).toBe(false);
  });

  it.each([
    ['0 s', 0],
    ['a length that is not a number', Number.NaN],
  ])('with %s it stands at its end at once', (_case, seconds) => {
    const state = after(seconds, 0);
    expect(state.progress).toBeCloseTo(0.973, 10);
    expect(state.caption).toBe(CREATING_CAPTION);
  });
});
