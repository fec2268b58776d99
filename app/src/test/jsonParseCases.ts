/*
 * Registers vitest cases against whatever parse function the caller passes in, so different
 * parsers are held to one contract. The cases cover telling integers from reals, nested data, a
 * `__proto__` key, and malformed text that must end in a `SyntaxError`.
 */
import { expect, it } from 'vitest';
import { JsonReal, isJsonInteger, isJsonReal, type JsonValue } from '../json/JsonValue.ts';

/** The cases every JSON parse path must agree on; run in Node and in Chromium. */
export function jsonParseCases(parse: (text: string) => JsonValue): void {
  // The spelling decides the kind, not the value: `1.0` and `5e0` are reals although both are
  // whole.
  it.each([
    ['1', 'integer', 1],
    ['-0', 'integer', -0],
    ['12345678901234567890', 'integer', 1.2345678901234567e19],
    ['1.0', 'real', 1],
    ['5e0', 'real', 5],
    ['2E+1', 'real', 20],
    ['1.5', 'real', 1.5],
    ['-0.25', 'real', -0.25],
    ['1e-2', 'real', 0.01],
  ])('reads %s as %s', (text, kind, value) => {
    const parsed = parse(`{"n": ${text}}`) as { n: unknown };
    expect(kind === 'integer' ? isJsonInteger(parsed.n) : isJsonReal(parsed.n)).toBe(true);
    expect(kind === 'integer' ? isJsonReal(parsed.n) : isJsonInteger(parsed.n)).toBe(false);
    const n = parsed.n instanceof JsonReal ? parsed.n.value : parsed.n;
    // `toBe` compares with `Object.is`, so the `-0` row fails if the parser drops the sign.
    expect(n).toBe(value);
  });

  it('keeps nested structure, unicode text and escapes', () => {
    const text = '{"a":[1,2.0,{"b":"caf\\u00e9 猫 \\"q\\"\\n"}],"t":true,"f":false,"z":null}';
    const parsed = parse(text);
    expect(JSON.stringify(parsed)).toBe(JSON.stringify(JSON.parse(text)));
    expect((parsed as { a: unknown[] }).a[1]).toBeInstanceOf(JsonReal);
  });

  it('keeps a "__proto__" key as plain data', () => {
    const parsed = parse('{"__proto__": {"polluted": 1}}') as Record<string, unknown>;
    // Plain assignment to `__proto__` would set the prototype and leave no own key, giving an
    // empty list here.
    expect(Object.keys(parsed)).toEqual(['__proto__']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it.each(['', '{', '{"a":}', '[1,]', '01', '1.', '"\t"', 'nul', '{"a":1} x', "{'a':1}"])(
    'refuses %j',
    (text) => {
      expect(() => parse(text)).toThrow(SyntaxError);
    },
  );
}
