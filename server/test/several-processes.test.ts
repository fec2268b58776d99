/*
 * Runs real backend processes against one PostgreSQL server and one shared data folder, and checks
 * that pictures, credits and answers stay exact while processes race, die or lose the database.
 * Each test takes a fresh database and folder, starts its backends on them, sends many generates
 * at once, and then compares three views: the answers received, the balance reported, and the rows
 * and files found by inspectShared. Tests with a render service hold or count its replies to see
 * how often something was painted. Clean-up after each test kills what still runs before it
 * deletes the folders.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type PostgresCluster, startPostgres } from '../scripts/postgres-cluster.ts';
import { type ChildBackend, eventually, startChildBackend } from './support/child-backend.ts';
import { field } from './support/helpers.ts';
import { answerPicture, heldUntilReleased, pngBase64, RenderService } from './support/render-service.ts';
import { inspectShared, runningStores } from './support/shared-data.ts';

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** The picture links of an answer point at whichever process answered; the rest must be the same. */
const withoutHost = (text: string): string => text.replaceAll(/http:\/\/127\.0\.0\.1:\d+/g, '');

/**
 * Finds the 32 hex digits in the link to the full picture; a .small.jpg link does not match,
 * because .jpg must follow the digits directly. Answers without a picture give undefined.
 */
const pictureId = (text: string): string | undefined =>
  /"image_url":"[^"]*\/images\/([0-9a-f]{32})\.jpg"/.exec(text)?.[1];

/**
 * The body is kept as raw text so that two answers can be compared character by character.
 */
interface Sent {
  readonly status: number;
  readonly text: string;
}

/**
 * A refusal such as 402 resolves like a success, with its status. The promise rejects when the
 * connection breaks or the time limit passes, and that limit also covers reading the body.
 */
async function send(backend: ChildBackend, body: unknown, timeoutMs?: number): Promise<Sent> {
  const response = await fetch(`${backend.url}/functions/v1/generate`, {
    method: 'POST',
    headers: {
      apikey: backend.anonKey,
      authorization: `Bearer ${backend.anonKey}`,
      'content-type': 'application/json',
    },
    body: JSON.stringify(body),
    ...(timeoutMs === undefined ? {} : { signal: AbortSignal.timeout(timeoutMs) }),
  });
  return { status: response.status, text: await response.text() };
}

async function balanceOf(backend: ChildBackend, guid: string): Promise<unknown> {
  const response = await backend.post('energy-query', { empty: 'empty', anonymous: backend.anonymous(guid) });
  return field(await response.json(), 'data');
}

/** Renders asked for, by prompt, from the stand-in service's record. */
function rendersByPrompt(service: RenderService): Map<string, number> {
  const counts = new Map<string, number>();
  // Relies on every recorded request being a generate with a JSON body. Copies of one request
  // share a prompt, so a count of 2 would mean the same picture was painted twice.
  for (const request of service.requests) {
    const prompt = String(field(JSON.parse(request.body), 'prompt'));
    counts.set(prompt, (counts.get(prompt) ?? 0) + 1);
  }
  return counts;
}

/**
 * One database server serves the whole file; the tests are kept apart by a database each.
 */
let cluster: PostgresCluster;
beforeAll(async () => {
  cluster = await startPostgres();
});
afterAll(() => cluster?.stop());

