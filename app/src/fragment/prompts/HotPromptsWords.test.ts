/*
 * Checks which words the Prompts tab gets, configured or built in, and that the holder keeps what
 * it yields.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { loadRemoteConfig, unloadRemoteConfig } from '../../test/remoteConfig.ts';
import { PromptsHotWords } from './HotPromptsWords.ts';

const builtIn = ['Sun flower', 'Sea', 'Christmass tree', '18 round heavy truck'];

describe('PromptsHotWords', () => {
  afterEach(() => unloadRemoteConfig());

  it('is one list for the whole app, empty until asked', () => {
    expect(PromptsHotWords._instance).toBe(PromptsHotWords._instance);
    // `_internal` makes a fresh holder, so this does not depend on whether the shared one was
    // filled earlier.
    expect(PromptsHotWords._internal().hotWords).toEqual([]);
  });

  it.each([
    {
      what: 'the configured words',
      load: () => loadRemoteConfig({ promptsHotWords: '["Fox", "Castle"]' }),
      words: ['Fox', 'Castle'],
    },
    {
      what: 'the built-in words for an empty configured list',
      load: () => loadRemoteConfig(),
      words: builtIn,
    },
    { what: 'the built-in words before any configuration', load: () => unloadRemoteConfig(), words: builtIn },
  ])('yields and keeps $what', async ({ load, words }) => {
    load();
    const hotWords = PromptsHotWords._internal();
    await expect(hotWords.getHotPromptsWordsAsync()).resolves.toEqual(words);
    // The call must also store the list, since `hotWords` can be read later without awaiting
    // anything.
    expect(hotWords.hotWords).toEqual(words);
  });
});
