/*
 * Checks what a browser or a raw client sees of the backend over HTTP: cross-origin headers,
 * picture caching and JSON refusals. One backend serves the whole suite, and a picture is
 * generated before the tests so that the caching test has an address to fetch. Most requests go
 * through fetch, while the paths that try to leave the picture folder go through a raw node:http
 * request. No test relies on what another one did.
 */
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Backend, field, startBackend } from './support/helpers.ts';

/** Sends a path exactly as written: fetch would tidy `..` away before it left this process. */
function rawGet(
  base: string,
  path: string,
): Promise<{ status: number; type: string | undefined; body: string }> {
  // Only the host and port come from the parsed base. Resolving path against it would collapse the
  // dot segments just as fetch does.
  const url = new URL(base);
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: url.hostname, port: url.port, path, method: 'GET' }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      // latin1 gives one character per byte, so even a binary body decodes without loss and can be
      // searched for ASCII text.
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          type: response.headers['content-type'],
          body: Buffer.concat(chunks).toString('latin1'),
        }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

describe('HTTP surface', () => {
  let backend: Backend;
  let picture: string;
  beforeAll(async () => {
    backend = await startBackend();
    const guid = await backend.register();
    const answer = await backend.invoke('generate', {
      prompt_text: 'a paper boat',
      width: 512,
      height: 512,
      anonymous: backend.anonymous(guid),
    });
    picture = String(field(answer.body, 'data', 'image', 'image_url'));
  });
  afterAll(() => backend.close());

  it.each([
    [
      'a function call',
      '/functions/v1/getappconfig',
      'POST',
      'apikey, authorization, x-client-info, content-type',
    ],
    ['a prompt search', '/api/v1/search?q=sea', 'GET', 'content-type'],
  ])('lets a page from another origin make %s', async (_name, path, method, headers) => {
    const preflight = await fetch(`${backend.url}${path}`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': method,
        'access-control-request-headers': headers,
      },
    });
    // A preflight may be answered with 200 or 204, so any status below 300 passes.
    expect(preflight.status).toBeLessThan(300);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    expect(preflight.headers.get('access-control-allow-methods')).toContain(method);
    // Header names ignore case and the list may have spaces around its commas, so 'Apikey,
    // Content-Type' becomes ['apikey', 'content-type'] before the lookup.
    const allowed = (preflight.headers.get('access-control-allow-headers') ?? '')
      .toLowerCase()
      .split(/\s*,\s*/);
    for (const header of headers.split(', ')) expect(allowed).toContain(header);
  });

  it('marks answers, refusals included, as readable from any origin', async () => {
    const origin = { origin: 'http://localhost:5173' };
    // No apikey is sent, hence the 401. Without the origin header on it, a browser would hide even
    // the status from the page.
    const refused = await fetch(`${backend.url}/functions/v1/getappconfig`, {
      method: 'POST',
      headers: origin,
      body: '{}',
    });
    expect(refused.status).toBe(401);
    expect(refused.headers.get('access-control-allow-origin')).toBe('*');
    const found = await fetch(`${backend.url}/api/v1/search?q=sea`, { headers: origin });
    expect(found.headers.get('access-control-allow-origin')).toBe('*');
  });

  it('serves pictures as cacheable JPEG for any origin, and revalidates by name', async () => {
    const response = await fetch(picture, { headers: { origin: 'http://localhost:5173' } });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/jpeg');
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    const bytes = new Uint8Array(await response.arrayBuffer());
    // A JPEG starts with the bytes ff d8, so this checks the body itself and not just its declared
    // type.
    expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
    const etag = response.headers.get('etag') ?? '';
    const again = await fetch(picture, { headers: { 'if-none-match': etag } });
    expect(again.status).toBe(304);
  });

  it.each(['', '.small'])(
    'answers a revalidation of a picture that does not exist (%s) with 404, not 304',
    async (variant) => {
      const missing = `${'0123456789abcdef'.repeat(2)}`;
      // The tag follows from the name alone: the digits in quotes, with -s added for the small
      // variant. A server that only compared tag and name would answer 304 for a picture it does
      // not have.
      const etag = `"${missing}${variant === '' ? '' : '-s'}"`;
      const response = await fetch(`${backend.url}/images/${missing}${variant}.jpg`, {
        headers: { 'if-none-match': etag },
      });
      expect(response.status).toBe(404);
      expect(field(await response.json(), 'code')).not.toBe(0);
    },
  );

  // %2F, %5C and %2e are an encoded slash, backslash and dot, which reach the server still
  // encoded. The later entries stay inside the folder but name no stored picture.
  it.each([
    '/images/../lumora.db',
    '/images/..%2Flumora.db',
    '/images/%2e%2e%2flumora.db',
    '/images/..%5Clumora.db',
    '/images/%2e%2e/%2e%2e/etc/passwd',
    '/images/lumora.db',
    '/images/0123456789abcdef0123456789abcdef.jpg',
    '/images/0123456789ABCDEF0123456789ABCDEF.jpg',
    '/images/.jpg',
    '/images/',
  ])('answers %s with a JSON refusal and nothing from disk', async (path) => {
    const response = await rawGet(backend.url, path);
    expect([400, 404]).toContain(response.status);
    expect(response.type).toMatch(/^application\/json/);
    // A SQLite database file begins with the text 'SQLite format 3', so its contents would show
    // here.
    expect(response.body).not.toContain('SQLite');
  });

  it.each([
    ['GET', '/functions/v1/getappconfig'],
    ['POST', '/functions/v1/'],
    ['DELETE', '/images/x.jpg'],
  ])('answers %s %s with a JSON 404', async (method, path) => {
    const response = await fetch(`${backend.url}${path}`, { method });
    expect(response.status).toBe(404);
    expect(field(await response.json(), 'code')).not.toBe(0);
  });
});
