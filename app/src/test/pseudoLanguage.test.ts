/*
 * Checks `pseudoText` against exact outputs, covering kept `{name}` marks and lower-case filler,
 * then against a minimum length.
 */
import { describe, expect, it } from 'vitest';
import { pseudoText } from './pseudoLanguage.ts';

describe('the pseudo-language', () => {
  it.each([
    ['Generate', '[Ĝéñéŕáţéĝéñé]'],
    ['Save success', '[Šáṽéšá šüççéšššüç]'],
    ['Costs {price} ⚡', '[Çöšţšçö {price} ⚡]'],
    ['OOPs...', '[ÖÖÞšöö...]'],
  ])('turns %j into %j', (english, expected) => {
    expect(pseudoText(english)).toBe(expected);
  });

  // Spaces and punctuation gain nothing, so the brackets count too: "Nothing here." has 13
  // characters and needs 19; its words add 3 and 2, the brackets 2, giving 20.
  it('makes every text at least 40 % longer', () => {
    for (const english of ['Generate', 'Nothing here.', 'Watch an ad', 'a']) {
      expect(pseudoText(english).length).toBeGreaterThanOrEqual(Math.ceil(english.length * 1.4));
    }
  });
});
