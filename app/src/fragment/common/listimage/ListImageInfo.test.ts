/*
 * Checks how a source record becomes a ListImageInfo: which address goes to the tile, which to the
 * full picture, and what absent fields turn into. The history and inspiration mapping cases parse
 * JSON text and pass it through the record's own reader first, so they cover reader and factory
 * together. Results are compared as plain field sets.
 */
import { describe, expect, it } from 'vitest';
import { isJsonObject, type JsonObject } from '../../../json/JsonValue.ts';
import { parseJsonText } from '../../../json/parseJsonText.ts';
import { Inspiration } from '../../../utils/EdgeResponse.ts';
import { StabilityImage } from '../StabilityImage.ts';
import { ListImageInfo } from './ListImageInfo.ts';

function object(text: string): JsonObject {
  const value = parseJsonText(text);
  if (!isJsonObject(value)) throw new Error('fixture must be an object');
  return value;
}

const fieldsOf = (info: ListImageInfo) => ({ ...info });

describe('ListImageInfo', () => {
  it('takes a search result\'s "srcSmall" for the tile and "src" for the full picture', () => {
    const info = ListImageInfo.fromSearchResult({
      src: 'https://s/full.jpg',
      srcSmall: 'https://s/small.jpg',
      prompt: 'a lighthouse',
      width: 768,
      height: 1024,
    });
    expect(fieldsOf(info)).toEqual({
      imageUrl: 'https://s/full.jpg',
      thumbnailUrl: 'https://s/small.jpg',
      prompt: 'a lighthouse',
      width: 768,
      height: 1024,
    });
  });

  it('gives a history picture its "image_url" for both addresses, never "image_small_url"', () => {
    const image = StabilityImage.fromJson(
      object(`{"prompt": "a red fox", "width": 512, "height": 768,
        "image_url": "http://h/images/1", "image_small_url": "http://h/images/1?small"}`),
    );
    expect(fieldsOf(ListImageInfo.fromStabilityImage(image))).toEqual({
      imageUrl: 'http://h/images/1',
      thumbnailUrl: 'http://h/images/1',
      prompt: 'a red fox',
      width: 512,
      height: 768,
    });
  });

  // The fragment brings its own trailing comma, so leaving it out still gives valid JSON. The
  // empty address must be replaced while the record is read: `fromInspiration` uses `??`, which
  // lets an empty string through.
  it.each([
    ['with its own small copy', '"url_small": "http://c/1s.jpg",', 'http://c/1s.jpg'],
    ['without a small copy', '', 'http://c/1.jpg'],
    ['with an empty small address', '"url_small": "",', 'http://c/1.jpg'],
  ])('takes an inspiration %s', (_name, small, thumbnailUrl) => {
    const inspiration = Inspiration.read(
      object(`{"url": "http://c/1.jpg", "width": 640, "height": 640, ${small} "prompt": "a cat"}`),
    );
    expect(fieldsOf(ListImageInfo.fromInspiration(inspiration))).toEqual({
      imageUrl: 'http://c/1.jpg',
      thumbnailUrl,
      prompt: 'a cat',
      width: 640,
      height: 640,
    });
  });

  // `toEqual` treats an undefined property like a missing one, so this rules out a size of 0 or
  // null, not a dropped key.
  it('turns missing texts into empty text and keeps a missing size absent', () => {
    expect(fieldsOf(ListImageInfo.fromStabilityImage(new StabilityImage()))).toEqual({
      imageUrl: '',
      thumbnailUrl: '',
      prompt: '',
      width: undefined,
      height: undefined,
    });
  });

  it('cannot be changed once built', () => {
    const info = ListImageInfo.fromSearchResult({ src: 'https://s/a.jpg', prompt: 'p' });
    // `Object.assign` gets past the compile-time `readonly` check and throws on a frozen target,
    // so this tests the freeze at run time.
    expect(() => Object.assign(info, { prompt: 'changed' })).toThrow(TypeError);
    expect(info.prompt).toBe('p');
  });
});
