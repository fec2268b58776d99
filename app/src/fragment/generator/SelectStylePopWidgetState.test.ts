/*
 * Exercises the state behind the full style screen without rendering it: how the style list is cut
 * into rows, how large a tile is, and what a tap, a back or a removal sets off. Closing is a plain
 * counter, and the clock is faked, so timed work runs only when a test advances it. The current
 * style, the remote configuration and the status bar port are shared between tests and are
 * restored after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventBus } from '../../events/EventBus.ts';
import { statusBarPort } from '../../platform/statusBar/index.ts';
import { fourConfiguredStyleNames, fourConfiguredStyles } from '../../test/configuredStyles.ts';
import { RecordingStatusBar } from '../../test/fakes/statusBar.ts';
import { loadRemoteConfig, unloadRemoteConfig } from '../../test/remoteConfig.ts';
import { ScreenInfo } from '../../utils/ScreenInfo.ts';
import { ItemSelectEvent } from './Event.ts';
import { GeneratorPageData } from './PageData.ts';
import { _SelectStylePopWidgetState } from './SelectStylePopWidgetState.ts';

/**
 * Advancing by zero runs the timers already due and lets pending promises continue, so a fired
 * event can reach its listeners.
 */
const delivered = () => vi.advanceTimersByTimeAsync(0);
/**
 * An empty slot stays in the result as undefined, so padding takes part in the comparison.
 */
const names = (row: readonly ({ name: string } | undefined)[]) => row.map((item) => item?.name);

let statusBar: RecordingStatusBar;
let closes: number;
/**
 * The style list is taken at creation, so a test loads its configuration before calling this.
 */
const open = () => new _SelectStylePopWidgetState({ close: () => closes++ });

beforeEach(() => {
  vi.useFakeTimers();
  statusBar = new RecordingStatusBar();
  statusBarPort.install(statusBar);
  ScreenInfo.init({ width: 390, height: 844 });
  closes = 0;
});
afterEach(async () => {
  // The current style outlives the test. `delivered` needs the fake clock, which is why real
  // timers come back last.
  ItemSelectEvent.Create(GeneratorPageData.emptyStyleItem);
  await delivered();
  unloadRemoteConfig();
  statusBarPort.reset();
  vi.useRealTimers();
});

describe('_SelectStylePopWidgetState', () => {
  // The empty style plus 23 built-in ones makes 24, which fills 8 rows of 3 with no padding.
  it('lays the 24 built-in styles out in 8 full rows of 3, the empty style first', () => {
    const state = open();
    expect(state._items).toHaveLength(24);
    expect(state._rows).toHaveLength(8);
    expect(state._rows.every((row) => row.length === 3 && row.every((item) => item !== undefined))).toBe(
      true,
    );
    expect(state._rows[0]?.[0]).toBe(GeneratorPageData.emptyStyleItem);
    // Row 3 starts at index 3 * 3 = 9, and with the empty style at 0 that is the ninth built-in
    // entry, Cyberpunk.
    expect(names(state._rows[3]!)).toEqual(['Cyberpunk', 'Photograph', 'Interior design']);
  });

  // Configured styles replace the built-in ones but not the empty style: 1 + 4 = 5 entries, so the
  // second row holds two and is padded to three.
  it('with 4 configured styles shows 5 entries in 2 rows, the last slot empty', () => {
    loadRemoteConfig({ styleList: fourConfiguredStyles });
    const state = open();
    expect(state._rows.map(names)).toEqual([
      fourConfiguredStyleNames.slice(0, 3),
      [...fourConfiguredStyleNames.slice(3), undefined],
    ]);
  });

  it('keeps the list it opened with when the configuration changes meanwhile', () => {
    const state = open();
    loadRemoteConfig({ styleList: fourConfiguredStyles });
    expect(state._items).toHaveLength(24);
  });

  // Both cases fit (width - 40) / 3: 390 gives 350 / 3, about 116.67, and 430 gives exactly 130.
  it.each([
    [390, 350 / 3],
    [430, 130],
  ])('on a screen %i wide a tile is %d on each side', (width, size) => {
    ScreenInfo.init({ width, height: 900 });
    expect(open()._size).toBeCloseTo(size, 10);
  });

  it('a tile tap makes its style current, announces it and closes, once however often tapped', async () => {
    const heard = vi.fn(() => ItemSelectEvent.styleItem.name);
    const listening = eventBus.on(ItemSelectEvent, heard);
    const state = open();
    // Index 0 is the empty style, so 7 and 14 are the seventh and fourteenth built-in entries.
    const [ukiyoe, sketch] = [state._items[7]!, state._items[14]!];
    state._onItemTap(ukiyoe);
    // The first tap settles the outcome; this second tap and the back after it must neither change
    // the style nor close again.
    state._onItemTap(sketch);
    state._onBack();
    await delivered();
    expect(ItemSelectEvent.styleItem).toBe(ukiyoe);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(closes).toBe(1);
    // The bus is shared, so a listener left on it would also be called by later tests.
    listening.cancel();
  });

  it('back closes and changes nothing', async () => {
    const heard = vi.fn();
    const listening = eventBus.on(ItemSelectEvent, heard);
    const state = open();
    state._onBack();
    state._onItemTap(state._items[9]!);
    // Without this wait, an announcement still under way would be missed and the zero would prove
    // nothing.
    await delivered();
    expect([closes, heard.mock.calls.length]).toEqual([1, 0]);
    expect(ItemSelectEvent.styleItem).toBe(GeneratorPageData.emptyStyleItem);
    listening.cancel();
  });

  it('asks for a transparent status bar 200 ms after it opens and again 200 ms after it is removed', async () => {
    const transparent = { statusBarColor: 0, statusBarIcons: 'light' };
    const state = open();
    state.initState();
    // Stopping at 199 ms and then adding 1 pins the delay to exactly 200 ms.
    await vi.advanceTimersByTimeAsync(199);
    expect(statusBar.applied).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(statusBar.applied).toEqual([transparent]);
    state.dispose();
    expect(state._disposed).toBe(true);
    // Removal schedules a request of its own, which still arrives although the state is already
    // disposed.
    await vi.advanceTimersByTimeAsync(200);
    expect(statusBar.applied).toEqual([transparent, transparent]);
  });
});
