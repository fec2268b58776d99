/** How many hot-word buttons stand side by side. */
export const HOT_WORDS_PER_ROW = 3;

/**
 * The hot words in rows of three, in list order: row r holds the words at 3r, 3r + 1 and 3r + 2, so
 * only the last row can be short (the view centres it). No words give no rows.
 */
export function hotWordRows(words: readonly string[]): string[][] {
  const rows: string[][] = [];
  for (let start = 0; start < words.length; start += HOT_WORDS_PER_ROW) {
    rows.push(words.slice(start, start + HOT_WORDS_PER_ROW));
  }
  return rows;
}
