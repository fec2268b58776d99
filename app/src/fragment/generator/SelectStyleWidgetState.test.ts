/*
 * Checks that the style bar's state shows the current style from the start and keeps up with later
 * choices. Choices go out as events on the shared bus and arrive only after a wait, so the tests
 * fire, await `delivered()`, then assert. The current style is static and outlives each state
 * object, which is why it is put back to the empty style after every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventBus } from '../../events/EventBus.ts';
import { ItemSelectEvent } from './Event.ts';
import { GeneratorPageData, SelectItem } from './PageData.ts';
import { _SelectStyleWidgetState } from './SelectStyleWidgetState.ts';

/**
 * Advancing the fake clock by 0 ms runs timers already due and lets pending promises settle,
 * without real waiting.
 */
const delivered = () => vi.advanceTimersByTimeAsync(0);
const style = (name: string) =>
  GeneratorPageData._instance.getStylelist().find((item) => item.name === name)!;

beforeEach(() => vi.useFakeTimers());
afterEach(async () => {
  // Creating the event is enough to make the empty style current; left out, "Anime" would carry
  // over into tests that expect to begin with no style.
  ItemSelectEvent.Create(GeneratorPageData.emptyStyleItem);
  await delivered();
  vi.useRealTimers();
});

describe('_SelectStyleWidgetState', () => {
  it('starts from the current style, so a bar made anew shows the style chosen before', async () => {
    const first = new _SelectStyleWidgetState();
    expect(first._current).toBe(GeneratorPageData.emptyStyleItem);
    expect(first._isEmptyStyle).toBe(true);
    const cyberpunk = style('Cyberpunk');
    eventBus.fire(ItemSelectEvent.Create(cyberpunk));
    await delivered();
    const again = new _SelectStyleWidgetState();
    expect(again._current).toBe(cyberpunk);
    expect(again._isEmptyStyle).toBe(false);
  });

  it('follows style choices made elsewhere, back to none after the reset of a run', async () => {
    const state = new _SelectStyleWidgetState();
    state.initState();
    const anime = style('Anime');
    eventBus.fire(ItemSelectEvent.Create(anime));
    await delivered();
    expect(state._current).toBe(anime);
    ItemSelectEvent.reset();
    await delivered();
    expect(state._current).toBe(GeneratorPageData.emptyStyleItem);
    expect(state._isEmptyStyle).toBe(true);
    state.dispose();
  });

  it('tells the empty style by identity: another "Unlimited" style is a chosen style', async () => {
    const state = new _SelectStyleWidgetState();
    state.initState();
    // Same name as the empty style but a separate object, so the `===` test in `_isEmptyStyle`
    // fails.
    const lookalike = new SelectItem(
      'select_type_style',
      'Unlimited',
      'images/artist_select/Unlimited.png',
      '',
    );
    eventBus.fire(ItemSelectEvent.Create(lookalike));
    await delivered();
    expect(state._isEmptyStyle).toBe(false);
    state.dispose();
  });

  it('ignores an artist choice, which leaves the style as it is', async () => {
    const state = new _SelectStyleWidgetState();
    state.initState();
    const anime = style('Anime');
    eventBus.fire(ItemSelectEvent.Create(anime));
    // Artist choices use the same event class, so the bar's listener runs here too; it rereads the
    // current style, which is still "Anime".
    eventBus.fire(ItemSelectEvent.Create(GeneratorPageData.emptyArtistItem));
    await delivered();
    expect(state._current).toBe(anime);
    state.dispose();
  });

  it('stops listening when removed, leaving no listener behind', async () => {
    const before = eventBus.listenerCount;
    const state = new _SelectStyleWidgetState();
    state.initState();
    expect(eventBus.listenerCount).toBe(before + 1);
    state.dispose();
    expect([eventBus.listenerCount, state._disposed]).toEqual([before, true]);
    eventBus.fire(ItemSelectEvent.Create(style('Sketch')));
    await delivered();
    // "Sketch" is current by now, but the disposed state keeps the item it last read.
    expect(state._current).toBe(GeneratorPageData.emptyStyleItem);
  });
});
