/*
 * Checks the grouping at its edges: no words, a short row, exactly one full row, and one word more
 * than full rows hold.
 */
import { describe, expect, it } from 'vitest';
import { hotWordRows } from './hotWordRows.ts';

const words = ['a', 'b', 'c', 'd', 'e', 'f', 'g'];

describe('hotWordRows', () => {
  it.each([
    { count: 0, rows: [] },
    { count: 1, rows: [['a']] },
    { count: 3, rows: [['a', 'b', 'c']] },
    { count: 4, rows: [['a', 'b', 'c'], ['d']] },
    { count: 7, rows: [['a', 'b', 'c'], ['d', 'e', 'f'], ['g']] },
  ])('puts $count words into rows of three, in order', ({ count, rows }) => {
    expect(hotWordRows(words.slice(0, count))).toEqual(rows);
  });
});
