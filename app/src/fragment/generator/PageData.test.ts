/*
 * Checks the style list offered for selection and the two empty items that stand for no choice.
 * The list comes from the remote configuration when that holds styles, and from a built-in set
 * otherwise; in both cases the shared empty style leads it. The configuration is module-wide, so a
 * test loads what it needs and it is unloaded afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { loadRemoteConfig, unloadRemoteConfig } from '../../test/remoteConfig.ts';
import { GeneratorPageData, SelectItem } from './PageData.ts';

/**
 * Name, picture path and prompt word, in display order. The word can differ from the name:
 * "Cinematic" adds "Cinematic sense" to the prompt, and "Unlimited" adds nothing.
 */
const builtIn = [
  ['Unlimited', 'images/artist_select/Unlimited.png', ''],
  ['Surrealism', 'images/style_select/超现实主义.jpg', 'Surrealism'],
  ['Oligomeric art', 'images/style_select/低聚艺术.jpg', 'Oligomeric art'],
  ['Cinematic', 'images/style_select/电影感.jpg', 'Cinematic sense'],
  ['Anime', 'images/style_select/动漫风.jpg', 'Anime'],
  ['Animation', 'images/style_select/动漫风新.jpg', 'Animation'],
  ['Children', 'images/style_select/儿童画.jpg', "Children's painting"],
  ['Ukiyoe', 'images/style_select/浮世绘.jpg', 'Ukiyoe'],
  ['Spirit', 'images/style_select/精灵画师.png', 'Spirit Painter'],
  ['Cyberpunk', 'images/style_select/赛博朋克.jpg', 'Cyberpunk'],
  ['Photograph', 'images/style_select/摄影.jpg', 'Photograph'],
  ['Interior design', 'images/style_select/室内设计.jpg', 'Interior design'],
  ['Strokes', 'images/style_select/手绘增强.jpg', 'strokes'],
  ['Watercolour', 'images/style_select/水彩.jpg', 'watercolour'],
  ['Sketch', 'images/style_select/素描.jpg', 'sketch'],
  ['Futurism', 'images/style_select/未来主义.jpg', 'futurism'],
  ['Pixel Art', 'images/style_select/像素艺术.jpg', 'Pixel Art'],
  ['Unreal Engine', 'images/style_select/虚幻引擎.jpg', 'Unreal Engine'],
  ['Matte painting', 'images/style_select/哑光画.jpg', 'Matte painting'],
  ['Impressionism', 'images/style_select/印象主义.jpg', 'Impressionism'],
  ['Oil painting', 'images/style_select/油画.jpg', 'oil painting'],
  ['Game scene', 'images/style_select/游戏场景.jpg', 'like Game scene'],
  ['Vaporwave', 'images/style_select/蒸汽波.jpg', 'Vaporwave'],
  ['Chinoiserie', 'images/style_select/中国风.jpg', 'Chinoiserie'],
];

/**
 * Flattens an item to its values, so that separately created items can be compared.
 */
const fields = (item: SelectItem) => [item.type, item.name, item.imagePath, item.promptWord];

afterEach(() => unloadRemoteConfig());

describe('the empty items', () => {
  // The items are passed as getters so that the test can read them twice and compare the objects
  // by identity.
  it.each([
    ['emptyStyleItem', () => GeneratorPageData.emptyStyleItem, 'select_type_style'],
    ['emptyArtistItem', () => GeneratorPageData.emptyArtistItem, 'select_type_artist'],
  ])('%s is one "Unlimited" item of its type', (_name, get, type) => {
    expect(get()).toBe(get());
    expect(fields(get())).toEqual([type, 'Unlimited', 'images/artist_select/Unlimited.png', '']);
  });
});

describe('getStylelist', () => {
  // A configuration whose style list is empty counts like none: the built-in styles are used, not
  // a list holding just the empty style.
  it.each<[string, () => void]>([
    ['no configuration', unloadRemoteConfig],
    ['a configuration with no styles', () => loadRemoteConfig({ styleList: '[]' })],
  ])('with %s gives the 24 built-in styles', (_case, setUp) => {
    setUp();
    const list = GeneratorPageData._instance.getStylelist();
    expect(list.map((item) => [item.name, item.imagePath, item.promptWord])).toEqual(builtIn);
    expect(list.every((item) => item.type === 'select_type_style')).toBe(true);
    expect(list[0]).toBe(GeneratorPageData.emptyStyleItem);
  });

  it('gives a new list of new items each call, the empty style always the same object', () => {
    const first = GeneratorPageData._instance.getStylelist();
    const second = GeneratorPageData._instance.getStylelist();
    expect(second).not.toBe(first);
    // The other items are rebuilt on each call, so a kept item must not be looked up by identity
    // in a later list.
    expect(second[1]).not.toBe(first[1]);
    expect(second[0]).toBe(first[0]);
  });

  it('with configured styles gives the empty style and those styles only, in order', () => {
    // The styles are handed over as JSON text, not as an array. "desc" becomes the prompt word and
    // "filePath" the picture path, whether it is a web address or a bundled path.
    loadRemoteConfig({
      styleList: `[
        {"name": "Neon", "filePath": "https://cdn/neon.jpg", "desc": "neon glow"},
        {"name": "Clay", "filePath": "images/style_select/clay.jpg", "desc": "claymation"}
      ]`,
    });
    const list = GeneratorPageData._instance.getStylelist();
    expect(list[0]).toBe(GeneratorPageData.emptyStyleItem);
    expect(list.slice(1).map(fields)).toEqual([
      ['select_type_style', 'Neon', 'https://cdn/neon.jpg', 'neon glow'],
      ['select_type_style', 'Clay', 'images/style_select/clay.jpg', 'claymation'],
    ]);
  });

  it('takes a configured style without "desc" as adding no words', () => {
    loadRemoteConfig({ styleList: '[{"name": "Plain", "filePath": "https://cdn/plain.jpg"}]' });
    // Index 1, because the empty style is at 0. Were the style left out, this would be
    // `undefined`, not an empty text, and the test would fail.
    expect(GeneratorPageData._instance.getStylelist()[1]?.promptWord).toBe('');
  });
});
