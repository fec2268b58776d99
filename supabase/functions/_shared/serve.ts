// Serves one of the backend's functions with Deno.serve, over the same function code the Node backend
// runs. Configuration comes from environment variables: see "Edge functions" in the README.
import type { FunctionName } from '@lumora/contract';
import { edgeHandler, edgeServices, startupFailure } from '../../../server/src/edge/edge-function.ts';

/**
 * Starts `name`. On a hosted project the platform chooses the address; run by hand (`deno run`), the
 * function listens on `LUMORA_HOST`:`LUMORA_PORT` (port 0 picks a free one) and prints one line once it
 * accepts requests, as the Node backend does.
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
  Deno.serve(
    {
      port: Number(port),
      hostname: Deno.env.get('LUMORA_HOST') ?? '127.0.0.1',
      onListen: ({ hostname, port: bound }) => console.log(`listening on http://${hostname}:${bound}`),
    },
    serve,
  );
}
