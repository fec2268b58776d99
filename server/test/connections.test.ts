import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Backend, startBackend, testLimits } from './support/helpers.ts';

/** A raw socket to the backend that keeps what it is sent and notes when the backend closes it. */
interface Probe {
  readonly socket: Socket;
  received(): string;
  readonly closed: Promise<void>;
}

function probe(backend: Backend, send?: string): Promise<Probe> {
  const url = new URL(backend.url);
  const socket = connect(Number(url.port), url.hostname);
  let received = '';
  socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
  socket.on('error', () => {});
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  return new Promise((resolve, reject) => {
    socket.once('connect', () => {
      if (send !== undefined) socket.write(send);
      resolve({ socket, received: () => received, closed });
    });
    socket.once('error', reject);
  });
}

/** Whether the backend closes the socket within `ms`; the tests bound it well under the old 300 s. */
async function closedWithin(target: Probe, ms: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), ms);
  });
  const result = await Promise.race([target.closed.then(() => true), late]);
  clearTimeout(timer);
  return result;
}

const config = (backend: Backend): string => {
  const body = JSON.stringify({ forceUpdate: false });
  return (
    'POST /functions/v1/getappconfig HTTP/1.1\r\nHost: x\r\n' +
    `apikey: ${backend.settings.anonKey}\r\nauthorization: Bearer ${backend.settings.anonKey}\r\n` +
    `content-type: application/json\r\ncontent-length: ${body.length}\r\n\r\n${body}`
  );
};

describe('connections', () => {
  let backend: Backend;
  beforeAll(async () => {
    backend = await startBackend({
      settings: {
        limits: testLimits({
          connections: { maxConnections: 4, headersMs: 500, bodyMs: 1000, keepAliveMs: 500 },
        }),
      },
    });
  });
  afterAll(() => backend.close());

  it('are capped: past the cap a connection is closed unanswered, and room comes back as others close', async () => {
    const held = await Promise.all(Array.from({ length: 4 }, () => probe(backend)));
    const extra = await probe(backend, config(backend));
    expect(await closedWithin(extra, 2000)).toBe(true);
    expect(extra.received()).toBe('');
    for (const open of held) open.socket.destroy();
    await Promise.all(held.map((open) => open.closed));

    const later = await fetch(`${backend.url}/api/v1/search?q=sea`);
    expect(later.status).toBe(200);
  });

  it.each([
    ['sends nothing at all', () => undefined],
    ['stops half-way through its headers', () => 'POST /functions/v1/getappconfig HTTP/1.1\r\nHost: x\r\n'],
    ['stops half-way through its body', () => config(backend).replace(/\r\n\r\n.*$/s, '\r\n\r\n{"forceUp')],
  ])('are closed when the client %s', async (_name, request) => {
    const send = request();
    const slow = await probe(backend, send);
    expect(await closedWithin(slow, 5000)).toBe(true);
    if (send !== undefined) expect(slow.received()).toMatch(/^HTTP\/1\.1 408/);
  });

  it('are closed once idle after an answer, past the keep-alive time', async () => {
    const client = await probe(backend, config(backend));
    expect(await closedWithin(client, 3000)).toBe(true);
    expect(client.received()).toMatch(/^HTTP\/1\.1 200/);
  });
});
