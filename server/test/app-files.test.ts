/*
 * Builds a small fake app build in a temporary folder, starts real servers on it and checks what
 * comes back over HTTP: status, headers and body. The first group shares one server, one build and
 * the address of one gallery picture, set up once before its tests, which only send requests. The
 * second group starts with an app folder that does not exist, so its one test that writes a build
 * there also takes it away again. Servers are closed before the folders they work on are deleted.
 */
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from '../src/server.ts';
import { field, RecordingLogger, testSettings } from './support/helpers.ts';
import { POLICY_FILE } from '../src/http/page-policy.ts';
import { rawRequest } from './support/raw-request.ts';

/** What a browser sends when it opens a page. */
const PAGE = 'text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8';
/** Table cases name it short. */
const acceptOf = (accept: string): string => (accept === 'page' ? PAGE : accept);
/**
 * One year in seconds (365 × 24 × 3600). The table expects it for files under `/assets/` and for
 * generated pictures; `/alias.js` leads to a hashed bundle but is asked for under a plain name, so
 * it must get `no-cache`.
 */
const FOREVER = 'public, max-age=31536000, immutable';
/**
 * Page answers are compared with this string as a whole, so a server that altered the page on the
 * way out, or sent another page for an app route, would fail.
 */
const INDEX =
  '<!doctype html><title>Lumora fixture</title><script type="module" src="/assets/index-AbCd1234.js"></script>';
// Big enough to be worth compressing.
const SCRIPT = `export const words = ${JSON.stringify('a paper boat on a quiet sea '.repeat(100))};\n`;

