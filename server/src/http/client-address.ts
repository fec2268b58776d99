import { isIP } from 'node:net';

/**
 * The socket address each request came from, noted by the HTTP listener. Kept beside the request
 * rather than in a header, so no client can write it; a runtime without sockets simply notes nothing.
 */
const peers = new WeakMap<Request, string>();

export function notePeer(request: Request, address: string | undefined): void {
  if (address !== undefined) peers.set(request, address);
}

/** `::ffff:192.0.2.1` and `192.0.2.1` are one client. */
function plain(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  return (mapped?.[1] ?? address).toLowerCase();
}

/**
 * The client's address: the socket's, unless that is a trusted proxy, in which case the right-most
 * address of `X-Forwarded-For` that is not itself a trusted proxy (each proxy appends the address it
 * saw; what stands further left was written by the client and proves nothing).
 */
export function clientAddressOf(request: Request, trustedProxies: readonly string[]): string {
  const peer = peers.get(request);
  if (peer === undefined) return 'unknown';
  const trusted = new Set(trustedProxies.map(plain));
  let client = plain(peer);
  if (!trusted.has(client)) return client;
  const forwarded = (request.headers.get('x-forwarded-for') ?? '').split(',').map((part) => part.trim());
  for (let i = forwarded.length - 1; i >= 0; i -= 1) {
    const hop = forwarded[i]!;
    if (isIP(plain(hop)) === 0) break;
    client = plain(hop);
    if (!trusted.has(client)) break;
  }
  return client;
}
