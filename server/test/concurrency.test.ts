import { subscribe, unsubscribe } from 'node:diagnostics_channel';
import type { Server } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type Backend, field, picturesMatchRows, startBackend } from './support/helpers.ts';
import {
  answerPicture,
  answerStatus,
  heldUntilReleased,
  pngBase64,
  RenderService,
  type Reply,
} from './support/render-service.ts';

/**
 * Counts the requests that reach the HTTP server listening on `url`, as Node reports each one it
 * starts to handle; the backend under test runs in this process.
 */
function countArrivals(url: string): { readonly count: number; stop(): void } {
  const port = Number(new URL(url).port);
  const arrivals = { count: 0 };
  const onStart = (message: unknown): void => {
    const address = (message as { server?: Server }).server?.address();
    // The channel reports requests to any HTTP server in this process, so the port picks out the
    // backend's. address() is null for a server that is not listening and a string for a pipe,
    // hence both guards.
    if (typeof address === 'object' && address?.port === port) arrivals.count += 1;
  };
  subscribe('http.server.request.start', onStart);
  return {
    // A getter, so that polling sees the current number; a plain property would stay at the 0 it
    // was created with.
    get count() {
      return arrivals.count;
    },
    // Needs the same function object that was subscribed. Without this call the listener would go
    // on counting during later tests.
    stop: () => unsubscribe('http.server.request.start', onStart),
  };
}

describe('a burst of requests', () => {
  const service = new RenderService();
  let picture: string;
  let backend: Backend;

  beforeAll(async () => {
    // The service starts first because the backend needs its address, and it is stopped after the
    // backend.
    const url = await service.start();
    picture = await pngBase64();
    backend = await startBackend({
      settings: { renderer: { kind: 'hosted', url, key: '', model: 'burst-model', timeoutMs: 10_000 } },
    });
  });
  // The tests expect absolute call counts, 1 and 20, so each has to start from a fresh service.
  afterEach(() => service.reset());
  afterAll(async () => {
    await backend.close();
    await service.stop();
  });

  const generateBody = (guid: string, prompt: string): string =>
    JSON.stringify({ prompt_text: prompt, width: 512, height: 512, anonymous: backend.anonymous(guid) });

  const send = async (body: string): Promise<{ status: number; text: string }> => {
    const response = await backend.post('generate', body);
    return { status: response.status, text: await response.text() };
  };

  // Label, reply, expected status and free credits left out of 20: a picture costs 1 and leaves
  // 19, a failure leaves 20. The reply is a function because `picture` is still unset when this
  // table is built.
  const copyCases: [string, () => Reply, number, number][] = [
    ['a picture', () => answerPicture(picture), 200, 19],
    ['a failure', () => answerStatus(500), 502, 20],
  ];

  it.each(copyCases)(
    '100 copies of one request while the renderer paints %s: one render, one answer for all',
    async (_name, reply, status, freeAfter) => {
      const held = heldUntilReleased(reply());
      service.reply = held.reply;
      const guid = await backend.register();
      // Built once, so that the copies are identical down to the identity, as when a phone repeats
      // a request.
      const body = generateBody(guid, 'one fox, asked for a hundred times');
      // Starts after the registration, so that only the burst is counted.
      const arrivals = countArrivals(backend.url);
      const answers = Promise.all(Array.from({ length: 100 }, () => send(body)));
      await service.until(() => service.calls >= 1, 'the first render');
      // The renderer answers only once the whole burst has reached the backend.
      await expect.poll(() => arrivals.count, { timeout: 30_000 }).toBe(100);
      arrivals.stop();
      held.release();
      const all = await answers;

      // The other 99 requests must have shared the first one's render, also when it failed.
      expect(service.calls).toBe(1);
      expect(new Set(all.map((answer) => answer.status))).toEqual(new Set([status]));
      // Byte for byte the same answer, the balance and the picture record included.
      expect(new Set(all.map((answer) => answer.text)).size).toBe(1);
      expect(await backend.balance(guid)).toEqual({ free_points: freeAfter, paid_points: 0 });
      expect(await picturesMatchRows(backend)).toBe(true);
    },
  );

  it('100 different requests with credits for 20: 80 are refused at once and never painted', async () => {
    const held = heldUntilReleased(answerPicture(picture));
    service.reply = held.reply;
    const guid = await backend.register();
    // Filled as answers arrive, so the refusals can be counted while the accepted requests are
    // still waiting for the renderer.
    const statuses: number[] = [];
    const answers = Promise.all(
      Array.from({ length: 100 }, async (_, i) => {
        const answer = await send(generateBody(guid, `a crowd of foxes, number ${i}`));
        statuses.push(answer.status);
        return answer;
      }),
    );
    // The refusals do not wait for any painting; on a backend that paints first they never come, and
    // the renderer is asked for all hundred instead.
    await service.until(
      () => statuses.filter((s) => s === 402).length === 80 || service.calls > 20,
      'the refusals',
    );
    // Only an upper bound here: some of the 20 accepted requests may not have reached the renderer
    // yet. The exact count is checked after the release.
    expect(service.calls).toBeLessThanOrEqual(20);
    held.release();
    const all = await answers;

    expect(service.calls).toBe(20);
    expect(all.filter((answer) => answer.status === 200)).toHaveLength(20);
    const refused = all.filter((answer) => answer.status === 402);
    expect(refused).toHaveLength(80);
    expect(field(JSON.parse(refused[0]!.text), 'code')).not.toBe(0);
    // 20 pictures at 1 credit each use up the 20 free credits exactly, with no overdraft.
    expect(await backend.balance(guid)).toEqual({ free_points: 0, paid_points: 0 });
    expect(await picturesMatchRows(backend)).toBe(true);
  });
});

describe('credits held for a render', () => {
  const service = new RenderService();
  let backend: Backend;

  beforeAll(async () => {
    const url = await service.start();
    // With a maximum of 1 and a cost of 1 per 512 × 512 picture, a credit lost to the failed
    // render would turn the next request into a 402.
    backend = await startBackend({
      settings: {
        renderer: { kind: 'hosted', url, key: '', model: 'one-credit-model', timeoutMs: 10_000 },
        energy: { maxFree: 1, incHour: 1, incAd: 1, costPer512: 1 },
      },
    });
  });
  afterAll(async () => {
    await backend.close();
    await service.stop();
  });

  it('go back to the device when the render fails, so its last credit still buys a picture', async () => {
    const guid = await backend.register();
    const body = (prompt: string): string =>
      JSON.stringify({ prompt_text: prompt, width: 512, height: 512, anonymous: backend.anonymous(guid) });
    service.reply = answerStatus(500);
    expect((await backend.post('generate', body('the renderer is down'))).status).toBe(502);
    expect(await backend.balance(guid)).toEqual({ free_points: 1, paid_points: 0 });

    service.reply = answerPicture(await pngBase64());
    expect((await backend.post('generate', body('the renderer is back'))).status).toBe(200);
    expect(await backend.balance(guid)).toEqual({ free_points: 0, paid_points: 0 });
    expect((await backend.post('generate', body('one too many'))).status).toBe(402);
    // The failed render and the successful one; the request without credit never reached the
    // renderer.
    expect(service.calls).toBe(2);
  });
});
