/*
 * Checks the strict accessors, `asMap`, `within` and `textForm` on values that come from
 * `parseJsonText`, so the split between integers and reals is the one the parser really produces.
 * The accessor tests share one parsed record, and their tables pass the accessors in as plain
 * functions. That lets one test body each cover successful reads, absence and refusal.
 */
import { describe, expect, it } from 'vitest';
import { parseJsonText } from './parseJsonText.ts';
import type { JsonObject } from './JsonValue.ts';
import {
  JsonReadError,
  asMap,
  optionalBool,
  optionalInt,
  optionalList,
  optionalMap,
  optionalNumber,
  optionalText,
  requiredBool,
  requiredInt,
  requiredList,
  requiredMap,
  requiredNumber,
  requiredText,
  textForm,
  within,
} from './read.ts';

/**
 * Parsed from text because a TypeScript literal `3.0` is the same number as `3`. Here `r` arrives
 * as a boxed `JsonReal`, while `h` stays a plain 0.5, since only whole reals are boxed.
 */
const record = parseJsonText(
  '{"t":"x","i":3,"r":3.0,"h":0.5,"b":false,"l":[1],"m":{"k":1},"n":null,"e":""}',
) as JsonObject;

type Reader = (map: JsonObject, key: string) => unknown;

describe('accessors', () => {
  // `false` and the empty text count as present, because only null and undefined mean absence. The
  // boxed `r` comes back as a plain 3.
  it.each<[string, Reader, string, unknown]>([
    ['optionalText', optionalText, 't', 'x'],
    ['optionalText', optionalText, 'e', ''],
    ['optionalInt', optionalInt, 'i', 3],
    ['optionalNumber', optionalNumber, 'i', 3],
    ['optionalNumber', optionalNumber, 'r', 3],
    ['optionalNumber', optionalNumber, 'h', 0.5],
    ['optionalBool', optionalBool, 'b', false],
    ['optionalList', optionalList, 'l', [1]],
    ['optionalMap', optionalMap, 'm', { k: 1 }],
    ['requiredText', requiredText, 't', 'x'],
    ['requiredInt', requiredInt, 'i', 3],
    ['requiredNumber', requiredNumber, 'r', 3],
    ['requiredBool', requiredBool, 'b', false],
    ['requiredList', requiredList, 'l', [1]],
    ['requiredMap', requiredMap, 'm', { k: 1 }],
  ])('%s reads "%s"', (_name, read, key, expected) => {
    expect(read(record, key)).toEqual(expected);
  });

  it.each<[string, Reader]>([
    ['optionalText', optionalText],
    ['optionalInt', optionalInt],
    ['optionalNumber', optionalNumber],
    ['optionalBool', optionalBool],
    ['optionalList', optionalList],
    ['optionalMap', optionalMap],
  ])('%s gives undefined for an absent key and for null', (_name, read) => {
    expect(read(record, 'absent')).toBeUndefined();
    expect(read(record, 'n')).toBeUndefined();
  });

  // A wrong kind fails in both forms, while absence fails only in the required one, whose message
  // then ends in "missing" or "null". The empty text under `e` is a present value, so it is
  // refused for its kind.
  it.each<[string, Reader, string, string]>([
    ['optionalText', optionalText, 'i', '"i" must be a text, not an integer'],
    ['optionalInt', optionalInt, 'r', '"r" must be an integer, not a real number'],
    ['optionalInt', optionalInt, 'h', '"h" must be an integer, not a real number'],
    ['optionalInt', optionalInt, 't', '"t" must be an integer, not a text'],
    ['optionalNumber', optionalNumber, 't', '"t" must be a number, not a text'],
    ['optionalBool', optionalBool, 'i', '"i" must be a boolean, not an integer'],
    ['optionalList', optionalList, 'm', '"m" must be a list, not an object'],
    ['optionalMap', optionalMap, 'l', '"l" must be a map, not a list'],
    ['requiredText', requiredText, 'absent', '"absent" must be a text, but it is missing'],
    ['requiredInt', requiredInt, 'n', '"n" must be an integer, but it is null'],
    ['requiredNumber', requiredNumber, 'b', '"b" must be a number, not a boolean'],
    ['requiredList', requiredList, 'absent', '"absent" must be a list, but it is missing'],
    ['requiredMap', requiredMap, 't', '"t" must be a map, not a text'],
    ['requiredBool', requiredBool, 'e', '"e" must be a boolean, not a text'],
  ])('%s refuses "%s" naming the key and the kind', (_name, read, key, message) => {
    expect(() => read(record, key)).toThrow(new JsonReadError(message));
  });

  // `toString` and `constructor` sit on `Object.prototype`, so a bare `map[key]` would find
  // functions there. The `Object.hasOwn` check makes them absent keys.
  it('does not take inherited members for keys', () => {
    expect(optionalText(record, 'toString')).toBeUndefined();
    expect(() => requiredMap(record, 'constructor')).toThrow(JsonReadError);
  });
});

describe('asMap and within', () => {
  it('passes a map through and names what is not one', () => {
    // `toBe` demands the very same object, not an equal copy.
    expect(asMap(record, 'the answer')).toBe(record);
    expect(() => asMap([], 'the answer')).toThrow('the answer must be a map, not a list');
    expect(() => asMap(undefined, 'the answer')).toThrow('the answer must be a map, not nothing');
  });

  it('puts the place in front of a read failure and leaves other failures alone', () => {
    expect(() => within('list[2]', () => requiredInt(record, 'r'))).toThrow(
      new JsonReadError('list[2]: "r" must be an integer, not a real number'),
    );
    const other = new TypeError('boom');
    expect(() =>
      within('x', () => {
        throw other;
      }),
    ).toThrow(other);
  });
});

describe('textForm', () => {
  // `12.0` keeps its fraction because it arrives boxed. Texts lose their quotes even inside lists
  // and maps, so the result is for reading and cannot in general be parsed back.
  it.each([
    ['"abc"', 'abc'],
    ['""', ''],
    ['12', '12'],
    ['12.0', '12.0'],
    ['0.5', '0.5'],
    ['true', 'true'],
    ['null', 'null'],
    ['["a",1,2.0]', '[a, 1, 2.0]'],
    ['{"k":"v","n":{"m":null}}', '{k: v, n: {m: null}}'],
  ])('writes %s as %s', (json, expected) => {
    expect(textForm(parseJsonText(json))).toBe(expected);
  });
});
