import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ConnectionLimits } from '../../src/settings/limit-settings.ts';

/** The limits every listener under this contract is started with. */
export const CONTRACT_LIMITS: ConnectionLimits = {
  maxConnections: 4,
  headersMs: 500,
  bodyMs: 1000,
  keepAliveMs: 500,
};

/** The same limits as the settings that give them. */
export const CONTRACT_LIMIT_ENV: Readonly<Record<string, string>> = {
  LUMORA_MAX_CONNECTIONS: String(CONTRACT_LIMITS.maxConnections),
  LUMORA_HEADERS_TIMEOUT_SECONDS: String(CONTRACT_LIMITS.headersMs / 1000),
  LUMORA_BODY_TIMEOUT_SECONDS: String(CONTRACT_LIMITS.bodyMs / 1000),
  LUMORA_KEEP_ALIVE_SECONDS: String(CONTRACT_LIMITS.keepAliveMs / 1000),
};

/** A listener started with `CONTRACT_LIMITS`, answering getappconfig at `url`. */
export interface GuardedListener {
  readonly url: string;
  readonly anonKey: string;
  close(): Promise<void>;
}

/** A raw socket to the listener that keeps what it is sent and notes when the listener closes it. */
interface Probe {
  readonly socket: Socket;
  received(): string;
  readonly closed: Promise<void>;
}

function probe(listener: GuardedListener, send?: string): Promise<Probe> {
  const url = new URL(listener.url);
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

/** Whether the listener closes the socket within `ms`; bounded well under the old 300 s. */
async function closedWithin(target: Probe, ms: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), ms);
  });
  const result = await Promise.race([target.closed.then(() => true), late]);
  clearTimeout(timer);
  return result;
}

const config = (listener: GuardedListener): string => {
  const body = JSON.stringify({ forceUpdate: false });
  return (
    'POST /functions/v1/getappconfig HTTP/1.1\r\nHost: x\r\n' +
    `apikey: ${listener.anonKey}\r\nauthorization: Bearer ${listener.anonKey}\r\n` +
    `content-type: application/json\r\ncontent-length: ${body.length}\r\n\r\n${body}`
  );
};

/**
 * What any listener of ours keeps to, whichever runtime runs it: a cap on open connections, and
 * sockets closed when a client is slow with its headers or body, or idle after an answer.
 */
export function connectionContract(title: string, start: () => Promise<GuardedListener>): void {
  describe(title, () => {
    let listener: GuardedListener;
    beforeAll(async () => {
      listener = await start();
    });
    afterAll(() => listener?.close());

    it('are capped: past the cap a connection is closed unanswered, and room comes back as others close', async () => {
      const held = await Promise.all(
        Array.from({ length: CONTRACT_LIMITS.maxConnections }, () => probe(listener)),
      );
      const extra = await probe(listener, config(listener));
      expect(await closedWithin(extra, 2000)).toBe(true);
      expect(extra.received()).toBe('');
      for (const open of held) open.socket.destroy();
      await Promise.all(held.map((open) => open.closed));

      // Our side has closed; the listener notices a moment later, so room is asked for until it is there.
      await expect
        .poll(
          async () => {
            const later = await probe(listener, config(listener));
            await closedWithin(later, 5000);
            return later.received();
          },
          { timeout: 20_000 },
        )
        .toMatch(/^HTTP\/1\.1 200/);
    });

    it.each([
      ['sends nothing at all', () => undefined],
      ['stops half-way through its headers', () => 'POST /functions/v1/getappconfig HTTP/1.1\r\nHost: x\r\n'],
      [
        'stops half-way through its body',
        () => config(listener).replace(/\r\n\r\n.*$/s, '\r\n\r\n{"forceUp'),
      ],
    ])('are closed when the client %s', async (_name, request) => {
      const send = request();
      const slow = await probe(listener, send);
      expect(await closedWithin(slow, 5000)).toBe(true);
      if (send !== undefined) expect(slow.received()).toMatch(/^HTTP\/1\.1 408/);
    });

    it('are closed once idle after an answer, past the keep-alive time', async () => {
      const client = await probe(listener, config(listener));
      expect(await closedWithin(client, 3000)).toBe(true);
      expect(client.received()).toMatch(/^HTTP\/1\.1 200/);
    });
  });
}
