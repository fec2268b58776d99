/*
 * Checks what a data folder looks like after its backend has died at a bad moment, and that the
 * next start on the same folder puts it right. Two tests run the backend as a child process and
 * end it with SIGKILL, one during a burst and one during a render; the third stops a backend in
 * order and rearranges its files by hand. In each, a second backend is opened on the same folder
 * and questioned. It is kept in a shared variable so that it is closed before the folders are
 * deleted.
 */
import { randomBytes } from 'node:crypto';
import { copyFile, mkdtemp, readdir, rename, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startChildBackend } from './support/child-backend.ts';
import { type Backend, field, picturesMatchRows, startBackend, testSettings } from './support/helpers.ts';
import { hang, RenderService } from './support/render-service.ts';

/**
 * Takes the 32 hex digits out of a full picture's address; with no match the index on null throws,
 * so a test cannot go on with a wrong id. An address ending in .small.jpg does not match.
 */
const pictureId = (url: unknown): string => /\/images\/([0-9a-f]{32})\.jpg$/.exec(String(url))![1]!;

describe('after a crash', () => {
  const folders: string[] = [];
  let reopened: Backend | undefined;
  afterEach(async () => {
    await reopened?.close();
    reopened = undefined;
    // splice(0) empties the list while handing its folders on, so the next test starts with none.
    await Promise.all(folders.splice(0).map((folder) => rm(folder, { recursive: true, force: true })));
  });

  const newFolder = async (): Promise<string> => {
    const folder = await mkdtemp(join(tmpdir(), 'lumora-crash-'));
    folders.push(folder);
    return folder;
  };

  it('a SIGKILL in the middle of a burst leaves no picture without a row and loses no answered one', async () => {
    const dataDir = await newFolder();
    const child = await startChildBackend(dataDir, { LUMORA_MAX_FREE_ENERGY: '1000' });
    const guid = await child.register();
    const answered: string[] = [];
    let next = 0;
    // Answers come in waves as the renders of one wave finish together; the kill lands inside a wave,
    // while its other requests are between painting and recording. Large pictures widen that stretch.
    const killAt = 75;
    const worker = async (): Promise<void> => {
      // No await stands between this check and the increment, so each number is taken by one
      // worker only.
      while (next < 400) {
        const prompt = `a burst that ends badly, number ${next++}`;
        try {
          const response = await child.post('generate', {
            prompt_text: prompt,
            width: 1152,
            height: 768,
            anonymous: child.anonymous(guid),
          });
          const answer: unknown = await response.json();
          // The body is read before this point, so an answer cut off by the kill throws and is not
          // counted as answered.
          if (response.status !== 200) continue;
          answered.push(pictureId(field(answer, 'data', 'image', 'image_url')));
          // Equality sends the signal once; answers that still arrive afterwards may push the list
          // past 75.
          if (answered.length === killAt) child.child.kill('SIGKILL');
        } catch {
          return; // the backend is gone
        }
      }
    };
    await Promise.all(Array.from({ length: 50 }, worker));
    // Shows that the signal ended the process, not an exit of its own during the burst.
    expect(await child.exited).toBe('SIGKILL');

    // The key and check text must be the child's, or the identity signed for the old guid would
    // fail its check here.
    reopened = await startBackend({
      dataDir,
      settings: testSettings({
        anonKey: child.anonKey,
        checkText: child.checkText,
        energy: { maxFree: 1000, incHour: 2, incAd: 1, costPer512: 1 },
      }),
    });
    expect(await picturesMatchRows(reopened)).toBe(true);
    const { files } = await reopened.snapshot();
    // Only finished names may remain, full or small; a leftover .pending file would show up here.
    expect(files.filter((name) => !/^[0-9a-f]{32}(\.small)?\.jpg$/.test(name))).toEqual([]);
    for (const id of answered) {
      expect((await fetch(`${reopened.url}/images/${id}.jpg`)).status, id).toBe(200);
    }
    const list = await reopened.invoke('imagelist', { empty: 'empty', anonymous: reopened.anonymous(guid) });
    const kept = field(list.body, 'data') as unknown[];
    // More may be kept than answered, since a row can be written just before its answer is lost.
    // One picture costs 1152 * 768 / (512 * 512) = 3.375, so 80 kept would leave 1000 - 270 = 730.
    expect(kept.length).toBeGreaterThanOrEqual(answered.length);
    // The price of every picture kept and nothing more: no charge for a picture that was lost.
    expect(await reopened.balance(guid)).toEqual({ free_points: 1000 - 3.375 * kept.length, paid_points: 0 });
  });

  it('removes picture files that have no row and finishes those whose row was written', async () => {
    const dataDir = await newFolder();
    const first = await startBackend({ dataDir });
    const guid = await first.register();
    const answer = await first.invoke('generate', {
      prompt_text: 'a lighthouse that survives',
      width: 512,
      height: 512,
      anonymous: first.anonymous(guid),
    });
    const kept = pictureId(field(answer.body, 'data', 'image', 'image_url'));
    await first.stopKeepingData();

    // What a crash can leave: a finished pair nobody recorded, and a recorded picture still under the
    // name it is written with before its row commits.
    const images = join(dataDir, 'images');
    // 16 random bytes give 32 hex digits, the shape of a real id, so only the missing row tells
    // this pair apart.
    const orphan = randomBytes(16).toString('hex');
    await copyFile(join(images, `${kept}.jpg`), join(images, `${orphan}.jpg`));
    await copyFile(join(images, `${kept}.small.jpg`), join(images, `${orphan}.small.jpg`));
    await rename(join(images, `${kept}.jpg`), join(images, `${kept}.jpg.pending`));
    await rename(join(images, `${kept}.small.jpg`), join(images, `${kept}.small.jpg.pending`));

    // Both repairs have to be done by the time this resolves, because the requests follow at once.
    reopened = await startBackend({ dataDir, settings: first.settings });
    expect((await fetch(`${reopened.url}/images/${orphan}.jpg`)).status).toBe(404);
    expect((await fetch(`${reopened.url}/images/${kept}.jpg`)).status).toBe(200);
    expect((await fetch(`${reopened.url}/images/${kept}.small.jpg`)).status).toBe(200);
    expect(await picturesMatchRows(reopened)).toBe(true);
    // A 404 alone would not prove removal, so the folder itself is read for either file of the
    // pair.
    expect((await readdir(images)).filter((name) => name.startsWith(orphan))).toEqual([]);
  });

  it('credits held for a render in flight are free again after a SIGKILL', async () => {
    const service = new RenderService();
    service.reply = hang;
    const url = await service.start();
    try {
      const dataDir = await newFolder();
      // With at most 1 free credit and a price of 1 for 512 x 512, the hold of one render takes
      // the whole balance.
      const child = await startChildBackend(dataDir, {
        LUMORA_RENDER_URL: url,
        LUMORA_RENDER_MODEL: 'stuck-model',
        LUMORA_MAX_FREE_ENERGY: '1',
      });
      const guid = await child.register();
      const body = { prompt_text: 'a picture that never comes', width: 512, height: 512 };
      // The catch is attached at once, so the connection broken by the kill does not become an
      // unhandled rejection.
      const pending = child
        .post('generate', { ...body, anonymous: child.anonymous(guid) })
        .catch(() => undefined);
      // Killing earlier could hit the backend before the request had got as far as its render.
      await service.until(() => service.calls === 1, 'the render');
      child.child.kill('SIGKILL');
      await child.exited;
      await pending;

      reopened = await startBackend({
        dataDir,
        settings: testSettings({
          anonKey: child.anonKey,
          checkText: child.checkText,
          energy: { maxFree: 1, incHour: 1, incAd: 1, costPer512: 1 },
        }),
      });
      const again = await reopened.invoke('generate', { ...body, anonymous: reopened.anonymous(guid) });
      // A hold that outlived the process would leave nothing to spend, and this request would be
      // refused.
      expect(again.status).toBe(200);
      expect(await reopened.balance(guid)).toEqual({ free_points: 0, paid_points: 0 });
    } finally {
      await service.stop();
    }
  });
});
