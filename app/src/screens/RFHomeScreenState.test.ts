/*
 * Tests the home screen's state without rendering: tab taps go straight to _onItemTapped, and
 * status bar requests are read back from a recorder. Fake timers let the delayed request be placed
 * to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { statusBarPort } from '../platform/statusBar/index.ts';
import { RecordingStatusBar } from '../test/fakes/statusBar.ts';
import { GENERATE_TAB, HISTORY_TAB, PROMPTS_TAB, _RFHomeScreenState } from './RFHomeScreenState.ts';

let statusBar: RecordingStatusBar;

beforeEach(() => {
  vi.useFakeTimers();
  statusBar = new RecordingStatusBar();
  statusBarPort.install(statusBar);
});
afterEach(() => {
  statusBarPort.reset();
  vi.useRealTimers();
});

describe('_RFHomeScreenState', () => {
  it('starts on Generate and shows the tapped tab', () => {
    const state = new _RFHomeScreenState();
    expect(state._selectedIndex).toBe(GENERATE_TAB);
    state._onItemTapped(HISTORY_TAB);
    expect(state._selectedIndex).toBe(HISTORY_TAB);
    state._onItemTapped(PROMPTS_TAB);
    expect(state._selectedIndex).toBe(PROMPTS_TAB);
  });

  // 3 equals TAB_COUNT, the first index past the end; 1.5 and NaN fail the integer test. Prompts
  // is selected first so that a fall back to index 0 would be noticed.
  it.each([-1, 3, 1.5, Number.NaN])('ignores a tap on tab %s', (index) => {
    const state = new _RFHomeScreenState();
    state._onItemTapped(PROMPTS_TAB);
    state._onItemTapped(index);
    expect(state._selectedIndex).toBe(PROMPTS_TAB);
  });

  it('ignores a tap that lands after the screen was removed', () => {
    const state = new _RFHomeScreenState();
    state.dispose();
    state._onItemTapped(HISTORY_TAB);
    expect(state._disposed).toBe(true);
    expect(state._selectedIndex).toBe(GENERATE_TAB);
  });

  it('sets the bars at once, then white, and white again 200 ms later', async () => {
    new _RFHomeScreenState().initState();
    // Advancing by 0 ms runs no 200 ms timer but lets pending promise callbacks finish, which the
    // white request needs because it is chained on the first apply.
    await vi.advanceTimersByTimeAsync(0);
    expect(statusBar.applied).toEqual([
      {
        statusBarColor: 0,
        statusBarIcons: 'dark',
        navigationBarColor: 0xff000000,
        navigationBarIcons: 'light',
      },
      { statusBarColor: 0xffffffff },
    ]);
    // 199 ms leaves the count at two and one more millisecond brings the third request, which pins
    // the delay at exactly 200 ms.
    await vi.advanceTimersByTimeAsync(199);
    expect(statusBar.applied).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(statusBar.applied.at(-1)).toEqual({ statusBarColor: 0xffffffff, statusBarIcons: 'dark' });
  });
});
