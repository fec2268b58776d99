/**
 * The words of a prompt as PostgreSQL's search index keeps them: runs of letters and digits, lower-cased,
 * accents taken off (so "Café" is found by "cafe"), as SQLite's `unicode61 remove_diacritics` tokenizer
 * reads them. Split here rather than by a text search configuration, whose parser reads "a/b" as a file
 * path and "1.5x" as a number with a tail.
 */
export function promptLexemes(text: string): string[] {
  const plain = text
    .normalize('NFKD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase();
  return plain.match(/[\p{L}\p{N}]+/gu) ?? [];
}

/** A lexeme as a `tsquery` operand: quoted, so no letter of it can be read as syntax. */
function operand(lexeme: string, prefix: boolean): string {
  const quoted = `'${lexeme.replaceAll('\\', '\\\\').replaceAll("'", "''")}'`;
  return prefix ? `${quoted}:*` : quoted;
}

/**
 * A `tsquery` for search words, every word required (`&`) or any one enough (`|`). A word of three
 * letters or more also matches as the start of a longer one ("sunflow" finds "sunflower"); shorter
 * ones match whole words only, or "a" would match nearly everything. A word that splits into several
 * lexemes needs all of them. Empty when no word has a letter or digit.
 */
export function galleryQuery(words: readonly string[], join: '&' | '|'): string {
  const terms = words.flatMap((word) => {
    const lexemes = promptLexemes(word);
    if (lexemes.length === 0) return [];
    const parts = lexemes.map((lexeme) => operand(lexeme, [...lexeme].length >= 3));
    return [parts.length === 1 ? parts[0]! : `(${parts.join(' & ')})`];
  });
  return terms.join(` ${join} `);
}
