/** One span of a file, both ends included. */
export interface ByteSpan {
  readonly start: number;
  readonly end: number;
}

/**
 * What a `Range` header asks of a file of `size` bytes: `undefined` when the whole file should be sent
 * (no header, a header that is not one well-formed byte range, or several ranges, which we are free to
 * ignore), `'unsatisfiable'` for a well-formed range that lies past the end, else the one span.
 * RFC 9110, 14.2: a Range header that cannot be read is ignored, so an answer of 200 with the file.
 */
export function requestedSpan(
  header: string | undefined,
  size: number,
): ByteSpan | 'unsatisfiable' | undefined {
  if (header === undefined) return undefined;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (match === null) return undefined;
  const [, first = '', last = ''] = match;
  if (first === '' && last === '') return undefined;
  if (first === '') {
    const length = Number(last);
    if (length === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - length), end: size - 1 };
  }
  const start = Number(first);
  if (last !== '' && Number(last) < start) return undefined;
  if (start >= size) return 'unsatisfiable';
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  return { start, end };
}
