/*
 * Checks that allowingPictures adds a picture origin to the img-src and connect-src lists of a
 * content security policy and leaves its other directives alone.
 */
import { describe, expect, it } from 'vitest';
import { allowingPictures } from '../src/http/page-policy.ts';

describe("the app page's policy", () => {
  const built =
    "default-src 'self'; img-src 'self' data:; connect-src 'self' https://api.example.org; frame-ancestors 'none'";

  it.each<[string, string | undefined, string]>([
    ['no picture address', undefined, built],
    [
      'a bucket',
      'https://cdn.example.org',
      "default-src 'self'; img-src 'self' data: https://cdn.example.org; connect-src 'self' https://api.example.org https://cdn.example.org; frame-ancestors 'none'",
    ],
    [
      'an address the build already allows',
      'https://api.example.org',
      built.replace('data:;', 'data: https://api.example.org;'),
    ],
  ])(
    'with %s allows pictures from it, to be shown and fetched, and nothing else',
    (_what, origin, expected) => {
      // The whole string is compared, so a duplicate fails too: api.example.org is already in
      // connect-src, and only img-src gains it.
      expect(allowingPictures(built, origin)).toBe(expected);
    },
  );
});
