/*
 * Drives generate through a running backend and checks three things together: the answer, the
 * device's balance and what was stored. The price suite shares one backend and registers a new
 * device per test, so charges do not mix. The later suites start a backend per test, because each
 * needs its own credit settings or renderer. Refusals and failures are proved by comparing a
 * snapshot from before with one from after, and the races by counting pictures against credits.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { builtinRenderer } from '../src/render/builtin.ts';
import { RenderFailure, type Renderer } from '../src/render/renderer.ts';
import { type Backend, field, isRecord, picturesMatchRows, startBackend } from './support/helpers.ts';

/**
 * Every size the backend takes, and what it costs at one credit per 512 × 512. A size a run sends
 * costs the lowest price the Generate button shows for a choice that sends it; any other size its area.
 */
const PRICES: [number, number, number][] = [
  // sizes no run sends (the ratio rows' own sizes): their area
  [448, 768, 1.3125],
  [768, 448, 1.3125],
  [768, 512, 1.5],
  [768, 384, 1.125],
  [576, 1024, 2.25],
  [1024, 576, 2.25],
  [1024, 768, 3],
  [1152, 768, 3.375],
  [1152, 576, 2.53125],
  // what runs send, the square row's width with the chosen row's height, at the price shown for it
  [512, 512, 1], // "1:1" shows 1, "3:2" 1.5
  [512, 768, 1.3125], // "9:16" shows 1.3125
  [512, 448, 1.3125], // "16:9" shows 1.3125
  [512, 576, 1.6875], // "4:3" shows 1.6875
  [512, 640, 1.25], // "3:4" shows 1.25
  [512, 384, 1.125], // "2:1" shows 1.125
  [768, 768, 2.25], // "1:1" high shows 2.25, "4:3" 3, "3:2" 3.375
  [768, 1024, 2.25], // "9:16" high shows 2.25, "3:4" 3
  [768, 576, 2.25], // "16:9" high shows 2.25, "2:1" 2.53125
];

