/*
 * Checks the two text conversions at the edge of a backend call: deriving the functions address
 * from a base address, and turning an answer's bytes into text by the charset in its Content-Type.
 * Table rows go straight into the functions, so no request is sent and no state passes between
 * cases. Both halves also pin the input that has to throw instead of giving a result.
 */
import { describe, expect, it } from 'vitest';
import { charsetOf, decodeAnswerBody } from './decodeAnswerBody.ts';
import { functionsAddress } from './functionsAddress.ts';

describe('functionsAddress', () => {
  // Trailing slashes go before parsing, and the URL parser lower-cases the host. Only the first
  // label counts as the project reference, so `ref.eu` in front of the platform domain becomes
  // `ref.functions.eu`. The bare platform domain has two labels, fewer than the three required,
  // and gets the path form.
  it.each([
    ['https://abcdefghijklmnop.supabase.co', 'https://abcdefghijklmnop.functions.supabase.co'],
    ['https://abcdefghijklmnop.supabase.co/', 'https://abcdefghijklmnop.functions.supabase.co'],
    ['https://ABCDEF.Supabase.CO', 'https://abcdef.functions.supabase.co'],
    ['https://ref.eu.supabase.co', 'https://ref.functions.eu.supabase.co'],
    ['http://127.0.0.1:54321', 'http://127.0.0.1:54321/functions/v1'],
    ['http://127.0.0.1:54321/', 'http://127.0.0.1:54321/functions/v1'],
    ['https://api.example.com/lumora//', 'https://api.example.com/lumora/functions/v1'],
    // Not a project of the hosted platform, though the name looks alike.
    ['https://supabase.co', 'https://supabase.co/functions/v1'],
    ['https://ref.supabase.co.example.com', 'https://ref.supabase.co.example.com/functions/v1'],
    ['https://ref.notsupabase.co', 'https://ref.notsupabase.co/functions/v1'],
  ])('derives %s → %s', (base, expected) => {
    expect(functionsAddress(base)).toBe(expected);
  });

  it('refuses a base that is no address', () => {
    // The TypeError comes from the `URL` constructor, which rejects text that is not an absolute
    // address.
    expect(() => functionsAddress('not an address')).toThrow(TypeError);
  });
});

describe('answer decoding', () => {
  it.each<[string | null, string | undefined]>([
    [null, undefined],
    ['application/json', undefined],
    ['application/json; charset=utf-8', 'utf-8'],
    ['application/json;charset=ISO-8859-1', 'ISO-8859-1'],
    ['text/plain; format=flowed; Charset="windows-1252"', 'windows-1252'],
    ['application/json; charset=', undefined],
  ])('finds in %s the charset %s', (contentType, charset) => {
    expect(charsetOf(contentType)).toBe(charset);
  });

  // In the Latin-1 row the last byte, 0xe9, is é, but on its own it is not valid UTF-8, so the row
  // passes only if the named charset is used.
  it.each<[string, Uint8Array, string | null, string]>([
    ['UTF-8 when no charset is named', new TextEncoder().encode('é 猫'), 'application/json', 'é 猫'],
    ['UTF-8 without a Content-Type', new TextEncoder().encode('é 猫'), null, 'é 猫'],
    [
      'a named Latin-1',
      Uint8Array.of(0x63, 0x61, 0x66, 0xe9),
      'application/json; charset=iso-8859-1',
      'café',
    ],
  ])('decodes as %s', (_case, bytes, contentType, text) => {
    expect(decodeAnswerBody(bytes, contentType)).toBe(text);
  });

  // The byte 0xff cannot occur in UTF-8, so it must be rejected and not replaced by a substitute
  // character. The second row's bytes are valid, so only the charset's name can make it fail.
  it.each<[string, Uint8Array, string | null]>([
    ['bytes that are not UTF-8', Uint8Array.of(0x7b, 0xff, 0x7d), null],
    ['an unknown charset', new TextEncoder().encode('{}'), 'application/json; charset=klingon'],
  ])('fails on %s', (_case, bytes, contentType) => {
    expect(() => decodeAnswerBody(bytes, contentType)).toThrow();
  });
});
