import { createServer } from 'node:net';

/**
 * A loopback port nothing listens on at the moment of asking, found by letting the system pick one
 * and letting it go again. Another program may take it before the caller binds it: callers that
 * start a server on it retry, or accept the rare failure in a test.
 */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}
