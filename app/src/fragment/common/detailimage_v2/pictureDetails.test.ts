/*
 * Runs `pictureDetailsText` over a table of facts and expected lines, with locale and time zone
 * fixed so that no result depends on the machine: an unreadable time costs only the time, a
 * missing or zero size the whole line.
 */
import { describe, expect, it } from 'vitest';
import { pictureDetailsText } from './pictureDetails.ts';

describe('pictureDetailsText', () => {
  it.each([
    [
      'a History picture',
      { width: 1024, height: 768, createdAt: '2027-01-02T14:05:00.000Z' },
      '1024 × 768 · 2 Jan 2027, 14:05',
    ],
    ['a picture from the gallery', { width: 512, height: 512 }, '512 × 512'],
    ['a time that cannot be read', { width: 512, height: 768, createdAt: 'yesterday' }, '512 × 768'],
    ['no size', { createdAt: '2027-01-02T14:05:00.000Z' }, undefined],
    ['a size of 0', { width: 0, height: 768 }, undefined],
  ])('%s', (_name, facts, text) => {
    expect(pictureDetailsText(facts, { locale: 'en-GB', timeZone: 'UTC' })).toBe(text);
  });
});
