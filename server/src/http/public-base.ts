/**
 * The base address picture links are built on for one request: `LUMORA_PUBLIC_URL` when it is set (a
 * proxy in front, say), else the origin the request came to. So a phone that reached this machine at
 * `http://192.168.1.20:54321` gets links it can open, and a page on this machine gets loopback ones;
 * nothing with a host in it is ever stored.
 */
export function publicBaseOf(request: Request, configured: string | undefined): string {
  return configured ?? new URL(request.url).origin;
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
