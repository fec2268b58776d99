/*
 * Puts a backend with the hosted renderer in front of a local rendering service whose reply each
 * test sets, and checks what is sent to it and what becomes of its answers. The first suite covers
 * a good picture and plain failures on one shared backend. The second starts a backend per test,
 * because the size and time limits differ. A failed render must end in an error that charges
 * nothing, and the key must stay out of answers and logs.
 */
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type Backend, field, picturesMatchRows, startBackend, testLimits } from './support/helpers.ts';
import {
  answerJson,
  answerPicture,
  endlessBody,
  hang,
  hugeDeclaredBody,
  pngBase64,
  refusedCleanly,
  RenderService,
  type Reply,
  stallMidBody,
} from './support/render-service.ts';

const KEY = 'sk-hosted-test-7f3a9c1e5b';

describe('the hosted renderer adapter', () => {
  const service = new RenderService();
  let backend: Backend;
  let picture: string;

  beforeAll(async () => {
    // The service comes first because its URL goes into the backend's settings.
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
  // The tests count requests and cancelled answers, so one test's traffic must not carry over into
  // the next.
  afterEach(() => service.reset());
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
    // The configured model name is also the engine id that clients see, here in the configuration
    // and below in the picture's record.
    expect(field(config.body, 'data', 'enginesList', 0, 'id')).toBe('paint-model-2');

    const answer = await backend.invoke('generate', {
      prompt_text: 'a red kite over dunes',
      width: 768,
      height: 1024,
      anonymous: backend.anonymous(guid),
    });
    expect(answer.status).toBe(200);
    // Exactly one, so a second call to the service for the same picture would fail here.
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
    // Measured from the served bytes, not taken from the record. The service answered with a 300 ×
    // 200 PNG, so the backend must have resized it and encoded it again as JPEG.
    const meta = await sharp(Buffer.from(await full.arrayBuffer())).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 768, 1024]);
    // 768 × 1024 is what "9:16" high sends; its button shows 2.25.
    expect(await backend.balance(guid)).toEqual({ free_points: 17.75, paid_points: 0 });
  });

  // Each reply breaks at a different step: the status, the JSON, the list, the field's type, the
  // image data, or the connection itself. The first puts the key into its error text, so passing
  // that text on would be caught by the check on the answer.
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
    // Taken after registering, so the new device is in both snapshots and the comparison shows
    // just what the failed render did.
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

  // Searches the log left by the tests above, including the reply that echoed the key, so it has
  // to run after them. The length check keeps an empty log from passing.
  it('never writes the key, the anonymous key or the check text to its log', () => {
    expect(backend.log.lines.length).toBeGreaterThan(0);
    const everything = backend.log.lines.join('\n');
    for (const secret of [KEY, backend.settings.anonKey, backend.settings.checkText]) {
      expect(everything).not.toContain(secret);
    }
  });
});

describe('a hosted renderer that misbehaves', () => {
  const service = new RenderService();
  let url: string;
  let picture: string;
  let backend: Backend | undefined;

  beforeAll(async () => {
    url = await service.start();
    picture = await pngBase64();
  });
  afterEach(async () => {
    service.reset();
    await backend?.close();
    // Cleared so that a test which fails before starting its own backend does not close the
    // previous one again.
    backend = undefined;
  });
  afterAll(() => service.stop());

  // renderMs limits the call to the rendering service and generateMs the whole generate request;
  // whichever is shorter decides how a slow render ends. Without answerBytes the size limit is
  // 1,048,576 bytes, the "1 MiB" that the log check expects.
  const startWith = async (limits: { renderMs: number; generateMs: number; answerBytes?: number }) => {
    backend = await startBackend({
      settings: {
        renderer: { kind: 'hosted', url, key: KEY, model: 'unruly-model', timeoutMs: limits.renderMs },
        limits: testLimits({
          generateMs: limits.generateMs,
          renderAnswerBytes: limits.answerBytes ?? 1024 * 1024,
        }),
      },
    });
    return backend;
  };

  // The endless answer can be caught only by counting bytes as they arrive, while the other gives
  // itself away by its declared length.
  const tooLarge: [string, Reply][] = [
    ['an endless answer', endlessBody],
    ['an answer that declares 3,000 MB', hugeDeclaredBody],
  ];

  it.each(tooLarge)('stops reading %s at the size limit and refuses the render', async (_name, reply) => {
    service.reply = reply;
    // Both time limits are long, so it is the size limit that has to stop the reading.
    const running = await startWith({ renderMs: 20_000, generateMs: 20_000 });
    await refusedCleanly(running, 502);
    expect(running.log.lines.join('\n')).toMatch(/hosted renderer: the answer is larger than 1 MiB/);
    // The backend hung up rather than reading on.
    await service.until(() => service.cancelled === 1, 'the answer to be abandoned');
  });

  it('reads an answer that fits the limit', async () => {
    service.reply = answerPicture(picture);
    // The picture travels as base64, four characters for three bytes, so 64 KiB of answer has room
    // for a picture of a little under 48 KiB.
    const running = await startWith({ renderMs: 5000, generateMs: 5000, answerBytes: 64 * 1024 });
    const guid = await running.register();
    const answer = await running.invoke('generate', {
      prompt_text: 'a small kite',
      width: 512,
      height: 512,
      anonymous: running.anonymous(guid),
    });
    expect(answer.status).toBe(200);
  });

  it('logs an answer that stalls half-way as a time-out, not as a body that is not JSON', async () => {
    service.reply = stallMidBody;
    // The 500 ms render limit runs out long before the 20 s generate limit, which makes this a
    // failed render, 502, and not a 504.
    const running = await startWith({ renderMs: 500, generateMs: 20_000 });
    await refusedCleanly(running, 502);
    const log = running.log.lines.join('\n');
    expect(log).toMatch(/hosted renderer: no answer in time/);
    // Half a body is also broken JSON, so a parse error could hide the real cause in the log.
    expect(log).not.toMatch(/not JSON/);
  });

  // The rows hold functions that take the picture, because it does not exist yet when this table
  // is built; beforeAll makes it later.
  it.each([
    ['a picture that comes too late', answerPicture],
    ['no answer at all', (_b64: string) => hang],
  ] as const)(
    'gives up on %s at the generate limit, cancels the render and charges nothing',
    async (_name, reply) => {
      // The renderer's own limit is longer: the generate limit is the one that must hold.
      // The picture comes only once the backend has given up on it.
      let gaveUp: () => void = () => undefined;
      const givenUp = new Promise<void>((resolve) => (gaveUp = resolve));
      const late = (response: Parameters<Reply>[0], request: Parameters<Reply>[1]): void => {
        void givenUp.then(() => {
          // By the time the reply is let go the backend may have closed the connection, and then
          // there is no response left to write to.
          if (!response.destroyed) reply(picture)(response, request);
        });
      };
      service.reply = late;
      const running = await startWith({ renderMs: 10_000, generateMs: 500 });
      const body = await refusedCleanly(running, 504);
      // Called after the 504 has arrived, so the picture is certain to be late.
      gaveUp();
      expect(String(field(body, 'message'))).toMatch(/took too long/);
      // Polled, because the service notices the closed connection a little after the client has
      // its answer.
      await service.until(() => service.cancelled === 1, 'the render to be cancelled');
    },
  );
});
