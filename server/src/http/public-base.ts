/**
 * The base address picture links are built on for one request: `LUMORA_PUBLIC_URL` when it is set (a
 * proxy in front, say), else the origin the request came to. So a phone that reached this machine at
 * `http://192.168.1.20:54321` gets links it can open, and a page on this machine gets loopback ones;
 * nothing with a host in it is ever stored.
 */
export function publicBaseOf(request: Request, configured: string | undefined): string {
  return configured ?? originOf(request.url);
}

/** Origins already worked out, by the part of an address before its path. */
const origins = new Map<string, string>();
/** Like {@link perPublicBase}: the Host header, which makes the key, is the caller's to choose. */
const ORIGINS_KEPT = 64;

/**
 * The origin of an absolute address. Parsing a whole URL on every request costs more than anything
 * else in a balance query but the socket write, and a backend hears only a few distinct origins, so
 * each is parsed once, keyed by the text before the path (all an origin is made of).
 */
function originOf(url: string): string {
  const authority = url.indexOf('//');
  const path = authority < 0 ? -1 : url.indexOf('/', authority + 2);
  const head = path < 0 ? url : url.slice(0, path);
  let origin = origins.get(head);
  if (origin === undefined) {
    origin = new URL(head).origin;
    if (origins.size >= ORIGINS_KEPT) origins.clear();
    origins.set(head, origin);
  }
  return origin;
}

/**
 * One value per public base, made on first use and kept. Bounded, because the base comes from the
 * Host header, which the caller chooses; a backend is normally reached under two or three.
 */
export function perPublicBase<T>(make: (base: string) => T, limit = 16): (base: string) => T {
  const made = new Map<string, T>();
  return (base) => {
    const known = made.get(base);
    if (known !== undefined) return known;
    const value = make(base);
    if (made.size >= limit) {
      const oldest = made.keys().next();
      if (oldest.done !== true) made.delete(oldest.value);
    }
    made.set(base, value);
    return value;
  };
}
