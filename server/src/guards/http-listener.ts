import { createServer, type Server } from 'node:http';
import { createSecureServer, type Http2SecureServer, type SecureServerOptions } from 'node:http2';
import type { Socket } from 'node:net';
import { getRequestListener, type HttpBindings, type Http2Bindings, RequestError } from '@hono/node-server';
import { internalFailureResponse, jsonResponse, RefusalCode, refusalText } from '../http/answers.ts';
import { notePeer } from '../http/client-address.ts';
import { capConnections, httpServerOptions } from './connection-limits.ts';
import type { ConnectionLimits } from '../settings/limit-settings.ts';
import type { TlsCredentials } from '../settings/tls-settings.ts';

/** What a request handler of the listener is given besides the request. */
export type Bindings = HttpBindings | Http2Bindings;

/** A listener, plain or secure, that a stop can close down to its last socket. */
export type GuardedServer = (Server | Http2SecureServer) & { closeAllConnections(): void };

/**
 * HTTPS with HTTP/2 for clients that offer it and HTTP/1.1 for the rest, on the one port. HTTP/1.1
 * requests keep every time-out of plain HTTP (Node applies them to the fallback too); an HTTP/2
 * session is closed once idle for the keep-alive time, and a handshake must finish in the header time.
 */
function secureServer(
  limits: ConnectionLimits,
  tls: TlsCredentials,
  listener: ReturnType<typeof getRequestListener>,
): GuardedServer {
  const options: SecureServerOptions = {
    ...httpServerOptions(limits),
    cert: tls.cert,
    key: tls.key,
    allowHTTP1: true,
    handshakeTimeout: limits.headersMs,
  };
  const server = createSecureServer(options, listener);
  server.on('session', (session) => {
    session.setTimeout(limits.keepAliveMs, () => session.close());
  });
  // Node's HTTP/2 server keeps no list of its sockets, so a stop could not close the idle ones.
  const sockets = new Set<Socket>();
  server.on('secureConnection', (socket: Socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  return Object.assign(server, {
    closeAllConnections: () => {
      for (const socket of sockets) socket.destroy();
    },
  });
}

/**
 * The backend's HTTP listener, not yet listening: Node's own server (also what Deno runs for
 * `node:http`) with the header, body and keep-alive time-outs and the connection cap of `limits`,
 * each request's peer address noted for the per-client limits, and our JSON for a request the
 * adapter refuses to read. With `tls` it answers HTTPS instead.
 */
export function guardedServer(
  limits: ConnectionLimits,
  handle: (request: Request, bindings: Bindings) => Response | Promise<Response>,
  tls?: TlsCredentials,
): GuardedServer {
  const listener = getRequestListener(
    (request, bindings) => {
      notePeer(request, bindings.incoming.socket.remoteAddress);
      return handle(request, bindings);
    },
    {
      // Requests the adapter itself refuses (encoded dot segments, a bad Host) still get our JSON.
      errorHandler: (error) =>
        error instanceof RequestError
          ? jsonResponse(400, refusalText(RefusalCode.badRequest, 'The request could not be read.'))
          : internalFailureResponse(),
    },
  );
  const server =
    tls === undefined
      ? createServer(httpServerOptions(limits), listener)
      : secureServer(limits, tls, listener);
  capConnections(server, limits);
  return server;
}
