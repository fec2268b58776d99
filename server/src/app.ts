import { Hono } from 'hono';
import {
  internalFailureResponse,
  jsonResponse,
  NO_SNIFFING,
  OPEN_TO_ALL_ORIGINS,
  Refusal,
  RefusalCode,
  refusalResponse,
} from './http/answers.ts';
import { mountAppFiles } from './http/app-files.ts';
import { noneMatchHits } from './http/entity-tags.ts';
import { callFunction } from './functions/dispatch.ts';
import { searchRecord } from './pictures/image-record.ts';
import { writeJson } from './json/json-out.ts';
import { describeError } from './runtime/log.ts';
import { isOutOfRoom } from './runtime/passing-trouble.ts';
import { PICTURE_ID, type PictureVariant } from './pictures/picture-files.ts';
import { preflightResponse } from './http/preflight.ts';
import { searchImages, searchTextOf } from './search/search.ts';
import type { Services } from './services.ts';
import { unavailable } from './http/unavailable.ts';

const PICTURE_FILE = /^([0-9a-f]{32})(\.small)?\.jpg$/;
const PICTURE_CACHE = 'public, max-age=31536000, immutable';

function notFound(): Response {
  return refusalResponse(new Refusal(404, RefusalCode.notFound, 'Nothing is here.'));
}

const BACKEND_ROUTES = /^\/(?:functions|api|images)(?:\/|$)/;

/** What may be asked of an address of the app: it is read, never written. */
const READ_ONLY = 'GET, HEAD, OPTIONS';

function notAllowed(): Response {
  return refusalResponse(
    new Refusal(405, RefusalCode.methodNotAllowed, 'This address can only be read.', {
      headers: { allow: READ_ONLY },
    }),
  );
}

async function servePicture(
  services: Services,
  file: string,
  ifNoneMatch: string | undefined,
): Promise<Response> {
  const match = PICTURE_FILE.exec(file);
  if (match === null || !PICTURE_ID.test(match[1]!)) return notFound();
  const id = match[1]!;
  const variant: PictureVariant = match[2] === undefined ? 'full' : 'small';
  // Picture files never change once written, so the name itself is a sound validator.
  const etag = `"${id}${variant === 'small' ? '-s' : ''}"`;
  const headers = {
    ...OPEN_TO_ALL_ORIGINS,
    ...NO_SNIFFING,
    'cache-control': PICTURE_CACHE,
    etag,
    // Lets a page that isolates itself (COEP) still show our pictures.
    'cross-origin-resource-policy': 'cross-origin',
  };
  if (noneMatchHits(ifNoneMatch, etag)) {
    // A name that was never a picture (or is one no longer) must not be confirmed as cached.
    if (!(await services.files.exists(id, variant))) return notFound();
    return new Response(null, { status: 304, headers });
  }
  const bytes = await services.files.read(id, variant);
  if (bytes === undefined) return notFound();
  return new Response(new Uint8Array(bytes), {
    status: 200,
    headers: { ...headers, 'content-type': 'image/jpeg', 'content-length': String(bytes.byteLength) },
  });
}

/**
 * The HTTP face of the backend: the four functions, the picture files, prompt search and, at every
 * other address, the built app from `appDir`. Handlers are web-standard (Request in, Response out) so
 * the same app can run under another runtime.
 *
 * `servicesFor` gives the services for one request: picture links are built from the address that
 * request came to, so the same backend answers a phone on the network and a page on this machine.
 */
export function createApp(
  servicesFor: (request: Request) => Services,
  keyAccepted: (headers: Headers) => boolean,
  appDir?: string,
  pictureOrigin?: string,
): Hono {
  const app = new Hono();
  // Preflight for any path: the answers themselves carry the allow-origin header.
  app.options('*', () => preflightResponse());

  app.post('/functions/v1/:name', (c) =>
    callFunction(servicesFor(c.req.raw), keyAccepted, c.req.param('name'), c.req.raw),
  );

  app.get('/images/:file', (c) =>
    servePicture(servicesFor(c.req.raw), c.req.param('file'), c.req.header('if-none-match')),
  );

  app.get('/api/v1/search', async (c) => {
    const services = servicesFor(c.req.raw);
    const images = await searchImages(services.store, searchTextOf(c.req.url));
    const answer = writeJson({ images: images.map((image) => searchRecord(image, services.publicBase)) });
    return jsonResponse(200, answer);
  });

  // Last, so no backend route is ever shadowed by a file of the app.
  mountAppFiles(app, appDir, pictureOrigin);
  // The app's own addresses are only ever read; the backend's routes keep their JSON 404 for an
  // address or method they do not answer.
  app.on(['POST', 'PUT', 'PATCH', 'DELETE'], '*', (c) =>
    BACKEND_ROUTES.test(c.req.path) ? notFound() : notAllowed(),
  );

  app.notFound(() => notFound());
  app.onError((error, c) => {
    servicesFor(c.req.raw).log.error(`request failed: ${describeError(error)}`);
    // A picture asked for while no file descriptor is free, say: it opens again in a moment.
    if (isOutOfRoom(error)) {
      return refusalResponse(
        unavailable('The service is short of room just now. Please try again in a moment.'),
      );
    }
    return internalFailureResponse();
  });
  return app;
}