describe('generate', () => {
  let backend: Backend;
  beforeAll(async () => {
    // 100 free credits cover the dearest row, 3.375. With costPer512 at 1 the table's prices apply
    // as written.
    backend = await startBackend({
      settings: { energy: { maxFree: 100, incHour: 2, incAd: 1, costPer512: 1 } },
    });
  });
  afterAll(() => backend.close());

  // The area price is width × height / 262,144, so 448 × 768 gives 344,064 / 262,144 = 1.3125.
  // Area alone would fail the second half of the table: 512 × 448 would come to 0.875 but costs
  // 1.3125, and 768 × 1024 would come to 3 but costs 2.25.
  it.each(PRICES)(
    'charges %i × %i exactly %d credits and returns a picture of that size',
    async (width, height, price) => {
      const guid = await backend.register();
      const answer = await backend.invoke('generate', {
        prompt_text: `price of ${width} by ${height}`,
        width,
        height,
        anonymous: backend.anonymous(guid),
      });
      expect(answer.status).toBe(200);
      // An exact comparison works here because the prices are whole multiples of 1/32, which
      // binary floating point holds without rounding. The balance is then asked for separately, so
      // a charge that was reported but not stored would show.
      expect(field(answer.body, 'data', 'energy')).toEqual({ free_points: 100 - price, paid_points: 0 });
      expect(await backend.balance(guid)).toEqual({ free_points: 100 - price, paid_points: 0 });
      const image = field(answer.body, 'data', 'image');
      expect(field(image, 'width')).toBe(width);
      expect(field(image, 'height')).toBe(height);
      const picture = await fetch(String(field(image, 'image_url')));
      expect(picture.headers.get('content-type')).toBe('image/jpeg');
    },
  );

  it('writes the picture record with integers as integers and process_time as a real', async () => {
    const guid = await backend.register();
    const body = JSON.stringify({
      prompt_text: 'a lighthouse in fog',
      width: 512,
      height: 640,
      anonymous: backend.anonymous(guid),
    });
    // Read as text because parsing would erase the difference under test: JSON.parse turns 1.0 and
    // 1 into the same number.
    const text = await (await backend.post('generate', body)).text();
    // The match runs to the first closing brace, so it relies on the record being flat and on a
    // prompt without a brace. Without a match the empty text fails the next expectation.
    const record = /"image":(\{[^}]*\})/.exec(text)?.[1] ?? '';
    // Accepts 1.0, 0.25 or 1e-7 but not 12: a fraction or an exponent is required, and the comma
    // or brace at the end stops a partial match.
    expect(record).toMatch(/"process_time":-?\d+(\.\d+|(\.\d+)?[eE][-+]?\d+)[,}]/);
    for (const key of ['seed', 'width', 'height', 'cfg_scale', 'steps']) {
      // The digits must run straight up to a comma or brace, so 7.0 is refused.
      expect(record).toMatch(new RegExp(`"${key}":-?\\d+[,}]`));
    }
    const parsed = JSON.parse(record) as Record<string, unknown>;
    // Object.keys keeps the order of the text for names like these, so this fixes the order of the
    // fields as well as their names.
    expect(Object.keys(parsed)).toEqual([
      'user_id',
      'server',
      'prompt',
      'engine_id',
      'seed',
      'process_time',
      'width',
      'height',
      'cfg_scale',
      'steps',
      'image_url',
      'image_small_url',
    ]);
    expect(parsed['prompt']).toBe('a lighthouse in fog');
    const small = await fetch(String(parsed['image_small_url']));
    expect(small.status).toBe(200);
    // A client may keep an immutable file without asking again, which is right only while the
    // bytes behind a link do not change.
    expect(small.headers.get('cache-control')).toContain('immutable');
  });

  it('answers a repeated request with its first answer and charges once', async () => {
    const guid = await backend.register();
    // The identity is made once and reused, so both sends carry the same body.
    const request = {
      prompt_text: 'twin moons',
      width: 768,
      height: 768,
      anonymous: backend.anonymous(guid),
    };
    const first = await backend.invoke('generate', request);
    const second = await backend.invoke('generate', request);
    expect(second).toEqual(first);
    // 768 × 768 costs 2.25, and 100 − 2.25 = 97.75. A second charge would already show 95.5 here.
    expect(await backend.balance(guid)).toEqual({ free_points: 97.75, paid_points: 0 });
    const list = await backend.invoke('imagelist', { empty: 'empty', anonymous: backend.anonymous(guid) });
    expect(field(list.body, 'data')).toHaveLength(1);

    // The same identity with another body is another request.
    const other = await backend.invoke('generate', { ...request, prompt_text: 'three moons' });
    expect(other.status).toBe(200);
    expect(await backend.balance(guid)).toEqual({ free_points: 95.5, paid_points: 0 });
  });
});