describe('backend processes sharing one PostgreSQL database', () => {
  const service = new RenderService();
  let renderUrl: string;
  // Filled by start and sharedData, emptied after each test, so a test that fails halfway still
  // has its processes and folders cleared.
  const started: ChildBackend[] = [];
  const folders: string[] = [];

  beforeAll(async () => {
    renderUrl = await service.start();
  });
  // The order matters: a process still running could write into a folder while it is being
  // deleted, so each is killed and its exit awaited first. splice(0) empties the lists as it reads
  // them.
  afterEach(async () => {
    service.reset();
    for (const child of started.splice(0)) {
      // Both are null while the process runs. One that has ended is not signalled, since its
      // number may by then belong to something else.
      if (child.child.exitCode === null && child.child.signalCode === null) {
        // A group leader's workers go with the group.
        if (child.child.pid !== undefined) {
          try {
            // A negative number addresses the whole process group. That works because start
            // launches the child detached, which makes it the leader of its own group. If there is
            // no such group the call throws, and the child alone is killed.
            process.kill(-child.child.pid, 'SIGKILL');
          } catch {
            child.child.kill('SIGKILL');
          }
        }
        await child.exited;
      }
    }
    await Promise.all(folders.splice(0).map((folder) => rm(folder, { recursive: true, force: true })));
  });
  afterAll(() => service.stop());

  async function sharedData(): Promise<{ url: string; dataDir: string }> {
    const dataDir = await mkdtemp(join(tmpdir(), 'lumora-shared-'));
    folders.push(dataDir);
    return { url: await cluster.createDatabase(), dataDir };
  }

  // Waits until the backend is up and then records it for the clean-up. Options are spread last,
  // so a caller could turn off detached, but the group kills in these tests depend on it.
  async function start(
    data: { url: string; dataDir: string },
    env: Record<string, string>,
    options: Parameters<typeof startChildBackend>[2] = {},
  ): Promise<ChildBackend> {
    const child = await startChildBackend(
      data.dataDir,
      { DATABASE_URL: data.url, ...env },
      { detached: true, ...options },
    );
    started.push(child);
    return child;
  }

  // A function rather than a constant, because renderUrl is not set until beforeAll has run, after
  // this suite's body was evaluated.
  const hosted = (model: string): Record<string, string> => ({
    LUMORA_RENDER_URL: renderUrl,
    LUMORA_RENDER_MODEL: model,
  });

  it('4 processes, 200 generates of one device at once, some of them copies: exact balance, each charged once', async () => {
    service.reply = answerPicture(await pngBase64());
    const data = await sharedData();
    const env = { ...hosted('shared-model'), LUMORA_MAX_FREE_ENERGY: '100' };
    const first = await start(data, env);
    // The later processes take over the first one's key and check text, so a device token made
    // with one backend is accepted by the others.
    const secrets = { anonKey: first.anonKey, checkText: first.checkText };
    const backends = [first, ...(await Promise.all([1, 2, 3].map(() => start(data, env, { secrets }))))];
    // Registered through one process, signed by another and its balance read from a third, so the
    // test passes only if the device is known through the shared database.
    const guid = await backends[1]!.register();

    // 150 distinct requests, one to each process in turn; every third also sent at the same moment to
    // the next process, as a phone retrying over another connection would.
    const bodies = Array.from({ length: 150 }, (_, i) => ({
      prompt_text: `a lantern over the harbour, number ${i}`,
      width: 512,
      height: 512,
      anonymous: backends[0]!.anonymous(guid),
    }));
    const sends: Promise<Sent & { request: number }>[] = [];
    bodies.forEach((body, request) => {
      // Request 3, for example, goes to backend 3 and its copy to backend 4 % 4 = 0. Every third
      // of 150 requests is copied, which adds 50 and makes the 200 sends.
      sends.push(send(backends[request % 4]!, body).then((sent) => ({ ...sent, request })));
      if (request % 3 === 0) {
        sends.push(send(backends[(request + 1) % 4]!, body).then((sent) => ({ ...sent, request })));
      }
    });
    expect(sends).toHaveLength(200);
    const answers = await Promise.all(sends);

    const paid = answers.filter((sent) => sent.status === 200);
    const pictures = new Set(paid.map((sent) => pictureId(sent.text)));
    // At a cost of 1 for 512 x 512, the 100 credits pay for 100 of the 150 distinct requests. Paid
    // answers can number more than that, up to 150, because a copy of a paid request is answered
    // with 200 too; hence pictures are counted by id.
    expect(pictures.size).toBe(100);
    expect(answers.filter((sent) => sent.status === 402)).toHaveLength(200 - paid.length);
    // A copy fares as its first does, and reads as it does: the same picture, the same balance after.
    for (const request of bodies.keys()) {
      const pair = answers.filter((sent) => sent.request === request);
      if (pair.length < 2) continue;
      expect(pair[0]!.status).toBe(pair[1]!.status);
      if (pair[0]!.status === 200) expect(withoutHost(pair[0]!.text)).toBe(withoutHost(pair[1]!.text));
    }
    // Painted once each, whichever process the copies reached; nothing painted for a refusal.
    const renders = rendersByPrompt(service);
    // No prompt was painted twice, and with 100 calls in all the 50 requests that could not be
    // paid never reached the renderer.
    expect(Math.max(...renders.values())).toBe(1);
    expect(service.calls).toBe(100);
    expect(await balanceOf(backends[3]!, guid)).toEqual({ free_points: 0, paid_points: 0 });
    const shared = await inspectShared(data.url, data.dataDir);
    expect([...shared.rows.values()].filter((owner) => owner === guid)).toHaveLength(100);
    expect(shared.replies).toBe(100);
    // Every picture is there whichever process is asked for it.
    for (const [at, id] of [...pictures].entries()) {
      // Shifting by two and going round by four spreads the pictures over all the processes,
      // whichever of them painted each one.
      expect((await fetch(`${backends[(at + 2) % 4]!.url}/images/${id}.small.jpg`)).status).toBe(200);
    }
  }, 60_000);

  describe('npm run backend -- --workers 4', () => {
    it('paints 100 copies of one request once, and every copy gets the same answer', async () => {
      // The reply is held back so that the copies arrive while the first is still being painted.
      // An instant render could be finished before the others came, and the race would not be
      // tested.
      const held = heldUntilReleased(answerPicture(await pngBase64()));
      service.reply = held.reply;
      const data = await sharedData();
      const backend = await start(data, hosted('copies-model'), { args: ['--workers', '4'] });
      const guid = await backend.register();
      const body = {
        prompt_text: 'one fox, asked for a hundred times',
        width: 512,
        height: 512,
        anonymous: backend.anonymous(guid),
      };
      const answers = Promise.all(Array.from({ length: 100 }, () => send(backend, body)));
      await service.until(() => service.calls >= 1, 'the first render');
      // Gives the other copies time to reach their workers, and a wrongly started second render
      // time to show up in the count, before the first is let go.
      await sleep(300);
      held.release();
      const all = await answers;
      expect(service.calls).toBe(1);
      expect(new Set(all.map((sent) => sent.status))).toEqual(new Set([200]));
      expect(new Set(all.map((sent) => sent.text)).size).toBe(1);
      // One charge for a hundred answers: the default of 20 free credits less 1.
      expect(await balanceOf(backend, guid)).toEqual({ free_points: 19, paid_points: 0 });
    }, 60_000);

    it('refuses at once what credits cannot pay, painting only what they can', async () => {
      const held = heldUntilReleased(answerPicture(await pngBase64()));
      service.reply = held.reply;
      const data = await sharedData();
      const backend = await start(data, hosted('crowd-model'), { args: ['--workers', '4'] });
      const guid = await backend.register();
      // Filled as each answer arrives, so the refusals can be counted while the paid generates are
      // still held.
      const statuses: number[] = [];
      const answers = Promise.all(
        Array.from({ length: 100 }, async (_, i) => {
          const sent = await send(backend, {
            prompt_text: `a crowd of foxes, number ${i}`,
            width: 512,
            height: 512,
            anonymous: backend.anonymous(guid),
          });
          statuses.push(sent.status);
          return sent;
        }),
      );
      // With 20 credits, 80 of the 100 requests must be refused before a single render has
      // finished, so credits have to be set aside when a render begins. The second condition ends
      // the wait early if too many renders start, and the next check then fails with the number.
      await service.until(
        () => statuses.filter((status) => status === 402).length === 80 || service.calls > 20,
        'the refusals',
      );
      // At most 20, not exactly: a paid request may still be on its way to the renderer when the
      // last refusal arrives. The exact count is checked after the release.
      expect(service.calls).toBeLessThanOrEqual(20);
      held.release();
      const all = await answers;
      expect(service.calls).toBe(20);
      expect(all.filter((sent) => sent.status === 200)).toHaveLength(20);
      expect(await balanceOf(backend, guid)).toEqual({ free_points: 0, paid_points: 0 });
      const shared = await inspectShared(data.url, data.dataDir);
      expect(shared.servedWithoutRow).toEqual([]);
      expect(shared.rowsWithoutFiles).toEqual([]);
    }, 60_000);

    /**
     * Every answered picture opens, no file is served without its row and no row lacks its files;
     * resolves with the number of pictures kept for `guid`.
     */
    async function expectEveryPictureWhole(
      backend: ChildBackend,
      data: { url: string; dataDir: string },
      guid: string,
      answered: readonly string[],
    ): Promise<number> {
      // The id is passed as the failure message, so a picture that does not open can be looked up.
      for (const id of answered)
        expect((await fetch(`${backend.url}/images/${id}.jpg`)).status, id).toBe(200);
      const shared = await inspectShared(data.url, data.dataDir);
      expect(shared.servedWithoutRow).toEqual([]);
      expect(shared.rowsWithoutFiles).toEqual([]);
      return [...shared.rows.values()].filter((owner) => owner === guid).length;
    }

    /** Sends large generates from 40 senders until `enough` says stop; the picture ids of the answers. */
    async function burst(
      backend: ChildBackend,
      guid: string,
      enough: (answered: number) => boolean,
    ): Promise<string[]> {
      const answered: string[] = [];
      let next = 0;
      let stop = false;
      const sender = async (): Promise<void> => {
        // The cap of 600 prompts lets the burst end even if enough is never satisfied; the
        // caller's own checks then decide.
        while (!stop && next < 600) {
          // Taking the number and raising it happen without an await between them, so no two
          // senders use the same prompt.
          const prompt = `a ferry crossing in the fog, ${next++}`;
          let sent: Sent;
          try {
            // A connection on its way to a worker as it is killed can go unanswered; the phone gives up
            // on its own time limit, and so does this sender.
            sent = await send(
              backend,
              { prompt_text: prompt, width: 1152, height: 768, anonymous: backend.anonymous(guid) },
              10_000,
            );
          } catch {
            // If the main process is gone, nothing is left to send to and the sender ends.
            // Otherwise it moves on to a new prompt; the lost one may still have been painted and
            // charged, so the kept pictures can outnumber the answered ones.
            if (backend.child.exitCode !== null || backend.child.signalCode !== null) return;
            continue; // its worker died under it; the others go on
          }
          const id = sent.status === 200 ? pictureId(sent.text) : undefined;
          if (id !== undefined) answered.push(id);
          // Asked after every answer, refusals included, so enough can see the same count twice
          // and must cope with that. Senders already waiting finish their request after stop is
          // set, so the final list can be longer than the count that ended the burst.
          if (enough(answered.length)) stop = true;
        }
      };
      await Promise.all(Array.from({ length: 40 }, sender));
      return answered;
    }

    it('keeps every answered picture and charges exactly for the kept ones when every process is killed mid-burst', async () => {
      const data = await sharedData();
      const env = { LUMORA_MAX_FREE_ENERGY: '1000' };
      const first = await start(data, env, { args: ['--workers', '4'] });
      const guid = await first.register();
      // Kills the main process and its workers together at the sixtieth picture, while the other
      // senders still have generates under way.
      const answered = await burst(first, guid, (count) => {
        if (count === 60) process.kill(-first.child.pid!, 'SIGKILL');
        return count >= 60;
      });
      await first.exited;
      // The server lets go of a dead process's locks once it sees its connections close.
      await eventually(
        async () => (await runningStores(data.url)) === 0,
        'the killed processes to be seen as gone',
      );

      // Started with the same secrets, or the device's earlier identity would not be accepted. The
      // shared data is inspected after this start, by which time nothing may be left unfinished.
      const again = await start(data, env, {
        args: ['--workers', '4'],
        secrets: { anonKey: first.anonKey, checkText: first.checkText },
      });
      const shared = await inspectShared(data.url, data.dataDir);
      expect(shared.servedWithoutRow).toEqual([]);
      expect(shared.unfinished).toEqual([]);
      expect(shared.rowsWithoutFiles).toEqual([]);
      for (const id of answered) expect((await fetch(`${again.url}/images/${id}.jpg`)).status, id).toBe(200);
      const kept = [...shared.rows.values()].filter((owner) => owner === guid).length;
      // A picture may have been stored and charged just before the kill without its answer getting
      // through, so more can be kept than were answered, but not fewer.
      expect(kept).toBeGreaterThanOrEqual(answered.length);
      // A picture of 1152 x 768 costs 1152/512 * 768/512 = 2.25 * 1.5 = 3.375. With 64 kept, the
      // balance must be 1000 - 216 = 784.
      expect(await balanceOf(again, guid)).toEqual({ free_points: 1000 - 3.375 * kept, paid_points: 0 });
    }, 90_000);

    const REPLACED = /worker \d+ is serving in place of the one that ended\n/;

    it('replaces a worker killed mid-burst, and the others lose none of their pictures to its restart', async () => {
      const data = await sharedData();
      const backend = await start(data, { LUMORA_MAX_FREE_ENERGY: '1000' }, { args: ['--workers', '4'] });
      // Standard error can lag behind the start, and the closing newline in the pattern makes sure
      // that the last process id is not read half-finished.
      await eventually(() => /process ids [\d, ]+\n/.test(backend.stderr()), 'the workers to be named');
      const pids = /process ids ([\d, ]+)\n/.exec(backend.stderr())![1]!.split(', ').map(Number);
      const guid = await backend.register();
      // The count can be 30 on more than one call, and the signal must be sent once.
      let killed = false;
      const answered = await burst(backend, guid, (count) => {
        if (count === 30 && !killed) {
          killed = true;
          // A positive number reaches this worker alone; the main process and the other three keep
          // running.
          process.kill(pids[1]!, 'SIGKILL');
        }
        // Run on well past the replacement's start, which tidies the folder the others paint into; on a
        // busy machine that start comes late.
        return count >= 160 && REPLACED.test(backend.stderr());
      });
      expect(backend.stderr()).toMatch(new RegExp(`worker ${pids[1]} ended \\(SIGKILL\\); starting another`));
      // What the killed worker recorded but had not yet published is published by its replacement's
      // start, which the burst may have outrun.
      await eventually(() => REPLACED.test(backend.stderr()), 'the replacement to serve', 30_000);
      const kept = await expectEveryPictureWhole(backend, data, guid, answered);
      expect(await balanceOf(backend, guid)).toEqual({ free_points: 1000 - 3.375 * kept, paid_points: 0 });
    }, 90_000);

    it('frees the credits a killed process held for its render', async () => {
      // The renderer does not answer, so the single credit stays held for a render that cannot
      // finish.
      service.reply = () => {};
      const data = await sharedData();
      const env = { ...hosted('stuck-model'), LUMORA_MAX_FREE_ENERGY: '1' };
      const first = await start(data, env, { args: ['--workers', '4'] });
      const guid = await first.register();
      const body = { prompt_text: 'a picture that never comes', width: 512, height: 512 };
      // The catch is attached right away because the kill breaks this connection while the test is
      // waiting for something else; without it the rejection would go unhandled.
      const pending = send(first, { ...body, anonymous: first.anonymous(guid) }).catch(() => undefined);
      // Once the service has been called the credit is held, so the kill falls in the middle of a
      // render.
      await service.until(() => service.calls === 1, 'the render');
      process.kill(-first.child.pid!, 'SIGKILL');
      await first.exited;
      await pending;
      await eventually(
        async () => (await runningStores(data.url)) === 0,
        'the killed processes to be seen as gone',
      );

      service.reply = answerPicture(await pngBase64());
      const again = await start(data, env, {
        args: ['--workers', '4'],
        secrets: { anonKey: first.anonKey, checkText: first.checkText },
      });
      // The same picture for the same device. If the dead process's hold on the only credit had
      // survived, this would be refused with 402 instead of painted.
      const answer = await send(again, { ...body, anonymous: again.anonymous(guid) });
      expect(answer.status).toBe(200);
      expect(await balanceOf(again, guid)).toEqual({ free_points: 0, paid_points: 0 });
    }, 60_000);

    // The same ordeal for both ways of running: a main process with workers, and a single process
    // with many connections to lose.
    it.each<[string, string[], Record<string, string>]>([
      ['4 workers', ['--workers', '4'], {}],
      ['one process with a pool of 40', [], { LUMORA_DATABASE_POOL: '40' }],
    ])(
      'keeps every process through a database restart mid-burst (%s), and every charged picture opens',
      async (_case, args, env) => {
        const data = await sharedData();
        const backend = await start(data, { LUMORA_MAX_FREE_ENERGY: '1000', ...env }, { args: [...args] });
        const guid = await backend.register();
        let restarted: Promise<void> | undefined;
        const answered = await burst(backend, guid, (count) => {
          // Starts the restart once: up to 19 pictures the right side gives undefined and is tried
          // again on the next call, at 20 it gives a promise, and from then on ??= leaves that
          // promise in place.
          restarted ??= count >= 20 ? cluster.restart() : undefined;
          // The burst goes on to 80 pictures, so most of them are answered after the restart has
          // begun.
          return restarted !== undefined && count >= 80;
        });
        // Makes sure that the restart is complete, and fails the test here if the database did not
        // come back.
        await restarted;
        expect(backend.child.exitCode).toBeNull();
        // The main process being alive is not enough, since it could have replaced a worker; the
        // log must show that none ended.
        expect(backend.stderr()).not.toMatch(/ended \(|could not start/);
        // It serves on by itself once the database is back.
        const after = await send(backend, {
          prompt_text: 'a ferry after the storm',
          width: 512,
          height: 512,
          anonymous: backend.anonymous(guid),
        });
        expect(after.status).toBe(200);
        answered.push(pictureId(after.text)!);
        const kept = await expectEveryPictureWhole(backend, data, guid, answered);
        expect(kept).toBeGreaterThanOrEqual(answered.length);
        const balance = (await balanceOf(backend, guid)) as { free_points: number };
        // The last picture is 512 x 512 and costs 1, the others 3.375 each. With 90 kept that is
        // 1000 - 89 * 3.375 - 1 = 698.625.
        expect(balance.free_points).toBeCloseTo(1000 - 3.375 * (kept - 1) - 1, 9);
      },
      90_000,
    );
  });

  it('refuses --workers above 1 without DATABASE_URL, naming what it needs', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'lumora-shared-'));
    folders.push(dataDir);
    // The expected failure is turned into a value, so its message can be matched. Had the start
    // succeeded, the result would not contain the message and the check would fail.
    const failure = await startChildBackend(dataDir, {}, { args: ['--workers', '2'] }).catch(
      (error: unknown) => error,
    );
    expect(String(failure)).toMatch(/--workers 2 needs DATABASE_URL/);
  });
});
