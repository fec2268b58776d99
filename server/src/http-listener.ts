import { createServer, type Server } from 'node:http';
import { getRequestListener, type HttpBindings, type Http2Bindings, RequestError } from '@hono/node-server';
import { internalFailureResponse, jsonResponse, RefusalCode, refusalText } from './answers.ts';
import { notePeer } from './client-address.ts';
import { capConnections, httpServerOptions } from './connection-limits.ts';
import type { ConnectionLimits } from './limit-settings.ts';

/** What a request handler of the listener is given besides the request. */
export type Bindings = HttpBindings | Http2Bindings;

/**
 * The backend's HTTP listener, not yet listening: Node's own server (also what Deno runs for
 * `node:http`) with the header, body and keep-alive time-outs and the connection cap of `limits`,
 * each request's peer address noted for the per-client limits, and our JSON for a request the
 * adapter refuses to read.
 */
export function guardedServer(
  limits: ConnectionLimits,
  handle: (request: Request, bindings: Bindings) => Response | Promise<Response>,
): Server {
  const server = createServer(
    httpServerOptions(limits),
    getRequestListener(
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
    ),
  );
  capConnections(server, limits);
  return server;
}
