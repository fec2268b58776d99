/*
 * Runs the backend over real TLS and checks that one port speaks both HTTP/1.1 and HTTP/2, that
 * the header time-out and the shutdown still work, and that bad TLS settings are refused with a
 * clear error. A file-wide hook first makes a throwaway authority and server certificate in a
 * temporary folder, which the later servers and clients all read. The two request helpers return
 * the same Answer shape, so one test body can run over either protocol. The openssl command must
 * be installed.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { readFileSync } from 'node:fs';
import { connect as http2Connect } from 'node:http2';
import { request as httpsRequest } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect as tlsConnect } from 'node:tls';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from '../src/server.ts';
import { SettingsError } from '../src/settings/settings.ts';
import { loadTlsCredentials, readTlsSettings } from '../src/settings/tls-settings.ts';
import { field, RecordingLogger, testLimits, testSettings } from './support/helpers.ts';

/**
 * The promise rejects when the command exits with a failure, so a broken openssl step stops the
 * setup instead of leaving files missing.
 */
const run = promisify(execFile);

/**
 * A local certificate authority and a certificate it signed for 127.0.0.1, made as the README tells
 * an operator to make them for their machine's address.
 */
async function makeCertificates(folder: string): Promise<void> {
  const at = (name: string): string => join(folder, name);
  // -x509 writes a self-signed certificate instead of a signing request, and -nodes leaves the key
  // unencrypted so that no passphrase prompt can block the run.
  await run('openssl', [
    'req',
    '-x509',
    '-newkey',
    'rsa:2048',
    '-nodes',
    '-days',
    '2',
    '-subj',
    '/CN=Lumora test CA',
    '-keyout',
    at('ca.key'),
    '-out',
    at('ca.pem'),
  ]);
  // Node matches an IP address against the subjectAltName entries, not the common name, so without
  // this line the clients would reject the certificate for 127.0.0.1.
  await writeFile(at('san.ext'), 'subjectAltName=IP:127.0.0.1\nextendedKeyUsage=serverAuth\n');
  await run('openssl', [
    'req',
    '-newkey',
    'rsa:2048',
    '-nodes',
    '-subj',
    '/CN=127.0.0.1',
    '-keyout',
    at('lumora.key'),
    '-out',
    at('lumora.csr'),
  ]);
  // Must come last, as it needs the authority's key and certificate, the signing request and the
  // extension file. The extensions are passed here because openssl does not copy them from the
  // request by default.
  await run('openssl', [
    'x509',
    '-req',
    '-in',
    at('lumora.csr'),
    '-CA',
    at('ca.pem'),
    '-CAkey',
    at('ca.key'),
    '-CAcreateserial',
    '-days',
    '2',
    '-extfile',
    at('san.ext'),
    '-out',
    at('lumora.pem'),
  ]);
}

let folder: string;
let ca: Buffer;
beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'lumora-tls-'));
  await makeCertificates(folder);
  // Given as the ca option, this replaces Node's built-in roots, so the clients accept only a
  // chain that ends in this authority.
  ca = readFileSync(join(folder, 'ca.pem'));
});
afterAll(() => rm(folder, { recursive: true, force: true }));

interface Answer {
  readonly status: number;
  readonly version: string;
  readonly body: string;
}

function overHttp1(
  url: string,
  path: string,
  init: { method?: string; headers?: Record<string, string>; body?: string },
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const request = httpsRequest(
      `${url}${path}`,
      { ca, method: init.method ?? 'GET', headers: init.headers },
      (response) => {
        let body = '';
        // Decoding in the stream keeps a multi-byte character whole when it is split across two
        // chunks.
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (body += chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, version: response.httpVersion, body }),
        );
      },
    );
    request.on('error', reject);
    request.end(init.body);
  });
}

/**
 * The node:http2 client does not fall back to HTTP/1.1, so an answer at all shows that HTTP/2 was
 * agreed, although the version it reports is a constant.
 */
function overHttp2(
  url: string,
  path: string,
  init: { method?: string; headers?: Record<string, string>; body?: string },
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const session = http2Connect(url, { ca });
    session.on('error', reject);
    const stream = session.request({ ':method': init.method ?? 'GET', ':path': path, ...init.headers });
    let status = 0;
    let body = '';
    stream.setEncoding('utf8');
    stream.on('response', (headers) => (status = Number(headers[':status'])));
    stream.on('data', (chunk: string) => (body += chunk));
    stream.on('end', () => {
      // An HTTP/2 session outlives its streams, so it has to be closed here or its socket would
      // stay open after the answer.
      session.close();
      resolve({ status, version: '2.0', body });
    });
    stream.on('error', reject);
    stream.end(init.body);
  });
}

