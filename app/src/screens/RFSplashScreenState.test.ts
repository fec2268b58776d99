/*
 * Runs the splash state on fake timers with a configuration, an ad start and a home screen that
 * the test controls, so each opening can be placed to the millisecond. A test flips config.loaded,
 * calls adsStarted, advances the clock and counts the entries in homes. Calling an entry's close
 * settles the openHome promise, after which the state clears _homeShown and another opening
 * becomes possible.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { statusBarPort } from '../platform/statusBar/index.ts';
import { RecordingStatusBar } from '../test/fakes/statusBar.ts';
import { _RFSplashScreenState } from './RFSplashScreenState.ts';

/** A controllable ad SDK start and configuration answer, and a home screen that records its opening. */
function splash() {
  // The state reads loaded afresh at each test and tap, so changing this same object later is
  // enough to make the configuration answered.
  const config = { loaded: false };
  // The promise executor runs synchronously, so the resolver is assigned before splash() returns;
  // hence the definite assignment mark.
  let adsStarted!: () => void;
  const ads = new Promise<void>((resolve) => (adsStarted = resolve));
  // One entry per call of openHome, which makes the length the number of openings.
  const homes: { close: () => void }[] = [];
  const state = new _RFSplashScreenState({
    config,
    startAds: () => ads,
    openHome: () => new Promise<void>((resolve) => homes.push({ close: resolve })),
  });
  return { state, config, adsStarted, homes };
}

describe('_RFSplashScreenState', () => {
  let statusBar: RecordingStatusBar;

  beforeEach(() => {
    vi.useFakeTimers();
    statusBar = new RecordingStatusBar();
    statusBarPort.install(statusBar);
  });
  afterEach(() => {
    vi.useRealTimers();
    statusBarPort.reset();
  });

  it('with everything ready at once opens the home screen at 2 s, not earlier', async () => {
    const { state, config, adsStarted, homes } = splash();
    config.loaded = true;
    adsStarted();
    state.initState();
    await vi.advanceTimersByTimeAsync(1999);
    expect(homes).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(homes).toHaveLength(1);
    // The first home is still open here, and the loop has returned, so no more time brings a
    // second one.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(homes).toHaveLength(1);
  });

  // Tests fall at 2000, 2500, 3000 ms and so on, and the home opens at the first one where both
  // conditions hold: ready at 3100 waits for 3500, and with 4900 and 4200 the later one decides,
  // giving 5000.
  it.each([
    { what: 'the configuration answered at 2.2 s', configAt: 2200, adsAt: 0, opensAt: 2500 },
    { what: 'the ads started at 3.1 s', configAt: 0, adsAt: 3100, opensAt: 3500 },
    { what: 'both late', configAt: 4900, adsAt: 4200, opensAt: 5000 },
  ])('re-tests every 0.5 s after the first wait: $what opens at $opensAt ms', async (row) => {
    const { state, config, adsStarted, homes } = splash();
    setTimeout(() => (config.loaded = true), row.configAt);
    setTimeout(adsStarted, row.adsAt);
    state.initState();
    await vi.advanceTimersByTimeAsync(row.opensAt - 1);
    expect(homes).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(homes).toHaveLength(1);
  });

  it('ignores a tap before the configuration has been answered', async () => {
    const { state, homes } = splash();
    state.initState();
    state._onTap();
    await vi.advanceTimersByTimeAsync(5000);
    expect(homes).toHaveLength(0);
  });

  it('opens at a tap once the configuration is answered, ads still starting, and not again later', async () => {
    const { state, config, adsStarted, homes } = splash();
    state.initState();
    await vi.advanceTimersByTimeAsync(300);
    config.loaded = true;
    state._onTap();
    state._onTap();
    // No time has to pass: _onTap calls openHome synchronously, and the second tap stops at
    // _homeShown, already set by the first.
    expect(homes).toHaveLength(1);
    adsStarted();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(homes).toHaveLength(1);
  });

  // The second tap at 2600 ms falls between the tests at 2500 and 3000, while the loop is asleep.
  it.each([
    { phase: 'during the first wait', tapAt: 300 },
    { phase: 'while re-testing', tapAt: 2600 },
  ])('a tap $phase ends the waiting sequence: once that home closes, none opens by itself', async (row) => {
    const { state, config, adsStarted, homes } = splash();
    config.loaded = true;
    state.initState();
    await vi.advanceTimersByTimeAsync(row.tapAt);
    state._onTap();
    expect(homes).toHaveLength(1);
    // Closing clears _homeShown, so from here only _waitingDone keeps the sequence from opening a
    // second home once the ads are ready.
    homes[0]?.close();
    adsStarted();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(homes).toHaveLength(1);
  });

  it('after the home screen closes, a tap opens a fresh one and the waiting sequence stays over', async () => {
    const { state, config, adsStarted, homes } = splash();
    config.loaded = true;
    adsStarted();
    state.initState();
    await vi.advanceTimersByTimeAsync(2000);
    homes[0]?.close();
    // Besides giving the sequence time to misfire, this lets the promise callback that clears
    // _homeShown run; the tap below would be ignored without it.
    await vi.advanceTimersByTimeAsync(5000);
    expect(homes).toHaveLength(1);
    state._onTap();
    expect(homes).toHaveLength(2);
  });

  // adsStarted is left uncalled, so _adsReady stays false and the loop keeps testing; a tap checks
  // only the configuration.
  it('never leaves by itself when the ad SDK does not start, but a tap still opens', async () => {
    const { state, config, homes } = splash();
    config.loaded = true;
    state.initState();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(homes).toHaveLength(0);
    state._onTap();
    expect(homes).toHaveLength(1);
  });

  it('stops waiting when the splash is removed', async () => {
    const { state, config, adsStarted, homes } = splash();
    state.initState();
    await vi.advanceTimersByTimeAsync(1000);
    // Removal comes during the first wait; the sleep still ends at 2000 ms, but the loop then sees
    // _disposed and exits although everything is ready.
    state.dispose();
    config.loaded = true;
    adsStarted();
    await vi.advanceTimersByTimeAsync(5000);
    expect(homes).toHaveLength(0);
  });

  it('asks for the accent status bar 200 ms after it is created and again 200 ms after it is removed', async () => {
    const { state } = splash();
    const accent = { statusBarColor: 0xff673ab7, statusBarIcons: 'light' };
    state.initState();
    await vi.advanceTimersByTimeAsync(199);
    expect(statusBar.applied).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(statusBar.applied).toEqual([accent]);
    // dispose issues a request of its own, so the same accent entry appears a second time.
    state.dispose();
    await vi.advanceTimersByTimeAsync(200);
    expect(statusBar.applied).toEqual([accent, accent]);
  });
});
