/*
 * Checks how one image of the search answer is read: which fields survive, what may be absent and
 * what is refused. Cases are built as JSON text and not as objects, because the reader
 * distinguishes 512 from 512.0 and a JavaScript number cannot.
 */
import { describe, expect, it } from 'vitest';
import { parseJsonText } from '../../json/parseJsonText.ts';
import { JsonReadError } from '../../json/read.ts';
import { PromptImage } from './PromptImage.ts';

/** One image as the service sends it, every key of its own kind. */
const fullElement = {
  id: '"p-17"',
  gallery: '"gallery"',
  src: '"https://img.example/17.png"',
  srcSmall: '"https://img.example/17_small.png"',
  prompt: '"A red fox made of paper"',
  width: '512',
  height: '768',
  seed: '"8812"',
  grid: 'false',
  model: '"stable-diffusion-xl"',
  guidance: '7',
  promptid: '"5a1e"',
  nsfw: 'true',
};
/**
 * Ties the changes and the case tables to the element's real keys, so a misspelt key fails type
 * checking.
 */
type Key = keyof typeof fullElement;

/** The element as JSON text, with some keys given other written values (`undefined` leaves one out). */
function element(changes: Partial<Record<Key, string | undefined>> = {}): PromptImage {
  // A change to `undefined` overrides the full element's value and is then filtered out, so the
  // key is missing from the text. The string 'null' stays and is written as a JSON null.
  const entries = Object.entries({ ...fullElement, ...changes }).filter(([, value]) => value !== undefined);
  return PromptImage.fromJson(
    parseJsonText(`{${entries.map(([key, value]) => `"${key}": ${value}`).join(', ')}}`),
  );
}

describe('PromptImage.fromJson', () => {
  it('keeps the two addresses, the prompt and the size; a marked picture is kept like any other', () => {
    // Spreading leaves a plain object of the instance's own fields, so an extra kept field, such
    // as `nsfw`, would fail the comparison.
    expect({ ...element() }).toEqual({
      src: 'https://img.example/17.png',
      srcSmall: 'https://img.example/17_small.png',
      prompt: 'A red fox made of paper',
      width: 512,
      height: 768,
    });
    expect(Object.isFrozen(element())).toBe(true);
  });

  // Runs over the keys that are only checked as well as the five that are kept.
  it.each(Object.keys(fullElement) as Key[])('accepts "%s" missing or null', (key) => {
    expect(() => element({ [key]: undefined })).not.toThrow();
    expect(() => element({ [key]: 'null' })).not.toThrow();
  });

  it('gives absent fields for the kept keys that are missing or null', () => {
    expect({
      ...element({ src: 'null', srcSmall: undefined, prompt: 'null', width: undefined, height: 'null' }),
    }).toEqual({
      src: undefined,
      srcSmall: undefined,
      prompt: undefined,
      width: undefined,
      height: undefined,
    });
  });

  it.each<[Key, string, string]>([
    ['id', '17', 'a text, not an integer'],
    ['gallery', 'true', 'a text, not a boolean'],
    ['src', '["https://img.example/17.png"]', 'a text, not a list'],
    ['srcSmall', '{}', 'a text, not an object'],
    ['prompt', '42', 'a text, not an integer'],
    ['width', '512.0', 'an integer, not a real number'],
    ['width', '"512"', 'an integer, not a text'],
    ['height', '768.5', 'an integer, not a real number'],
    ['seed', '8812', 'a text, not an integer'],
    ['grid', '"false"', 'a boolean, not a text'],
    ['model', 'false', 'a text, not a boolean'],
    ['guidance', '7.5', 'an integer, not a real number'],
    ['guidance', '7.0', 'an integer, not a real number'],
    ['promptid', '5', 'a text, not an integer'],
    ['nsfw', '0', 'a boolean, not an integer'],
  ])('refuses the whole element when "%s" is %s', (key, written, kinds) => {
    // The message is compared too: `width` written as 512.0 must give '"width" must be an integer,
    // not a real number'.
    expect(() => element({ [key]: written })).toThrow(new JsonReadError(`"${key}" must be ${kinds}`));
  });

  // Null is accepted for a key inside an element but not for the element itself.
  it.each(['[]', '"image"', '3', 'null'])('refuses an element that is not a map: %s', (text) => {
    expect(() => PromptImage.fromJson(parseJsonText(text))).toThrow(JsonReadError);
  });
});
