/*
 * Feeds picture records written as JSON text through the app's own parser into
 * `StabilityImage.fromJson`. One complete record is the base, and the other cases change a single
 * key of it, so a failure can be put down to that key. The replaced value stays raw text because
 * the reader tells `42` from `42.0`, a difference that JavaScript numbers lose.
 */
import { describe, expect, it } from 'vitest';
import { parseJsonText } from '../../json/parseJsonText.ts';
import { isJsonObject } from '../../json/JsonValue.ts';
import { StabilityImage } from './StabilityImage.ts';

const complete = `{
  "user_id": "u-1", "server": "ref", "prompt": "a red fox", "engine_id": "e-1",
  "seed": 42, "process_time": 1.5, "width": 512, "height": 448, "cfg_scale": 7, "steps": 30,
  "image_url": "http://h/images/1", "image_small_url": "http://h/images/1?small"
}`;

function read(text: string): StabilityImage {
  const value = parseJsonText(text);
  if (!isJsonObject(value)) throw new Error('fixture must be an object');
  return StabilityImage.fromJson(value);
}

/** The complete record with one key's value replaced by `json` (or removed when `json` is undefined). */
function withKey(key: string, json: string | undefined): string {
  // Plain `JSON.parse` will do here, since the untouched values keep their kind when written out
  // again: 42 stays whole and 1.5 keeps its fraction.
  const record: Record<string, unknown> = JSON.parse(complete);
  delete record[key];
  const body = Object.entries(record).map(([k, v]) => `${JSON.stringify(k)}: ${JSON.stringify(v)}`);
  // The raw text is appended unparsed; passing it through `JSON.stringify` as a number would turn
  // `2.0` into `2`, which "process_time" refuses.
  if (json !== undefined) body.push(`${JSON.stringify(key)}: ${json}`);
  return `{${body.join(', ')}}`;
}

describe('StabilityImage.fromJson', () => {
  it('keeps the five fields the app uses', () => {
    expect({ ...read(complete) }).toEqual({
      prompt: 'a red fox',
      width: 512,
      height: 448,
      imageUrl: 'http://h/images/1',
      imageSmallUrl: 'http://h/images/1?small',
    });
  });

  it('accepts a whole-valued real for "process_time"', () => {
    expect(read(withKey('process_time', '2.0')).width).toBe(512);
  });

  const keys = [
    'user_id',
    'server',
    'prompt',
    'engine_id',
    'seed',
    'process_time',
    'width',
    'height',
    'cfg_scale',
    'steps',
    'image_url',
    'image_small_url',
  ];

  // Twelve keys, each absent and null, make 24 cases, including the seven keys whose values are
  // dropped.
  it.each(keys.flatMap((key) => [[key, 'absent', undefined] as const, [key, 'null', 'null'] as const]))(
    '"%s" %s reads without error',
    (key, _how, json) => {
      expect(() => read(withKey(key, json))).not.toThrow();
    },
  );

  it('leaves a field absent when its key is', () => {
    expect(read(withKey('image_small_url', undefined)).imageSmallUrl).toBeUndefined();
    expect(read(withKey('width', 'null')).width).toBeUndefined();
  });

  it.each([
    ['user_id', '7', 'a text'],
    ['server', 'true', 'a text'],
    ['prompt', '["a"]', 'a text'],
    ['engine_id', '{}', 'a text'],
    ['image_url', '1', 'a text'],
    ['image_small_url', '1.5', 'a text'],
    ['seed', '"42"', 'an integer'],
    ['seed', '42.0', 'an integer'],
    ['width', '512.0', 'an integer'],
    ['height', '4.48e2', 'an integer'],
    ['cfg_scale', '7.5', 'an integer'],
    ['steps', 'false', 'an integer'],
    ['process_time', '5', 'a real number'],
    ['process_time', '"1.5"', 'a real number'],
  ])('"%s" written as %s fails the whole read (needs %s)', (key, json, kind) => {
    // A string given to `toThrow` matches part of the message, so both the key's name and the
    // expected kind are checked.
    expect(() => read(withKey(key, json))).toThrow(`"${key}" must be ${kind}`);
  });
});
