import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import sharp from 'sharp';
import { expect } from 'vitest';
import { type Backend, field, picturesMatchRows } from './helpers.ts';

export interface Recorded {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  body: string;
}

/** How the stand-in service answers one request. */
export type Reply = (response: ServerResponse, request: Recorded) => void;

/**
 * Stands in for a hosted text-to-image service on a loopback port: records every request, answers as
 * the test says, and counts the requests whose caller went away before the answer was complete (the
 * backend cancelling a render).
 */
export class RenderService {
  readonly requests: Recorded[] = [];
  reply: Reply = () => {};
  /** Requests the backend hung up on before their answer had been sent in full. */
  cancelled = 0;
  readonly #server: Server;
  readonly #waiters: (() => void)[] = [];

  constructor() {
    this.#server = createServer((request, response) => {
      const chunks: Buffer[] = [];
      response.on('close', () => {
        if (!response.writableFinished) this.cancelled += 1;
        this.#wake();
      });
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        const recorded = {
          method: request.method ?? '',
          path: request.url ?? '',
          headers: request.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        };
        this.requests.push(recorded);
        this.#wake();
        this.reply(response, recorded);
      });
    });
  }

  /** Calls so far. */
  get calls(): number {
    return this.requests.length;
  }

  async start(): Promise<string> {
    await new Promise<void>((resolve) => this.#server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this.#server.address() as AddressInfo).port}/v1`;
  }

  /** Resolves once `test` holds, checked after every request and every closed answer. */
  async until(test: () => boolean, what: string, timeoutMs = 10_000): Promise<void> {
    const started = Date.now();
    while (!test()) {
      if (Date.now() - started > timeoutMs) throw new Error(`render service: gave up waiting for ${what}`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, 50);
        this.#waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  reset(): void {
    this.requests.length = 0;
    this.cancelled = 0;
  }

  stop(): Promise<void> {
    return new Promise((resolve) => {
      this.#server.close(() => resolve());
      this.#server.closeAllConnections();
    });
  }

  #wake(): void {
    for (const wake of this.#waiters.splice(0)) wake();
  }
}

/** A small PNG as the service would send it, base64; hosted models answer in their own sizes. */
export async function pngBase64(width = 300, height = 200): Promise<string> {
  const png = await sharp({ create: { width, height, channels: 3, background: '#3366cc' } })
    .png()
    .toBuffer();
  return png.toString('base64');
}

export function answerJson(value: unknown): Reply {
  return (response) => {
    response.writeHead(200, { 'content-type': 'application/json' });
    response.end(JSON.stringify(value));
  };
}

export function answerPicture(b64: string): Reply {
  return answerJson({ created: 1, data: [{ b64_json: b64 }] });
}

/** Holds every answer until `release` is called; answers that arrive after it go out at once. */
export function heldUntilReleased(reply: Reply): { reply: Reply; release: () => void } {
  let released = false;
  const held: (() => void)[] = [];
  return {
    reply: (response, request) => {
      if (released) reply(response, request);
      else held.push(() => reply(response, request));
    },
    release: () => {
      released = true;
      for (const send of held.splice(0)) send();
    },
  };
}

export function answerStatus(status: number): Reply {
  return (response) => {
    response.writeHead(status, { 'content-type': 'application/json' });
    response.end(JSON.stringify({ error: { message: 'the model is overloaded' } }));
  };
}

/** Accepts the request and never answers. */
export const hang: Reply = () => {};

/** Starts a JSON answer of the declared length and stops half-way, keeping the connection open. */
export const stallMidBody: Reply = (response) => {
  const start = '{"created":1,"data":[{"b64_json":"';
  response.writeHead(200, { 'content-type': 'application/json', 'content-length': String(start.length * 4) });
  response.write(start);
};

/** Declares nothing and never stops sending: chunked base64 text for as long as anyone reads it. */
export const endlessBody: Reply = (response) => {
  response.writeHead(200, { 'content-type': 'application/json' });
  response.write('{"created":1,"data":[{"b64_json":"');
  const chunk = 'A'.repeat(64 * 1024);
  const pump = (): void => {
    while (!response.destroyed && response.write(chunk)) {
      /* keep the socket's buffer full */
    }
    if (!response.destroyed) response.once('drain', pump);
  };
  pump();
};

/** Declares an answer far larger than any picture, then sends a little of it. */
export const hugeDeclaredBody: Reply = (response) => {
  response.writeHead(200, {
    'content-type': 'application/json',
    'content-length': String(3000 * 1024 * 1024),
  });
  response.write('{"created":1,"data":[{"b64_json":"');
};

/** One generate that must be refused with `status`, leaving balance, rows and files as they were. */
export async function refusedCleanly(running: Backend, status: number): Promise<unknown> {
  const guid = await running.register();
  const before = await running.snapshot();
  const answer = await running.invoke('generate', {
    prompt_text: 'a kite in a storm',
    width: 512,
    height: 512,
    anonymous: running.anonymous(guid),
  });
  expect(answer.status).toBe(status);
  expect(field(answer.body, 'code')).not.toBe(0);
  expect(String(field(answer.body, 'message'))).toMatch(/No credits were used/);
  expect(await running.snapshot()).toEqual(before);
  expect(await picturesMatchRows(running)).toBe(true);
  expect(await running.balance(guid)).toEqual({ free_points: 20, paid_points: 0 });
  return answer.body;
}
