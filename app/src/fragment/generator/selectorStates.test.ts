/*
 * Runs one set of tests over both selector states, the ratio's and the resolution's, then checks
 * taps on the ratio selector alone. Choosing updates a static index at once, while the event
 * reaches listeners only after `delivered()`. The tests use that gap to tell what a selector reads
 * for itself from what it learns through the bus.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventBus } from '../../events/EventBus.ts';
import { ResolutionSelectEvent, ScaleSelectEvent } from './Event.ts';
import { _ResolutionSelectorState } from './ResolutionSelectorState.ts';
import { _ScaleSelectorState } from './ScaleSelectorState.ts';

/** Lets the bus deliver what has been published. */
const delivered = () => vi.advanceTimersByTimeAsync(0);

/** The two selectors behave alike over their own choice; each row names how to choose and observe. */
const selectors = [
  {
    name: '_ScaleSelectorState',
    // A factory, not a shared instance, because several tests need to create the selector at a
    // chosen moment.
    make: () => new _ScaleSelectorState(),
    choose: (index: number) => eventBus.fire(ScaleSelectEvent.Create(index)),
    current: () => ScaleSelectEvent.scaleIndex,
    other: 4,
  },
  {
    name: '_ResolutionSelectorState',
    make: () => new _ResolutionSelectorState(),
    choose: (index: number) => eventBus.fire(ResolutionSelectEvent.Create(index)),
    current: () => ResolutionSelectEvent.resolutionIndex,
    other: 1,
  },
];

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(async () => {
  // Both indexes are static, so they return to 0 here for the next test, which expects a new
  // selector to start at 0.
  ScaleSelectEvent.Create(0);
  ResolutionSelectEvent.Create(0);
  await delivered();
  vi.useRealTimers();
});

describe.each(selectors)('$name', ({ make, choose, current, other }) => {
  it('starts from the current choice, whatever it is when the selector is created', async () => {
    expect(make()._selected).toBe(0);
    choose(other);
    await delivered();
    expect(make()._selected).toBe(other);
  });

  it('follows a choice published elsewhere, and one made before it started listening', async () => {
    const state = make();
    // Chosen before `initState`, so the selector must catch up by reading the current choice, with
    // no delivery awaited.
    choose(other);
    state.initState();
    expect(state._selected).toBe(other);
    choose(0);
    // The choice is already 0, but its event is still on the way, so the selector shows the older
    // value until `delivered()`.
    expect(state._selected).toBe(other);
    await delivered();
    expect(state._selected).toBe(0);
    state.dispose();
  });

  it('stops listening when removed, leaving no listener behind', async () => {
    const before = eventBus.listenerCount;
    const state = make();
    state.initState();
    // The second call must not subscribe again; the count below rises by one only.
    state.initState();
    expect(eventBus.listenerCount).toBe(before + 1);
    state.dispose();
    expect(eventBus.listenerCount).toBe(before);
    expect(state._disposed).toBe(true);
    choose(other);
    await delivered();
    expect(state._selected).toBe(0);
    // The choice itself went through, so the unchanged selection above comes from the cancelled
    // subscription.
    expect(current()).toBe(other);
  });
});

describe('_ScaleSelectorState taps', () => {
  it('a tap on one row selects in both; a tap on the selected button announces it again', async () => {
    const a = new _ScaleSelectorState();
    const b = new _ScaleSelectorState();
    a.initState();
    b.initState();
    const heard = vi.fn();
    const listening = eventBus.on(ScaleSelectEvent, heard);
    b._onTap(2);
    expect(ScaleSelectEvent.scaleIndex).toBe(2);
    await delivered();
    expect([a._selected, b._selected]).toEqual([2, 2]);
    // Index 2 is already selected, yet the tap still publishes, which makes the second of the two
    // events counted below.
    a._onTap(2);
    await delivered();
    expect([a._selected, b._selected]).toEqual([2, 2]);
    expect(heard).toHaveBeenCalledTimes(2);
    listening.cancel();
    a.dispose();
    b.dispose();
  });
});
