/*
 * Checks what a tap on Surprise Me does and how the seed behind its random numbers is drawn. A tap
 * is observed twice: at once, through the pending surprise and the current style and artist, and a
 * turn later, through the events its listeners receive. The seed tests replace the system's random
 * source with chosen words. The random generator is made once and kept between tests, so no test
 * relies on which inspiration comes up first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventBus, type Subscription } from '../../events/EventBus.ts';
import { loadRemoteConfig, unloadRemoteConfig } from '../../test/remoteConfig.ts';
import { ItemSelectEvent, TextSelectEvent } from './Event.ts';
import { GeneratorPageData, SelectItem } from './PageData.ts';
import { SurpriseMe } from './pendingSurprise.ts';
import { surpriseMe, surpriseSeed } from './surpriseMe.ts';

const cyberpunk = new SelectItem('select_type_style', 'Cyberpunk', '', 'Cyberpunk');
const monet = new SelectItem('select_type_artist', 'Monet', '', 'by Monet');

const inspiration = (prompt: string): string =>
  JSON.stringify({ url: `http://127.0.0.1/images/${prompt}`, width: 512, height: 640, prompt });
/**
 * The configuration carries its inspirations as JSON text, so the list is built as a string.
 */
const inspirations = (...prompts: string[]): string => `[${prompts.map(inspiration).join(',')}]`;

/** What reaches the bus, in order: the style and artist current at each item event, and texts. */
let published: string[];
let subscriptions: Subscription[];
/**
 * The timer fires after the microtasks already queued, by which time the bus has called its
 * listeners.
 */
const delivered = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  published = [];
  subscriptions = [
    eventBus.on(ItemSelectEvent, () =>
      published.push(`item: ${ItemSelectEvent.styleItem.name} / ${ItemSelectEvent.artistItem.name}`),
    ),
    eventBus.on(TextSelectEvent, (event) => published.push(`text: ${event.text}`)),
  ];
  // Create alone sets the current style or artist, by the item's type, and publishes nothing. Each
  // test thus starts with both chosen and an empty log.
  ItemSelectEvent.Create(cyberpunk);
  ItemSelectEvent.Create(monet);
});
afterEach(() => {
  // The bus, the current choices and the pending surprise are shared by all tests here, so each is
  // put back by hand.
  for (const subscription of subscriptions) subscription.cancel();
  ItemSelectEvent.Create(GeneratorPageData.emptyStyleItem);
  ItemSelectEvent.Create(GeneratorPageData.emptyArtistItem);
  SurpriseMe.pendingSurprise = undefined;
  unloadRemoteConfig();
});

describe('surpriseMe', () => {
  it('keeps the pick as the pending surprise, then clears style and artist before the prompt arrives', async () => {
    loadRemoteConfig({ inspirations: inspirations('a lighthouse at dusk') });
    surpriseMe();
    expect(SurpriseMe.pendingSurprise?.prompt).toBe('a lighthouse at dusk');
    // Both choices are cleared at once, before any listener has run.
    expect([ItemSelectEvent.styleItem, ItemSelectEvent.artistItem]).toEqual([
      GeneratorPageData.emptyStyleItem,
      GeneratorPageData.emptyArtistItem,
    ]);
    await delivered();
    const empty = `${GeneratorPageData.emptyStyleItem.name} / ${GeneratorPageData.emptyArtistItem.name}`;
    // Both item lines read the same because both choices were cleared before the first delivery.
    // If the first event were delivered before the second Create, its line would still name Monet.
    expect(published).toEqual([`item: ${empty}`, `item: ${empty}`, 'text: a lighthouse at dusk']);
  });

  it('a second tap replaces the first pick as the pending surprise', async () => {
    loadRemoteConfig({ inspirations: inspirations('one', 'two', 'three', 'four', 'five') });
    surpriseMe();
    surpriseMe();
    await delivered();
    const texts = published.filter((line) => line.startsWith('text: '));
    expect(texts).toHaveLength(2);
    // Two taps may draw the same inspiration, so the pending one is compared with the second text
    // and not required to differ from the first.
    expect(`text: ${SurpriseMe.pendingSurprise?.prompt}`).toBe(texts[1]);
  });

  it('draws every inspiration in time, and nothing outside the list', () => {
    const prompts = ['one', 'two', 'three'];
    loadRemoteConfig({ inspirations: inspirations(...prompts) });
    const drawn = new Set<string | undefined>();
    // With three prompts drawn evenly, the chance that a given one is missing after 200 taps is
    // (2/3)^200, practically nil. The pick is stored synchronously, so nothing is awaited.
    for (let tap = 0; tap < 200; tap++) {
      surpriseMe();
      drawn.add(SurpriseMe.pendingSurprise?.prompt);
    }
    expect([...drawn].sort()).toEqual([...prompts].sort());
  });

  it.each([
    { what: 'no configuration', load: () => unloadRemoteConfig() },
    { what: 'no inspirations', load: () => loadRemoteConfig({ inspirations: '[]' }) },
  ])('with $what does nothing: no pick, no event, the style kept', async ({ load }) => {
    load();
    surpriseMe();
    await delivered();
    expect(SurpriseMe.pendingSurprise).toBeUndefined();
    expect(published).toEqual([]);
    expect(ItemSelectEvent.styleItem).toBe(cyberpunk);
  });
});

describe('surpriseSeed', () => {
  afterEach(() => vi.restoreAllMocks());

  /** The system's random source, made to hand out `words` one after the other. */
  function randomWords(...words: number[]): void {
    let next = 0;
    vi.spyOn(crypto, 'getRandomValues').mockImplementation((array) => {
      // Once the words run out it hands out 0, which `surpriseSeed` accepts, so its loop still
      // ends.
      if (array instanceof Uint16Array) array[0] = words[next++] ?? 0;
      return array;
    });
  }

  it('reaches every seed from 0 to 999, however coarse the clock', () => {
    // A browser's coarsened clock: every reading a multiple of 0.1 ms.
    vi.spyOn(performance, 'now').mockReturnValue(1234.5);
    const seeds = new Set<number>();
    for (let word = 0; word < 1000; word++) {
      // The words 3000 to 3999 leave the remainders 0 to 999, each exactly once.
      randomWords(word + 3000);
      seeds.add(surpriseSeed());
    }
    expect(seeds.size).toBe(1000);
    expect(Math.min(...seeds)).toBe(0);
    expect(Math.max(...seeds)).toBe(999);
  });

  it('draws again rather than favour the low seeds with the top of the range', () => {
    // 65 000 and 65 535 are refused and 64 999 is taken: 64 999 % 1000 = 999. Taken as it came, 65
    // 000 would have given seed 0.
    randomWords(65_000, 65_535, 64_999);
    expect(surpriseSeed()).toBe(999);
    expect(crypto.getRandomValues).toHaveBeenCalledTimes(3);
  });
});
