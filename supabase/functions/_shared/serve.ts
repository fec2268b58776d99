// Serves one of the backend's functions with Deno.serve, over the same function code the Node backend
// runs. Configuration comes from environment variables: see "Edge functions" in the README.
import type { FunctionName } from '@lumora/contract';
import {
  edgeHandler,
  edgeServices,
  guardedServer,
  startupFailure,
} from '../../../server/src/edge/edge-function.ts';

/**
 * Starts `name`. On a hosted project the platform chooses the address and owns the sockets; run by
 * hand (`deno run`), the function listens on `LUMORA_HOST`:`LUMORA_PORT` (port 0 picks a free one)
 * and prints one line once it accepts requests, as the Node backend does. There it faces clients
 * itself, so it listens through the Node backend's own listener (Deno runs `node:http`), which keeps
 * the header and body time-outs, the idle time and the connection cap of the same settings:
 * `Deno.serve` has none of them.
 */
export async function serveFunction(name: FunctionName): Promise<void> {
  let services;
  try {
    services = await edgeServices(Deno.env.toObject());
  } catch (error) {
    const reason = startupFailure(error);
    if (reason === undefined) throw error;
    console.error(`${name}: ${reason}`);
    Deno.exit(2);
  }
  const handle = edgeHandler(name, services);
  const serve = (request: Request, info: Deno.ServeHandlerInfo<Deno.NetAddr>): Promise<Response> =>
    handle(request, info.remoteAddr.hostname);
  const port = Deno.env.get('LUMORA_PORT');
  if (port === undefined) {
    Deno.serve(serve);
    return;
  }
  const hostname = Deno.env.get('LUMORA_HOST') ?? '127.0.0.1';
  const server = guardedServer(services.settings.limits.connections, (request, bindings) =>
    handle(request, bindings.incoming.socket.remoteAddress),
  );
  server.listen(Number(port), hostname, () => {
    const address = server.address();
    const bound = typeof address === 'object' && address !== null ? address.port : port;
    console.log(`listening on http://${hostname}:${bound}`);
  });
}
