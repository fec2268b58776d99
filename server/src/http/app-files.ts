import { statSync } from 'node:fs';
import { join } from 'node:path';
import { serveStatic } from '@hono/node-server/serve-static';
import type { Context, Hono, MiddlewareHandler, Next } from 'hono';
import { compress } from 'hono/compress';

/**
 * Paths the backend answers itself. The app's files never stand in for them, and an address there that
 * nothing answers is a JSON refusal, not the app's page. (`/images/<name>` is the picture route; the
 * app's own pictures live one folder deeper, `/images/style_select/…`, and are served from the build.)
 */
const BACKEND_ONLY = /^\/(?:functions|api)(?:\/|$)/;
const NO_PAGE_FALLBACK = /^\/(?:functions|api|images)(?:\/|$)/;

/** Vite writes every bundled file under `assets/`, with a hash of its content in the name. */
const HASHED_ASSET = /^\/assets\//;
const FOREVER = 'public, max-age=31536000, immutable';
/** Stored, but asked about again each time: a new build must reach the phone on its next load. */
const REVALIDATE = 'no-cache';

/** Hidden files of the build (its fingerprint, say) are never served. */
const HIDDEN_SEGMENT = /(?:^|\/)\./;

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** A browser opening a page asks for HTML; a script or picture that is missing must stay a 404. */
function opensPage(c: Context): boolean {
  const last = c.req.path.slice(c.req.path.lastIndexOf('/') + 1);
  return !last.includes('.') && (c.req.header('accept') ?? '').includes('text/html');
}

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="en">
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="color-scheme" content="light dark">
<title>Lumora: the app is not built</title>
<body style="font: 16px/1.5 system-ui, sans-serif; max-width: 36rem; margin: 3rem auto; padding: 0 1rem">
<h1 style="font-size: 1.4rem">The app has not been built yet</h1>
<p>This is Lumora's reference backend. Its functions, pictures and prompt search are running, but there is no build of the app here to show.</p>
<p>Run <code>npm start</code> in the project folder: it builds the app and serves it from this address. To serve a build of your own, point <code>LUMORA_APP_DIR</code> at its folder.</p>
</body>
</html>
`;

function notBuilt(): Response {
  return new Response(NOT_BUILT_PAGE, {
    status: 404,
    headers: { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' },
  });
}

/** Answers a repeated request for an unchanged file with 304, from the validator serveStatic set. */
async function unlessUnchanged(c: Context, response: Response): Promise<Response> {
  const since = Date.parse(c.req.header('if-modified-since') ?? '');
  const modified = Date.parse(response.headers.get('last-modified') ?? '');
  if (response.status !== 200 || Number.isNaN(since) || Number.isNaN(modified) || modified > since) {
    return response;
  }
  await response.body?.cancel();
  const headers = new Headers(response.headers);
  headers.delete('content-length');
  return new Response(null, { status: 304, headers });
}

/**
 * Serves the built app from `folder` at `/`: files with their types, hashed bundles cached for good,
 * everything else revalidated, text compressed, and `index.html` for any other page address. Without a
 * build in `folder` (or without a folder), `/` explains how to make one. Mount it after every backend
 * route: it only ever answers what none of them took.
 */
export function mountAppFiles(app: Hono, folder: string | undefined): void {
  const build = folder === undefined ? undefined : { folder, indexFile: join(folder, 'index.html') };
  // Made on first use: serveStatic complains on the console when its folder is missing, and the
  // folder may well appear after the backend started (npm start builds before it serves, a hand-made
  // build can land any time).
  let files: MiddlewareHandler | undefined;
  let indexPage: MiddlewareHandler | undefined;
  // Judged by the address asked for: `index.html` standing in for a page address is never "forever".
  const markCache = (_file: string, c: Context): void => {
    c.header('cache-control', HASHED_ASSET.test(c.req.path) ? FOREVER : REVALIDATE);
    c.header('x-content-type-options', 'nosniff');
  };

  const serve = async (c: Context, next: Next): Promise<Response | void> => {
    const path = c.req.path;
    if (BACKEND_ONLY.test(path)) return next();
    if (build === undefined || !isFile(build.indexFile)) {
      return path === '/' || (opensPage(c) && !NO_PAGE_FALLBACK.test(path)) ? notBuilt() : next();
    }
    if (HIDDEN_SEGMENT.test(path)) return next();
    files ??= serveStatic({ root: build.folder, onFound: markCache });
    let missing = false;
    const found = await files(c, async () => {
      missing = true;
    });
    if (!missing && found instanceof Response) return unlessUnchanged(c, found);
    if (NO_PAGE_FALLBACK.test(path) || !opensPage(c)) return next();
    indexPage ??= serveStatic({ path: build.indexFile, onFound: markCache });
    const page = await indexPage(c, next);
    return page instanceof Response ? unlessUnchanged(c, page) : page;
  };
  app.get('*', compress(), serve);
}
