import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type Backend, field, picturesMatchRows, startBackend } from './helpers.ts';

interface Recorded {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  body: string;
}

type Reply = (response: ServerResponse) => void;

/** Stands in for the hosted service: records each request and answers as the test says. */
class RecordingService {
  readonly requests: Recorded[] = [];
  reply: Reply = () => {};
  readonly #server: Server;
  constructor() {
    this.#server = createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        this.requests.push({
          method: request.method ?? '',
          path: request.url ?? '',
          headers: request.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        });
        this.reply(response);
      });
    });
  }
  async start(): Promise<string> {
    await new Promise<void>((resolve) => this.#server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this.#server.address() as AddressInfo).port}/v1`;
  }
  stop(): Promise<void> {
    return new Promise((resolve) => {
      this.#server.close(() => resolve());
      this.#server.closeAllConnections();
    });
  }
}

const KEY = 'sk-hosted-test-7f3a9c1e5b';

function answerJson(value: unknown): Reply {
  return (response) => {
    response.writeHead(200, { 'content-type': 'application/json' });
    response.end(JSON.stringify(value));
  };
}

describe('the hosted renderer adapter', () => {
  const service = new RecordingService();
  let backend: Backend;
  let picture: string;

  beforeAll(async () => {
    const url = await service.start();
    // Hosted models answer in their own sizes; this one always paints 300 × 200 PNGs.
    const png = await sharp({ create: { width: 300, height: 200, channels: 3, background: '#3366cc' } })
      .png()
      .toBuffer();
    picture = png.toString('base64');
    backend = await startBackend({
      settings: { renderer: { kind: 'hosted', url, key: KEY, model: 'paint-model-2', timeoutMs: 5000 } },
    });
  });
  afterEach(() => {
    service.requests.length = 0;
  });
  afterAll(async () => {
    await backend.close();
    await service.stop();
  });

  it('sends the prompt and size with the key as bearer, and keeps the picture at the size asked for', async () => {
    service.reply = answerJson({ created: 1, data: [{ b64_json: picture }] });
    const guid = await backend.register();
    const config = await backend.invoke('getappconfig', {
      forceUpdate: false,
      anonymous: backend.anonymous(guid),
    });
    expect(field(config.body, 'data', 'enginesList', 0, 'id')).toBe('paint-model-2');

    const answer = await backend.invoke('generate', {
      prompt_text: 'a red kite over dunes',
      width: 768,
      height: 1024,
      anonymous: backend.anonymous(guid),
    });
    expect(answer.status).toBe(200);
    expect(service.requests).toHaveLength(1);
    const [request] = service.requests;
    expect(request?.method).toBe('POST');
    expect(request?.path).toBe('/v1/images/generations');
    expect(request?.headers['authorization']).toBe(`Bearer ${KEY}`);
    expect(request?.headers['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(request?.body ?? '')).toEqual({
      model: 'paint-model-2',
      prompt: 'a red kite over dunes',
      size: '768x1024',
      n: 1,
      response_format: 'b64_json',
    });

    expect(field(answer.body, 'data', 'image', 'engine_id')).toBe('paint-model-2');
    const full = await fetch(String(field(answer.body, 'data', 'image', 'image_url')));
    const meta = await sharp(Buffer.from(await full.arrayBuffer())).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 768, 1024]);
    expect(await backend.balance(guid)).toEqual({ free_points: 17, paid_points: 0 });
  });

  const failures: [string, Reply][] = [
    [
      'an error status that echoes the request',
      (response) => {
        response.writeHead(401, { 'content-type': 'application/json' });
        response.end(JSON.stringify({ error: { message: `bad key Bearer ${KEY}` } }));
      },
    ],
    [
      'a body that is not JSON',
      (response) => {
        response.writeHead(200, { 'content-type': 'application/json' });
        response.end('<html>busy</html>');
      },
    ],
    ['an answer without pictures', answerJson({ data: [] })],
    ['a picture that is not text', answerJson({ data: [{ b64_json: 12 }] })],
    [
      'bytes that are no picture',
      answerJson({ data: [{ b64_json: Buffer.from('not a picture').toString('base64') }] }),
    ],
    ['a dropped connection', (response) => response.socket?.destroy()],
  ];

  it.each(failures)('turns %s into a 502 that charges nothing', async (_name, reply) => {
    service.reply = reply;
    const guid = await backend.register();
    const before = await backend.snapshot();
    const answer = await backend.invoke('generate', {
      prompt_text: 'a lantern festival',
      width: 512,
      height: 512,
      anonymous: backend.anonymous(guid),
    });
    expect(answer.status).toBe(502);
    expect(field(answer.body, 'code')).not.toBe(0);
    expect(JSON.stringify(answer.body)).not.toContain(KEY);
    expect(await backend.snapshot()).toEqual(before);
    expect(await picturesMatchRows(backend)).toBe(true);
    expect(await backend.balance(guid)).toEqual({ free_points: 20, paid_points: 0 });
  });

  it('never writes the key, the anonymous key or the check text to its log', () => {
    expect(backend.log.lines.length).toBeGreaterThan(0);
    const everything = backend.log.lines.join('\n');
    for (const secret of [KEY, backend.settings.anonKey, backend.settings.checkText]) {
      expect(everything).not.toContain(secret);
    }
  });
});
