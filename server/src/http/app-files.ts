import { statSync } from 'node:fs';
import { join } from 'node:path';
import type { Context, Hono, Next } from 'hono';
import { compress } from 'hono/compress';
import { getMimeType } from 'hono/utils/mime';
import { requestedSpan } from './byte-range.ts';
import { noneMatchHits } from './entity-tags.ts';
import { type FolderFile, openInsideFolder } from './folder-files.ts';
import {
  allowingPictures,
  APP_FILE_HEADERS,
  MINIMAL_POLICY,
  pageHeaders,
  readBuildPolicy,
} from './page-policy.ts';

/**
 * Paths the backend answers itself. The app's files never stand in for them, and an address there that
 * nothing answers is a JSON refusal, not the app's page. (`/images/<name>` is the picture route; the
 * app's own pictures live one folder deeper, `/images/style_select/…`, and are served from the build.)
 */
const BACKEND_ONLY = /^\/(?:functions|api)(?:\/|$)/;
/** Under `assets/` only Vite's bundles live: a missing one is a 404, never the app's page. */
const NO_PAGE_FALLBACK = /^\/(?:functions|api|images|assets)(?:\/|$)/;

/** Vite writes every bundled file under `assets/`, with a hash of its content in the name. */
const HASHED_FOLDER = 'assets/';
const FOREVER = 'public, max-age=31536000, immutable';
/** Stored, but asked about again each time: a new build must reach the phone on its next load. */
const REVALIDATE = 'no-cache';

/** Hidden files of the build (its fingerprint, its policy) are never served. */
const HIDDEN_SEGMENT = /(?:^|\/)\./;

/** The page that explains a missing build has nothing to run and nothing to load. */
const NOT_BUILT_POLICY = "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'";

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
    headers: {
      ...pageHeaders(NOT_BUILT_POLICY),
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-store',
    },
  });
}

/** Whether the client's copy of `file` is current, by its tag or else by its date. */
function unchanged(c: Context, file: FolderFile, etag: string): boolean {
  const noneMatch = c.req.header('if-none-match');
  // A tag, when sent, is the whole question (RFC 9110, 13.2.2): the date is then not asked.
  if (noneMatch !== undefined) return noneMatchHits(noneMatch, etag);
  const since = Date.parse(c.req.header('if-modified-since') ?? '');
  // A date in the future is no copy we could have sent, so it proves nothing.
  if (Number.isNaN(since) || since > Date.now()) return false;
  return Math.floor(file.modified.getTime() / 1000) * 1000 <= since;
}

async function bytesOf(file: FolderFile, start: number, end: number): Promise<Uint8Array> {
  const bytes = new Uint8Array(end - start + 1);
  let filled = 0;
  while (filled < bytes.length) {
    const { bytesRead } = await file.handle.read(bytes, filled, bytes.length - filled, start + filled);
    if (bytesRead === 0) break;
    filled += bytesRead;
  }
  return bytes.subarray(0, filled);
}

/**
 * One file of the app as HTTP asks for it: 304 for a copy still current, one byte range when a valid
 * one is asked for (and the file is still the one `If-Range` names), else the whole file.
 */
async function fileAnswer(
  c: Context,
  file: FolderFile,
  headers: Readonly<Record<string, string>>,
): Promise<Response> {
  try {
    const lastModified = file.modified.toUTCString();
    const etag = `W/"${file.size.toString(16)}-${Math.floor(file.modified.getTime()).toString(16)}"`;
    const common = {
      ...headers,
      'content-type': getMimeType(file.inside) ?? 'application/octet-stream',
      'last-modified': lastModified,
      etag,
      'accept-ranges': 'bytes',
    };
    if (unchanged(c, file, etag)) return new Response(null, { status: 304, headers: common });
    const ifRange = c.req.header('if-range');
    const span = requestedSpan(
      ifRange === undefined || ifRange === lastModified ? c.req.header('range') : undefined,
      file.size,
    );
    if (span === 'unsatisfiable') {
      return new Response(null, {
        status: 416,
        headers: { ...common, 'content-range': `bytes */${file.size}` },
      });
    }
    const { start, end } = span ?? { start: 0, end: file.size - 1 };
    const length = Math.max(0, end - start + 1);
    const spanHeaders: Record<string, string> =
      span === undefined ? {} : { 'content-range': `bytes ${start}-${end}/${file.size}` };
    const body = c.req.method === 'HEAD' || length === 0 ? null : await bytesOf(file, start, end);
    return new Response(body, {
      status: span === undefined ? 200 : 206,
      headers: { ...common, ...spanHeaders, 'content-length': String(length) },
    });
  } finally {
    await file.handle.close();
  }
}

/**
 * Serves the built app from `folder` at `/`: files with their types, hashed bundles cached for good,
 * everything else revalidated, text compressed, and `index.html` for any other page address. Pages
 * carry the build's Content-Security-Policy, widened by `pictureOrigin` (where picture links point,
 * when that is set) for pictures only. Without a build in `folder` (or without a folder), `/` explains
 * how to make one. Mount it after every backend route: it only ever answers what none of them took.
 */
export function mountAppFiles(app: Hono, folder: string | undefined, pictureOrigin?: string): void {
  const build = folder === undefined ? undefined : { folder, indexFile: join(folder, 'index.html') };

  /**
   * Caching is judged by the file served: only a bundle asked for at its own hashed name is kept for
   * good, so neither `index.html` standing in for a page nor a link renamed onto a bundle ever is.
   */
  const answer = async (c: Context, file: FolderFile): Promise<Response> => {
    const hashed = file.inside.startsWith(HASHED_FOLDER) && c.req.path === `/${file.inside}`;
    const cache = hashed ? FOREVER : REVALIDATE;
    const page = (getMimeType(file.inside) ?? '').startsWith('text/html');
    const policy = page
      ? allowingPictures((await readBuildPolicy(build!.folder)) ?? MINIMAL_POLICY, pictureOrigin)
      : undefined;
    const headers = policy === undefined ? APP_FILE_HEADERS : pageHeaders(policy);
    return fileAnswer(c, file, { ...headers, 'cache-control': cache });
  };

  const serve = async (c: Context, next: Next): Promise<Response | void> => {
    const path = c.req.path;
    if (BACKEND_ONLY.test(path)) return next();
    if (build === undefined || !isFile(build.indexFile)) {
      return path === '/' || (opensPage(c) && !NO_PAGE_FALLBACK.test(path)) ? notBuilt() : next();
    }
    if (HIDDEN_SEGMENT.test(path)) return next();
    const found = await openInsideFolder(build.folder, path);
    if (found !== undefined) return answer(c, found);
    if (NO_PAGE_FALLBACK.test(path) || !opensPage(c)) return next();
    const index = await openInsideFolder(build.folder, '/index.html');
    return index === undefined ? next() : answer(c, index);
  };
  app.get('*', compress(), serve);
}
