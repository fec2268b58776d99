/*
 * Steps through the finder's typing pause, favourites filter and request body with fake timers, so
 * no test really waits. Each reload records the body as it stands at that moment, so the list
 * shows both how many requests went out and what they asked for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HistoryFinder, SEARCH_PAUSE_MS } from './HistoryFinder.ts';

describe('HistoryFinder', () => {
  let reloads: unknown[];
  let finder: HistoryFinder;
  beforeEach(() => {
    // Installed before any text is set, so that the finder's pause runs on the fake clock.
    vi.useFakeTimers();
    reloads = [];
    finder = new HistoryFinder(() => reloads.push(finder.body()));
  });
  afterEach(() => {
    finder.dispose();
    vi.useRealTimers();
  });

  it('asks again once the typing has paused for 300 ms, with the text as it then stands', () => {
    finder.toggleSearch();
    for (const text of ['f', 'fo', 'fox']) {
      finder.setSearchText(text);
      // Each key restarts the pause, so three waits of 299 ms, 897 ms in all, send nothing until
      // one more millisecond passes.
      vi.advanceTimersByTime(SEARCH_PAUSE_MS - 1);
    }
    expect(reloads).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(reloads).toEqual([{ empty: 'empty', favouritesOnly: false, query: 'fox' }]);
  });

  it('does not ask again for the same words, and a cleared or closed search asks for everything', () => {
    finder.toggleSearch();
    finder.setSearchText('fox');
    vi.advanceTimersByTime(SEARCH_PAUSE_MS);
    // Trimmed, this equals the text already asked for, so the pause ends without a reload.
    finder.setSearchText('fox ');
    vi.advanceTimersByTime(SEARCH_PAUSE_MS);
    expect(reloads).toHaveLength(1);

    // Closing empties the text through the same pause, hence the wait before the full list is
    // asked for.
    finder.toggleSearch();
    vi.advanceTimersByTime(SEARCH_PAUSE_MS);
    expect(finder.searchOpen).toBe(false);
    expect(reloads.at(-1)).toEqual({ empty: 'empty', favouritesOnly: false });
  });

  it('filters favourites at once, and keeps the filter under a search', () => {
    finder.toggleFavourites();
    expect(reloads).toEqual([{ empty: 'empty', favouritesOnly: true }]);
    finder.setSearchText('kite');
    vi.advanceTimersByTime(SEARCH_PAUSE_MS);
    expect(reloads.at(-1)).toEqual({ empty: 'empty', favouritesOnly: true, query: 'kite' });
  });

  it('sends no search that was still waiting when the tab was left', () => {
    finder.setSearchText('fox');
    finder.dispose();
    vi.advanceTimersByTime(SEARCH_PAUSE_MS * 2);
    expect(reloads).toEqual([]);
  });
});
