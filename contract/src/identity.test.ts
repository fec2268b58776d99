import { hash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { identityDigest } from './identity.ts';

const nodeSha256 = (text: string): string => hash('sha256', text, 'hex');

describe('identityDigest', () => {
  // Digests worked out once, outside this code: a real guid and text, and a text whose UTF-8 form has
  // two-, three- and four-byte characters.
  it.each([
    [
      '0b9a5c1e-6f2d-4c6a-9d47-2f1e3c5b7a90',
      1_700_000_000,
      'iZyyZaC4XfqEGz7J68BBBY6EXOwUf8Ww',
      '5afd95b29a581d2f5c99ad99591b98c36208bafaf37eafc271da073d7fb3925e',
    ],
    [
      '7d444840-9dc0-11d1-b245-5ffdce74fad2',
      1_781_000_000,
      '東京の猫🐈 und ein Café ☕, naïv!!',
      '012be51279885ad1ad85082c3ee040e33618829247be741983d35b004457f523',
    ],
  ])('for %s at %i with %s is %s', (guid, time, text, digest) => {
    expect(identityDigest(guid, time, text, nodeSha256)).toBe(digest);
  });
});
