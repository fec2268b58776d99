/*
 * Checks that a `toggleDarkMode` call brings the flag, the store's colours, the shared
 * `toolkitColors` and the stored preference to the requested mode. Each test builds its own store
 * over fresh in-memory preferences, while `toolkitColors` is one module object that carries over
 * between tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { autorun } from 'mobx';
import { preferencesPort } from '../platform/preferences/index.ts';
import { MemoryPreferences } from '../test/fakes/preferences.ts';
import { toolkitColors } from '../paint/toolkitColors.ts';
import { AppStore } from './AppStore.ts';

describe('AppStore.toggleDarkMode', () => {
  let preferences: MemoryPreferences;

  beforeEach(() => {
    preferences = new MemoryPreferences();
    // The store asks the port for its preferences at every toggle, so the fake must be in place
    // before the first one.
    preferencesPort.install(preferences);
  });
  afterEach(() => preferencesPort.reset());

  it.each([
    {
      dark: true,
      scaffold: 0xff121212,
      primary: 0xffffffff,
      secondary: 0x8affffff,
      shadow: 0x1a3e3942,
    },
    {
      dark: false,
      scaffold: 0xffffffff,
      primary: 0xff212121,
      secondary: 0xff5a5c5e,
      shadow: 0x95e9ebf0,
    },
  ])('dark $dark sets the mode colours and the default text colours', async (row) => {
    const store = new AppStore();
    // Start from the other mode so every value has to change.
    await store.toggleDarkMode(!row.dark);
    await store.toggleDarkMode(row.dark);
    expect(store.isDarkModeOn).toBe(row.dark);
    expect(store.scaffoldBackground).toBe(row.scaffold);
    expect(store.textPrimaryColor).toBe(row.primary);
    expect(store.textSecondaryColor).toBe(row.secondary);
    expect(toolkitColors).toEqual({
      textPrimaryColorGlobal: row.primary,
      textSecondaryColorGlobal: row.secondary,
      shadowColorGlobal: row.shadow,
    });
    // The toggle does not await its write, so this relies on the in-memory write having landed by
    // now.
    expect(preferences.getBool('isDarkModeOnPref')).toBe(row.dark);
    expect(String(store)).toBe(`isDarkModeOn: ${row.dark}`);
  });

  it('sets the flag before the call returns, so a caller that does not await sees the mode', () => {
    const store = new AppStore();
    const seen: boolean[] = [];
    // `autorun` runs once immediately, recording false, then again synchronously when the
    // `_setMode` action ends, recording true before `stop`.
    const stop = autorun(() => seen.push(store.isDarkModeOn));
    void store.toggleDarkMode(true);
    stop();
    expect(seen).toEqual([false, true]);
    expect(store.textPrimaryColor).toBe(0xffffffff);
  });

  it('on a fresh install starts light and writes false', async () => {
    const store = new AppStore();
    expect(store.isDarkModeOn).toBe(false);
    // Nothing is stored yet, so `??` supplies false, which is written although the mode does not
    // change.
    await store.toggleDarkMode(preferences.getBool('isDarkModeOnPref') ?? false);
    expect(preferences.entries()).toEqual({ isDarkModeOnPref: false });
  });
});