describe('the backend over HTTPS', () => {
  let server: RunningServer;
  let dataDir: string;
  // The time-outs are short so that the slow client test ends after about half a second, from
  // headersMs 500.
  const settings = testSettings({
    limits: testLimits({
      connections: { maxConnections: 20, headersMs: 500, bodyMs: 1000, keepAliveMs: 500 },
    }),
  });
  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'lumora-tls-data-'));
    // Port 0 lets the system pick a free port; the tests read the real one from server.url.
    server = await startServer({
      port: 0,
      dataDir,
      settings: {
        ...settings,
        tls: { certFile: join(folder, 'lumora.pem'), keyFile: join(folder, 'lumora.key') },
      },
      log: new RecordingLogger(),
    });
  });
  afterAll(async () => {
    // The server is undefined if its start failed, and the data folder must still be removed then.
    await server?.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  it('says so in its address', () => {
    expect(server.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
  });

  it.each([
    ['HTTP/1.1', overHttp1, '1.1'],
    ['HTTP/2', overHttp2, '2.0'],
  ])(
    'answers a function over %s on the one port, with picture links on https',
    async (_what, send, version) => {
      const answer = await send(server.url, '/functions/v1/getappconfig', {
        method: 'POST',
        headers: {
          apikey: settings.anonKey,
          authorization: `Bearer ${settings.anonKey}`,
          'content-type': 'application/json',
        },
        body: JSON.stringify({ forceUpdate: false }),
      });
      expect(answer.version).toBe(version);
      expect(answer.status).toBe(200);
      const link = String(field(JSON.parse(answer.body), 'data', 'inspirations', 0, 'url_small'));
      expect(link.startsWith(`${server.url}/images/`)).toBe(true);
      // The link is absolute while send puts the server's address in front by itself, so only the
      // path is passed on. The picture is fetched over the same protocol as the function call.
      const picture = await send(server.url, new URL(link).pathname, {});
      expect(picture.status).toBe(200);
    },
  );

  it('keeps the header time-out for a client slow with its headers', async () => {
    const { port } = new URL(server.url);
    // Offering only http/1.1 makes the shared port choose that protocol, so the hand-written
    // request below is understood.
    const socket = tlsConnect({
      host: '127.0.0.1',
      port: Number(port),
      ca,
      servername: undefined,
      ALPNProtocols: ['http/1.1'],
    });
    let received = '';
    socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
    // A socket error without a listener would be thrown as an uncaught exception. Ignoring it is
    // enough, because close still follows and ends the wait.
    socket.on('error', () => {});
    // The blank line that ends the headers is never sent, so the server keeps waiting until its
    // limit runs out and then answers 408.
    socket.once('secureConnect', () =>
      socket.write('POST /functions/v1/getappconfig HTTP/1.1\r\nHost: x\r\n'),
    );
    await new Promise<void>((resolve) => socket.once('close', () => resolve()));
    expect(received).toMatch(/^HTTP\/1\.1 408/);
  });

  it('stops with an HTTP/2 session still open', async () => {
    const dataDir2 = await mkdtemp(join(tmpdir(), 'lumora-tls-stop-'));
    const other = await startServer({
      port: 0,
      dataDir: dataDir2,
      settings: {
        ...settings,
        tls: { certFile: join(folder, 'lumora.pem'), keyFile: join(folder, 'lumora.key') },
      },
      log: new RecordingLogger(),
    });
    const session = http2Connect(other.url, { ca });
    session.on('error', () => {});
    const closed = new Promise<void>((resolve) => session.once('close', () => resolve()));
    const stream = session.request({ ':path': '/api/v1/search?q=sea' });
    // Unread data would hold the stream back and its end event would never come, so the body is
    // drained and dropped.
    stream.resume();
    await new Promise<void>((resolve) => stream.once('end', () => resolve()));
    // The client never closes its session, so it is the server's stop that must end it. If the
    // stop waited for clients to leave, this test would hang until its time-out.
    await other.close();
    await closed;
    await rm(dataDir2, { recursive: true, force: true });
  });
});

describe('the HTTPS settings', () => {
  it.each([
    ['a certificate without its key', { LUMORA_TLS_CERT: '/x/cert.pem' }],
    ['a key without its certificate', { LUMORA_TLS_KEY: '/x/key.pem' }],
  ])('refuse %s, naming both settings', (_what, env) => {
    expect(() => readTlsSettings(env)).toThrow(/LUMORA_TLS_CERT and LUMORA_TLS_KEY must be set together/);
  });

  it.each([
    [
      'a certificate file that is not there',
      'missing.pem',
      'lumora.key',
      /LUMORA_TLS_CERT: the file .*missing\.pem cannot be read/,
    ],
    [
      'a key file that is not there',
      'lumora.pem',
      'missing.key',
      /LUMORA_TLS_KEY: the file .*missing\.key cannot be read/,
    ],
    [
      'a key that is not the certificate’s',
      'lumora.pem',
      'ca.key',
      /are not a PEM certificate and its matching private key/,
    ],
    ['the two swapped', 'lumora.key', 'lumora.pem', /are not a PEM certificate and its matching private key/],
  ])('stop the start on %s, with a sentence and no key in it', async (_what, cert, key, message) => {
    // The load runs once and its rejected promise is awaited three times, for the error's class,
    // its message and the absence of key text. In the swapped case the key file is read as the
    // certificate, which makes a leak into the message most likely to show.
    const attempt = loadTlsCredentials({ certFile: join(folder, cert), keyFile: join(folder, key) });
    await expect(attempt).rejects.toThrow(SettingsError);
    await expect(attempt).rejects.toThrow(message);
    await attempt.catch((error: unknown) => expect(String(error)).not.toContain('PRIVATE KEY'));
  });
});
