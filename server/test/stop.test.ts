/*
 * Checks how a backend in a process of its own ends when signalled while renders are in flight.
 * Each test starts a child on a new data folder, waits until its requests have reached the local
 * render service, then sends the signal. Once the child has exited, a second backend opens the
 * same folder, so pictures and balances are read from what was left on disk.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { eventually, startChildBackend } from './support/child-backend.ts';
import { type Backend, field, picturesMatchRows, startBackend, testSettings } from './support/helpers.ts';
import {
  answerPicture,
  hang,
  heldUntilReleased,
  pngBase64,
  RenderService,
} from './support/render-service.ts';

describe('a stop', () => {
  const service = new RenderService();
  let url: string;
  let picture: string;
  let dataDir: string;
  let reopened: Backend | undefined;

  beforeAll(async () => {
    url = await service.start();
    picture = await pngBase64();
  });
  afterEach(async () => {
    service.reset();
    // The reopened backend is closed before its data folder is deleted, and cleared so that a
    // later test failing before its own reopen does not close it twice.
    await reopened?.close();
    reopened = undefined;
    await rm(dataDir, { recursive: true, force: true });
  });
  afterAll(() => service.stop());

  const start = async (env: Record<string, string> = {}) => {
    dataDir = await mkdtemp(join(tmpdir(), 'lumora-stop-'));
    const child = await startChildBackend(dataDir, {
      LUMORA_RENDER_URL: url,
      LUMORA_RENDER_MODEL: 'slow-model',
      ...env,
    });
    const guid = await child.register();
    return { child, guid };
  };

  // Call this only after the child has exited, so that two backends never share the folder. It
  // passes on the child's key and check text, since identities are digests over that text.
  const reopen = async (child: { anonKey: string; checkText: string }): Promise<Backend> => {
    reopened = await startBackend({
      dataDir,
      settings: testSettings({ anonKey: child.anonKey, checkText: child.checkText }),
    });
    return reopened;
  };

  const generate = (child: Awaited<ReturnType<typeof start>>['child'], guid: string, i: number) =>
    child
      .post('generate', {
        prompt_text: `a picture painted while stopping, number ${i}`,
        width: 512,
        height: 512,
        anonymous: child.anonymous(guid),
      })
      .then(async (response) => ({ status: response.status, body: (await response.json()) as unknown }));

  it.each(['SIGTERM', 'SIGINT'] as const)(
    'on %s stops accepting, answers every request in flight, then exits',
    async (signal) => {
      const held = heldUntilReleased(answerPicture(picture));
      service.reply = held.reply;
      const { child, guid } = await start();
      // Not awaited here: the renders are held, so these answers cannot arrive before the release
      // below.
      const answers = Promise.all(Array.from({ length: 10 }, (_, i) => generate(child, guid, i)));
      await service.until(() => service.calls === 10, 'ten renders');

      child.child.kill(signal);
      // Refusal has to be seen while the renders are still held, which shows that accepting stops
      // before the work in flight ends.
      await eventually(() => child.refusesConnections(), 'new connections to be refused');
      held.release();
      const all = await answers;
      expect(all.map((answer) => answer.status)).toEqual(Array(10).fill(200));
      // A child ended by the signal itself would give its name, such as 'SIGTERM', instead of 0.
      expect(await child.exited).toBe(0);

      const backend = await reopen(child);
      expect(await picturesMatchRows(backend)).toBe(true);
      const list = await backend.invoke('imagelist', { empty: 'empty', anonymous: backend.anonymous(guid) });
      expect(field(list.body, 'data')).toHaveLength(10);
      // One point a picture: 20 at the start less 10 renders leaves 10.
      expect(await backend.balance(guid)).toEqual({ free_points: 10, paid_points: 0 });
    },
  );

  it('past its deadline cuts a render short, tells the phone, charges nothing and exits', async () => {
    service.reply = hang;
    const { child, guid } = await start({ LUMORA_STOP_TIMEOUT_SECONDS: '0.5' });
    const answers = Promise.all(Array.from({ length: 3 }, (_, i) => generate(child, guid, i)));
    await service.until(() => service.calls === 3, 'three renders');

    child.child.kill('SIGTERM');
    const all = await answers;
    for (const answer of all) {
      expect(answer.status).toBe(503);
      expect(field(answer.body, 'code')).not.toBe(0);
      expect(String(field(answer.body, 'message'))).toMatch(/No credits were used/);
    }
    expect(await child.exited).toBe(0);
    // Polled, because the service may notice the dropped requests only after the child is gone.
    await service.until(() => service.cancelled === 3, 'the renders to be cancelled');

    const backend = await reopen(child);
    expect(await picturesMatchRows(backend)).toBe(true);
    expect(await backend.balance(guid)).toEqual({ free_points: 20, paid_points: 0 });
  });
});
