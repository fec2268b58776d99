import type { ServerOptions } from 'node:http';
import type { Server } from 'node:net';
import type { ConnectionLimits } from '../settings/limit-settings.ts';

/**
 * The HTTP server's own time-outs. Node's defaults let a client hold a socket for minutes: 60 s for
 * headers, 300 s for a request, checked only every 30 s.
 */
export function httpServerOptions(limits: ConnectionLimits): ServerOptions {
  return {
    headersTimeout: limits.headersMs,
    // Node's request time-out runs from the first byte of the request to the last of its body.
    requestTimeout: limits.bodyMs,
    keepAliveTimeout: limits.keepAliveMs,
    // The two time-outs above are enforced by a sweep on this timer; keep it well under them.
    connectionsCheckingInterval: Math.min(1000, Math.max(100, limits.headersMs / 4)),
  };
}

/**
 * Caps open connections: past the cap Node closes a new socket as soon as it is accepted, before it
 * costs more than the accept. Each connection holds a file descriptor, and the process has few.
 */
export function capConnections(server: Server, limits: ConnectionLimits): void {
  server.maxConnections = limits.maxConnections;
}
