/** The charset named by a Content-Type header (`text/plain; charset="ISO-8859-1"` → `ISO-8859-1`). */
export function charsetOf(contentType: string | null): string | undefined {
  if (contentType === null) return undefined;
  for (const parameter of contentType.split(';').slice(1)) {
    const equals = parameter.indexOf('=');
    if (equals < 0 || parameter.slice(0, equals).trim().toLowerCase() !== 'charset') continue;
    const value = parameter
      .slice(equals + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1');
    if (value !== '') return value;
  }
  return undefined;
}

/**
 * Decodes an answer's body by the charset its Content-Type names, and as UTF-8 when none is named:
 * JSON is UTF-8 by definition, and guessing Latin-1 there would turn "é" into "Ã©". Bytes that are not
 * valid in the charset fail rather than come back with replacement characters.
 */
export function decodeAnswerBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType) ?? 'utf-8';
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset, { fatal: true });
  } catch {
    throw new Error(`the answer names an unknown charset "${charset}"`);
  }
  return decoder.decode(bytes);
}