/** A build as Vite lays it out: hashed bundles in assets/, public files as they are, a hidden stamp. */
async function writeBuild(folder: string): Promise<void> {
  // `recursive` also creates `folder` itself, which neither caller has made beforehand.
  await mkdir(join(folder, 'assets'), { recursive: true });
  await mkdir(join(folder, 'images', 'style_select'), { recursive: true });
  await writeFile(join(folder, 'index.html'), INDEX);
  await writeFile(join(folder, 'assets', 'index-AbCd1234.js'), SCRIPT);
  await writeFile(join(folder, 'assets', 'index-Zy98Xw76.css'), 'body{margin:0}');
  await writeFile(join(folder, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  // The name is not ASCII, so requests must percent-encode it. The bytes are not valid UTF-8, so
  // any detour through text would change them and fail the byte comparison in the compression
  // test.
  await writeFile(join(folder, 'images', 'style_select', '水彩.jpg'), Buffer.from([0xff, 0xd8, 0xff, 0xd9]));
  // The content is a marker: each case of the address table checks that this word is absent from
  // the body, whatever the status.
  await writeFile(join(folder, '.build-fingerprint'), 'secret-ish');
  // `BUILD_POLICY` is declared further down, which works because this function first runs in a
  // hook, after the whole module has been evaluated. The newline belongs to the file only: the
  // header is expected without it.
  await writeFile(join(folder, POLICY_FILE), `${BUILD_POLICY}\n`);
  // Links: two that leave the folder (a file and a folder), one that stays inside it.
  await writeFile(join(folder, '..', 'outside.txt'), 'outside-secret');
  // `symlink` fails when the link already exists, so a build can be written only into a folder
  // that does not hold one yet.
  await symlink('/etc/passwd', join(folder, 'passwd.txt'));
  await symlink('/etc', join(folder, 'etc'));
  // The target lies beside `folder`, not in it. Callers therefore pass a subfolder of their own
  // temporary root, and deleting that root removes this file as well.
  await symlink(join(folder, '..', 'outside.txt'), join(folder, 'notes.txt'));
  // A relative target is resolved from the folder that holds the link, so this one leads to the
  // bundle inside the build wherever the build is placed.
  await symlink('assets/index-AbCd1234.js', join(folder, 'alias.js'));
}

/**
 * Holds `frame-ancestors`, which the address table uses as the marker that the policy file was not
 * handed out as a body.
 */
const BUILD_POLICY =
  "default-src 'self'; script-src 'self' 'sha256-AbC='; img-src 'self' data:; connect-src 'self'; frame-ancestors 'none'";

/**
 * Starts a server on a free port with a fresh data folder of its own. The caller owns both: it
 * closes the server, then deletes `dataDir`. With `undefined` the `appDir` option is left out
 * altogether, which the last test relies on.
 */
async function startWith(appDir: string | undefined) {
  const dataDir = await mkdtemp(join(tmpdir(), 'lumora-app-files-'));
  const server = await startServer({
    port: 0,
    dataDir,
    settings: testSettings(),
    log: new RecordingLogger(),
    ...(appDir === undefined ? {} : { appDir }),
  });
  return { server, dataDir };
}

describe('the built app, served by the backend', () => {
  let root: string;
  let server: RunningServer;
  let dataDir: string;
  let picture: string;
  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'lumora-app-build-'));
    await writeBuild(join(root, 'app'));
    ({ server, dataDir } = await startWith(join(root, 'app')));
    const search = await fetch(`${server.url}/api/v1/search?q=`);
    // The table below is built before any hook runs, when this address is not known yet; its rows
    // say `<picture>` and the test puts the path in. `new URL` without a base throws unless `src`
    // is absolute, so that is checked here too.
    picture = new URL(String(field(await search.json(), 'images', 0, 'src'))).pathname;
  });
  afterAll(async () => {
    await server.close();
    await rm(dataDir, { recursive: true, force: true });
    await rm(root, { recursive: true, force: true });
  });

  // [what, path, Accept, status, content type, cache-control]
  it.each<[string, string, string, number, string | RegExp, string | undefined]>([
    ['a hashed bundle', '/assets/index-AbCd1234.js', '*/*', 200, 'text/javascript; charset=utf-8', FOREVER],
    ['a hashed style sheet', '/assets/index-Zy98Xw76.css', 'text/css,*/*;q=0.1', 200, /^text\/css/, FOREVER],
    ['the app at /', '/', 'page', 200, 'text/html; charset=utf-8', 'no-cache'],
    ['index.html by name', '/index.html', 'page', 200, 'text/html; charset=utf-8', 'no-cache'],
    ['an app route', '/history', 'page', 200, 'text/html; charset=utf-8', 'no-cache'],
    ['a deeper app route', '/history/2026/june', 'page', 200, 'text/html; charset=utf-8', 'no-cache'],
    ['a public file', '/favicon.svg', '*/*', 200, 'image/svg+xml; charset=utf-8', 'no-cache'],
    [
      "one of the app's own pictures",
      `/images/style_select/${encodeURIComponent('水彩')}.jpg`,
      'image/*',
      200,
      'image/jpeg',
      'no-cache',
    ],
    ['a generated picture', '<picture>', 'image/*', 200, 'image/jpeg', FOREVER],
    ['a bundle that is not there', '/assets/gone-AbCd1234.js', '*/*', 404, /^application\/json/, undefined],
    ['a missing bundle asked for as a page', '/assets/foo', 'page', 404, /^application\/json/, undefined],
    ['a missing folder of bundles', '/assets/', 'page', 404, /^application\/json/, undefined],
    ["the build's policy file", `/${POLICY_FILE}`, '*/*', 404, /^application\/json/, undefined],
    ['a link to a file outside the folder', '/passwd.txt', '*/*', 404, /^application\/json/, undefined],
    ['a file through a link to a folder outside', '/etc/passwd', '*/*', 404, /^application\/json/, undefined],
    ['another link leaving the folder', '/notes.txt', '*/*', 404, /^application\/json/, undefined],
    [
      'a link that stays inside the folder',
      '/alias.js',
      '*/*',
      200,
      'text/javascript; charset=utf-8',
      'no-cache',
    ],
    ['a page address asked for by a script', '/history', '*/*', 404, /^application\/json/, undefined],
    ['a function, by GET', '/functions/v1/getappconfig', 'page', 404, /^application\/json/, undefined],
    ['an unknown API address', '/api/v2/search', 'page', 404, /^application\/json/, undefined],
    ['a picture that is not there', '/images/nothing', 'page', 404, /^application\/json/, undefined],
    ['a folder of pictures', '/images/style_select/', 'page', 404, /^application\/json/, undefined],
    ["the build's hidden stamp", '/.build-fingerprint', '*/*', 404, /^application\/json/, undefined],
    [
      'the stamp behind a dot segment',
      '/assets/../.build-fingerprint',
      '*/*',
      404,
      /^application\/json/,
      undefined,
    ],
    ['a climb out of the folder', '/../etc/passwd', '*/*', 404, /^application\/json/, undefined],
    // The dot segment is resolved before routing, so this is a page address inside the app.
    [
      'a climb out, asked for as a page',
      '/../../etc/passwd',
      'page',
      200,
      'text/html; charset=utf-8',
      'no-cache',
    ],
    ['an encoded climb', '/%2e%2e/%2e%2e/etc/passwd', 'page', 400, /^application\/json/, undefined],
    [
      'an encoded climb in assets',
      '/assets/%2e%2e/.build-fingerprint',
      '*/*',
      400,
      /^application\/json/,
      undefined,
    ],
  ])('%s: GET %s (Accept %s) answers %i %s', async (_what, path, accept, status, type, cache) => {
    // `fetch` would resolve `..` and `%2e%2e` while parsing the address, before anything is sent,
    // so the climbing cases pass the path as a separate string instead.
    const answer = await rawRequest(server.url, path === '<picture>' ? picture : path, {
      headers: { accept: acceptOf(accept) },
    });
    expect(answer.status).toBe(status);
    if (typeof type === 'string') expect(answer.headers['content-type']).toBe(type);
    else expect(answer.headers['content-type']).toMatch(type);
    // For the rows with `undefined` this demands that the header is absent, so a 404 must not
    // carry a caching rule.
    expect(answer.headers['cache-control']).toBe(cache);
    // `root:` is how a Unix password file usually begins. Together with the next three checks it
    // applies to every row, so content that leaked under an expected status would still be
    // noticed.
    expect(answer.text).not.toContain('root:');
    expect(answer.text).not.toContain('secret-ish');
    expect(answer.text).not.toContain('outside-secret');
    expect(answer.text).not.toContain('frame-ancestors');
    // Ties each page address to the built page: `/history/2026/june` must give exactly the same
    // text as `/`.
    if (status === 200 && type === 'text/html; charset=utf-8') expect(answer.text).toBe(INDEX);
  });

  it('compresses text for a client that takes gzip, and leaves pictures as they are', async () => {
    const script = await rawRequest(server.url, '/assets/index-AbCd1234.js', {
      headers: { 'accept-encoding': 'gzip, deflate' },
    });
    expect(script.headers['content-encoding']).toBe('gzip');
    expect(script.headers['vary']).toMatch(/accept-encoding/i);
    // The script is 2825 characters of highly repetitive text, so the compressed body must stay
    // under about 706 bytes. The check after it unpacks those bytes to show that nothing was lost.
    expect(script.bytes.length).toBeLessThan(SCRIPT.length / 4);
    expect(gunzipSync(script.bytes).toString('utf8')).toBe(SCRIPT);

    const image = await rawRequest(server.url, `/images/style_select/${encodeURIComponent('水彩')}.jpg`, {
      headers: { 'accept-encoding': 'gzip' },
    });
    // The client offers gzip here as well, so a missing encoding is the server's choice by file
    // type and not for want of an offer.
    expect(image.headers['content-encoding']).toBeUndefined();
    expect([...image.bytes]).toEqual([0xff, 0xd8, 0xff, 0xd9]);
  });

  it('answers a revalidation of an unchanged page with 304', async () => {
    const first = await rawRequest(server.url, '/', { headers: { accept: PAGE } });
    // A missing header becomes an empty string, so the next line fails plainly instead of the test
    // going on without a date.
    const modified = first.headers['last-modified'] ?? '';
    expect(modified).not.toBe('');
    const again = await rawRequest(server.url, '/', {
      headers: { accept: PAGE, 'if-modified-since': modified },
    });
    expect(again.status).toBe(304);
    expect(again.bytes.length).toBe(0);
    // HTTP dates count whole seconds, so the step back is a full minute: the file is then clearly
    // newer than the client's copy and must be sent again.
    const older = new Date(Date.parse(modified) - 60_000).toUTCString();
    const stale = await rawRequest(server.url, '/', {
      headers: { accept: PAGE, 'if-modified-since': older },
    });
    expect(stale.status).toBe(200);
  });

  it.each([
    ['/', 'page'],
    ['/index.html', 'page'],
    ['/history', 'page'],
  ])('sends %s (Accept %s) with the build policy and no framing', async (path, accept) => {
    const answer = await rawRequest(server.url, path, { headers: { accept: acceptOf(accept) } });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-security-policy']).toBe(BUILD_POLICY);
    expect(answer.headers['x-frame-options']).toBe('DENY');
    expect(answer.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
  });

  it.each([
    ['a bundle', 'GET', '/assets/index-AbCd1234.js', {}],
    ['a generated picture', 'GET', '<picture>', {}],
    ['a JSON answer', 'GET', '/api/v1/search?q=sea', {}],
    ['a JSON refusal', 'POST', '/functions/v1/getappconfig', { 'content-type': 'application/json' }],
    ['a JSON 404', 'GET', '/functions/v1/nothing', {}],
    ['a preflight', 'OPTIONS', '/functions/v1/generate', { origin: 'https://localhost' }],
  ])('sends %s with nosniff', async (_what, method, path, headers) => {
    // Only the header is checked, not the status, because the rule covers successes, refusals and
    // preflights alike.
    const answer = await rawRequest(server.url, path === '<picture>' ? picture : path, {
      method,
      headers,
      ...(method === 'POST' ? { body: '{}' } : {}),
    });
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
  });

  // [Range header, status, body (of SCRIPT), Content-Range]
  it.each<[string, number, string, string | undefined]>([
    ['bytes=abc', 200, SCRIPT, undefined],
    ['bytes=0-5', 206, SCRIPT.slice(0, 6), `bytes 0-5/${SCRIPT.length}`],
    ['bytes=-4', 206, SCRIPT.slice(-4), `bytes ${SCRIPT.length - 4}-${SCRIPT.length - 1}/${SCRIPT.length}`],
    ['bytes=10-', 206, SCRIPT.slice(10), `bytes 10-${SCRIPT.length - 1}/${SCRIPT.length}`],
    ['bytes=9-3', 200, SCRIPT, undefined],
    ['bytes=0-1,4-5', 200, SCRIPT, undefined],
    ['items=0-5', 200, SCRIPT, undefined],
    [`bytes=${SCRIPT.length}-`, 416, '', `bytes */${SCRIPT.length}`],
  ])('answers Range: %s with %i', async (range, status, body, contentRange) => {
    // Both ends of a range count: `bytes=0-5` is six bytes, and `bytes=-4` of 2825 is 2821 to
    // 2824. A malformed, reversed or multiple range is ignored and the whole file sent with 200,
    // while a start at the very end gives 416. String lengths serve as byte counts because the
    // script is pure ASCII.
    const answer = await rawRequest(server.url, '/assets/index-AbCd1234.js', { headers: { range } });
    expect(answer.status).toBe(status);
    expect(answer.text).toBe(body);
    expect(answer.headers['content-range']).toBe(contentRange);
  });

  it('ignores a revalidation date in the future, and honours an entity tag list', async () => {
    // A date later than the server's own clock is invalid in this header, so it must not lead to a
    // 304 although the file is older than it.
    const future = new Date(Date.now() + 365 * 24 * 3600_000).toUTCString();
    const dated = await rawRequest(server.url, '/', {
      headers: { accept: PAGE, 'if-modified-since': future },
    });
    expect(dated.status).toBe(200);
    expect(dated.text).toBe(INDEX);
    // Without a tag the list below would hold only `"other"`, so the 304 could not come about.
    const etag = dated.headers['etag'] ?? '';
    const tagged = await rawRequest(server.url, '/', {
      headers: { accept: PAGE, 'if-none-match': `"other", ${etag}` },
    });
    expect(tagged.status).toBe(304);
  });

  it.each([
    ['the tag itself', (tag: string) => tag, 304],
    ['the tag marked weak', (tag: string) => `W/${tag}`, 304],
    ['a list holding it', (tag: string) => `"0000", W/${tag} , "ffff"`, 304],
    ['any tag', () => '*', 304],
    ['other tags', () => '"0000", W/"ffff"', 200],
  ])('answers a picture revalidated with %s with %i', async (_what, ifNoneMatch, status) => {
    const first = await rawRequest(server.url, picture);
    const tag = first.headers['etag'] ?? '';
    // The tag must be a strong one, beginning with the quote, since the cases build their weak
    // forms by putting `W/` in front of it.
    expect(tag).toMatch(/^"/);
    const again = await rawRequest(server.url, picture, { headers: { 'if-none-match': ifNoneMatch(tag) } });
    expect(again.status).toBe(status);
    // A 304 has no body; when no tag matches, the whole picture comes again.
    expect(again.bytes.length).toBe(status === 304 ? 0 : first.bytes.length);
  });

  it.each([
    ['POST', '/'],
    ['PUT', '/index.html'],
    ['DELETE', '/assets/index-AbCd1234.js'],
    ['PATCH', '/history'],
  ])('refuses %s %s with 405 and the methods it allows', async (method, path) => {
    const answer = await rawRequest(server.url, path, { method, body: '' });
    expect(answer.status).toBe(405);
    expect(answer.headers['allow']).toBe('GET, HEAD, OPTIONS');
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    expect(field(JSON.parse(answer.text), 'code')).not.toBe(0);
  });

  it('still answers the functions beside the app', async () => {
    const answer = await rawRequest(server.url, '/functions/v1/getappconfig', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
    // The body carries no identity, so 401 shows that the request reached the function; a 404 or
    // 405 would mean the app's file handling had taken it.
    expect(answer.status).toBe(401);
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
  });
});

describe('a backend without a built app', () => {
  let root: string;
  let server: RunningServer;
  let dataDir: string;
  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'lumora-no-build-'));
    // The path is passed although nothing exists there, so that a later test can put a build in
    // that place.
    ({ server, dataDir } = await startWith(join(root, 'app')));
  });
  afterAll(async () => {
    await server.close();
    await rm(dataDir, { recursive: true, force: true });
    await rm(root, { recursive: true, force: true });
  });

  it.each([
    ['/', '*/*'],
    ['/', 'page'],
    ['/history', 'page'],
  ])('answers %s (Accept %s) with a short page on how to build the app', async (path, accept) => {
    const answer = await rawRequest(server.url, path, { headers: { accept: acceptOf(accept) } });
    expect(answer.status).toBe(404);
    expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
    // Keeps a browser from showing this page from its cache once the app has been built.
    expect(answer.headers['cache-control']).toBe('no-store');
    expect(answer.text).toContain('The app has not been built yet');
    expect(answer.text).toContain('npm start');
  });

  it('still serves the API, and a file of the app stays a JSON 404', async () => {
    const search = await rawRequest(server.url, '/api/v1/search?q=sea');
    expect(search.status).toBe(200);
    // The short page is for page addresses only: a script tag given HTML would fail confusingly,
    // so a missing bundle keeps its JSON error.
    const script = await rawRequest(server.url, '/assets/index-AbCd1234.js', { headers: { accept: '*/*' } });
    expect(script.status).toBe(404);
    expect(script.headers['content-type']).toMatch(/^application\/json/);
  });

  it('serves a build that lands while it runs, without a restart', async () => {
    // The server is already running, so this passes only if it looks for the build again after
    // start-up.
    await writeBuild(join(root, 'app'));
    const answer = await rawRequest(server.url, '/', { headers: { accept: PAGE } });
    expect(answer.status).toBe(200);
    expect(answer.text).toBe(INDEX);
    // Restores the missing folder that the other tests of this group expect.
    await rm(join(root, 'app'), { recursive: true, force: true });
  });

  it('says the same when started with no app folder at all', async () => {
    // Unlike the group's server, which knows a path with nothing in it, this one gets no `appDir`
    // option. It belongs to this test alone, so the `finally` closes it even when an expectation
    // fails.
    const bare = await startWith(undefined);
    try {
      const answer = await rawRequest(bare.server.url, '/', { headers: { accept: PAGE } });
      expect(answer.status).toBe(404);
      expect(answer.text).toContain('npm start');
    } finally {
      await bare.server.close();
      await rm(bare.dataDir, { recursive: true, force: true });
    }
  });
});
