import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { anonymousCheck } from './anonymousCheck.ts';

function nodeSha256(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

describe('anonymousCheck', () => {
  it.each([
    ['0b9a5c1e-6f2d-4c6a-9d47-2f1e3c5b7a90', 1_700_000_000, 'iZyyZaC4XfqEGz7J68BBBY6EXOwUf8Ww'],
    ['g', 0, 'x'],
    ['guid-é-猫', 4_102_444_800, 'ünïcödé text of thirty-two chars'],
  ])('is the SHA-256 hex of %s, %i and the text run together', (guid, time, text) => {
    const check = anonymousCheck(guid, time, text);
    expect(check).toMatch(/^[0-9a-f]{64}$/);
    expect(check).toBe(nodeSha256(`${guid}${time}${text}`));
  });

  const base = ['guid-1', 1_700_000_000, 'shared-text'] as const;
  it.each([
    ['the guid', 'guid-2', base[1], base[2]],
    ['the time', base[0], base[1] + 1, base[2]],
    ['the text', base[0], base[1], 'shared-texT'],
  ])('changes when %s changes', (_what, guid, time, text) => {
    expect(anonymousCheck(guid, time, text)).not.toBe(anonymousCheck(...base));
  });

  it('puts no separator between the parts', () => {
    // The guid's last character moves into the time: the joined text, and so the digest, is the same.
    expect(anonymousCheck('abc1', 23, 'text')).toBe(anonymousCheck('abc', 123, 'text'));
  });
});