describe('generate with little credit', () => {
  let backend: Backend;
  afterEach(() => backend.close());

  it('refuses a picture the balance cannot pay for, without painting or storing anything', async () => {
    backend = await startBackend({
      settings: { energy: { maxFree: 2, incHour: 2, incAd: 1, costPer512: 1 } },
    });
    // Of 2 credits the first picture takes 1, and the remaining 1 is less than the 2.25 that 768 ×
    // 768 costs.
    const guid = await backend.register();
    const paid = await backend.invoke('generate', {
      prompt_text: 'a small one',
      width: 512,
      height: 512,
      anonymous: backend.anonymous(guid),
    });
    expect(paid.status).toBe(200);
    // Taken once a picture is stored, so the later comparison would also notice a refusal that
    // removed something.
    const before = await backend.snapshot();
    const refused = await backend.invoke('generate', {
      prompt_text: 'a bigger one',
      width: 768,
      height: 768,
      anonymous: backend.anonymous(guid),
    });
    expect(refused.status).toBe(402);
    expect(field(refused.body, 'code')).not.toBe(0);
    expect(String(field(refused.body, 'message'))).toMatch(/credits/);
    expect(await backend.snapshot()).toEqual(before);
    expect(await backend.balance(guid)).toEqual({ free_points: 1, paid_points: 0 });
  });

  it('30 requests at once with credits for 10 make exactly 10 pictures', async () => {
    backend = await startBackend({
      settings: { energy: { maxFree: 10, incHour: 2, incAd: 1, costPer512: 1 } },
    });
    const guid = await backend.register();
    const before = await backend.snapshot();
    // The requests overlap on purpose: if the balance were checked and charged in separate steps,
    // several could see the same credit and more than 10 would pass.
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        backend.invoke('generate', {
          prompt_text: `crowd ${i}`,
          width: 512,
          height: 512,
          anonymous: backend.anonymous(guid),
        }),
      ),
    );
    const statuses = answers.map((answer) => answer.status);
    expect(statuses.filter((status) => status === 200)).toHaveLength(10);
    expect(statuses.filter((status) => status === 402)).toHaveLength(20);
    expect(await backend.balance(guid)).toEqual({ free_points: 0, paid_points: 0 });
    const after = await backend.snapshot();
    expect(after.images - before.images).toBe(10);
    // Each picture is stored as two files, the full one and the small one, so 10 pictures add 20.
    expect(after.files.length - before.files.length).toBe(20);
    expect(await picturesMatchRows(backend)).toBe(true);
    const list = await backend.invoke('imagelist', { empty: 'empty', anonymous: backend.anonymous(guid) });
    expect(field(list.body, 'data')).toHaveLength(10);
  });

  it('a renderer that fails charges nothing and leaves nothing behind', async () => {
    let fail = true;
    const painter = builtinRenderer();
    const flaky: Renderer = {
      engine: painter.engine,
      // Reads fail at each call, so one running backend can be switched from failing to painting.
      render: (request) =>
        fail ? Promise.reject(new RenderFailure('painter out of paint')) : painter.render(request),
    };
    backend = await startBackend({ renderer: flaky });
    const guid = await backend.register();
    const before = await backend.snapshot();
    const request = {
      prompt_text: 'a bridge at night',
      width: 512,
      height: 512,
      anonymous: backend.anonymous(guid),
    };
    const failed = await backend.invoke('generate', request);
    expect(failed.status).toBe(502);
    expect(isRecord(failed.body) && failed.body['code'] !== 0).toBe(true);
    expect(String(field(failed.body, 'message'))).toMatch(/No credits were used/);
    expect(await backend.snapshot()).toEqual(before);
    // No credit settings are given to this backend; a device starts at 20, and the 512 × 512 retry
    // below brings it to 19.
    expect(await backend.balance(guid)).toEqual({ free_points: 20, paid_points: 0 });

    // The failure is not remembered as the answer: the same request, sent again, is painted.
    fail = false;
    const retried = await backend.invoke('generate', request);
    expect(retried.status).toBe(200);
    expect(await backend.balance(guid)).toEqual({ free_points: 19, paid_points: 0 });
  });
});

describe('generate with a render still going past its deadline', () => {
  let backend: Backend;
  afterEach(() => backend.close());

  it('keeps the credits it holds for the render as long as the render may still be recorded', async () => {
    let release: () => void = () => {};
    // A promise runs its executor at once, so release is the real resolver before any render can
    // wait on the gate.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const inner = builtinRenderer();
    let renders = 0;
    const slow: Renderer = {
      ...inner,
      render: async (request) => {
        // Counted before the wait, so the test can tell that a render has begun while it is still
        // held.
        renders += 1;
        await gate;
        return inner.render(request);
      },
    };
    // One credit pays for exactly one 512 × 512 picture, and incHour 0 keeps the clock's advance
    // from earning another.
    backend = await startBackend({
      settings: { energy: { maxFree: 1, incHour: 0, incAd: 1, costPer512: 1 } },
      renderer: slow,
    });
    const guid = await backend.register();
    const body = (prompt: string) => ({
      prompt_text: prompt,
      width: 512,
      height: 512,
      anonymous: backend.anonymous(guid),
    });
    // Not awaited, since it cannot finish before release is called.
    const first = backend.invoke('generate', body('the first of two'));
    // The first request must hold the credit before the second is sent; otherwise either could win
    // it.
    await expect.poll(() => renders).toBe(1);
    // Past the generate deadline by the clock holds are counted on, within the render's lifetime.
    backend.clock.advance(backend.settings.limits.generateMs + 1000);
    const second = await backend.invoke('generate', body('the second of two'));
    // If the hold ended at the deadline, this request would get the credit while the first could
    // still be recorded, making two pictures for one credit.
    expect(second.status).toBe(402);
    expect(renders).toBe(1);
    release();
    expect((await first).status).toBe(200);
  });
});
