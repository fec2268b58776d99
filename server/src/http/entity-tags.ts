/**
 * `If-None-Match` as HTTP caches send it: one tag, a comma-separated list, weak tags (`W/"…"`) or `*`.
 * For GET and HEAD the comparison is the weak one (RFC 9110, 13.1.2): a tag matches when the quoted
 * part is the same, whether either side is marked weak. A cache that stored a picture through a proxy
 * which weakened its tag (compressing proxies do) must still be told its copy is good.
 */
export function noneMatchHits(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  const ours = opaquePart(etag);
  return header.split(',').some((listed) => {
    const tag = listed.trim();
    return tag === '*' || (ours !== undefined && opaquePart(tag) === ours);
  });
}

/** The quoted part of an entity tag, without its weak marker; undefined for anything malformed. */
function opaquePart(tag: string): string | undefined {
  const bare = tag.startsWith('W/') ? tag.slice(2) : tag;
  return /^"[^"]*"$/.test(bare) ? bare : undefined;
}
