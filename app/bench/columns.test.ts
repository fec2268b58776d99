/*
 * Pins the text layout of alignColumns, once by comparing where cells end in each line and once by
 * exact output with the rule switched on.
 */
import { expect, it } from 'vitest';
import { alignColumns } from './columns.ts';

it('keeps a cell wider than its heading apart from the next one, each column flush right', () => {
  const long = 'none of 50 ms or more';
  const [header, wide, narrow] = alignColumns([
    ['', 'image grid', 'every tile'],
    ['longest task while opening', long, long],
    ['most tiles', '12', '1000'],
  ]);
  expect(wide).toBe(`longest task while opening   ${long}   ${long}`);
  // Each figure ends where its heading ends.
  const end = (line: string | undefined, cell: string, from = 0) => line!.indexOf(cell, from) + cell.length;
  // The search finds the first copy of the long text, so both ends are 26 + 3 + 21 = 50.
  expect(end(header, 'image grid')).toBe(end(wide, long));
  expect(end(narrow, '12')).toBe(end(wide, long));
  expect(end(header, 'every tile')).toBe(wide!.length);
  expect(narrow!.endsWith('1000')).toBe(true);
  expect(narrow!.length).toBe(wide!.length);
});

// The empty heading still fills its column: 5 spaces for "score" plus the 3 between columns.
it('draws the rule under the header as wide as each column', () => {
  expect(
    alignColumns(
      [
        ['', 'app'],
        ['score', '100'],
      ],
      true,
    ),
  ).toEqual(['        app', '-----   ---', 'score   100']);
});
