/*
 * Three measurements run one after another at the bottom, and their lines are printed together
 * once the last has finished. The burst talks to a server on a worker thread, because only that
 * server can report how often each prompt reached the renderer. The kill rounds need a real
 * process to kill, so they start child backends instead. Both make their own secrets and temporary
 * data folder, send requests through the same helpers, and read the folder directly only after the
 * server on it has stopped. Their final clause removes the folder even when a step throws.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { Worker } from 'node:worker_threads';
import { digestFor } from '../src/functions/identity.ts';
import { type ChildBackend, startChildBackend } from '../test/support/child-backend.ts';
import type { FaultyServerJob, FaultyServerMessage } from './faulty-server-worker.ts';
import { type BenchSecrets, functionHeaders, newSecrets } from './secrets.ts';
import { LATE_ANSWER_MS, sharedFaults } from './shared-faults.ts';

/**
 * The backend under faults, as figures: a burst of generates with renderer faults, copies of the same
 * request and devices running out of credits; then rounds of SIGKILL in the middle of a burst, each
 * followed by a restart on the same data folder. Nothing here passes or fails; the figures to watch
 * are at most one render per distinct request, and zero for everything else but latency.
 */

const BURST = 1000;
/**
 * Counts pool jobs, not requests: a job of three copies puts three requests in flight from one
 * slot.
 */
const CONCURRENCY = 50;
const FAULT_RATE = 0.1;
const DEVICES = 25;
/**
 * Too few on purpose for the burst: 1000 sends make 750 distinct requests (six in every eight
 * sends), so each of the 25 devices has 30 requests to pay with 20 credits.
 */
const MAX_FREE = 20;
/** One distinct request in this many is sent as three copies at once. */
const COPIED_EVERY = 6;
const KILL_ROUNDS = 12;

/**
 * `request` is an index into the bodies of the burst, and `text` stays unparsed so that answers
 * can be compared character by character.
 */
interface Sent {
  readonly request: number;
  readonly status: number;
  readonly text: string;
  readonly ms: number;
}

interface Target extends BenchSecrets {
  readonly url: string;
}

/**
 * Any HTTP status is returned to the caller; only a failed connection rejects. The kill rounds
 * rely on that difference to notice that the process is gone.
 */
async function call(target: Target, name: string, body: unknown): Promise<{ status: number; text: string }> {
  const response = await fetch(`${target.url}/functions/v1/${name}`, {
    method: 'POST',
    headers: functionHeaders(target.anonKey),
    body: JSON.stringify(body),
  });
  return { status: response.status, text: await response.text() };
}

/**
 * The digest covers the same `time` that is sent, so both must come from one reading of the clock.
 */
function identity(target: Target, guid: string): { guid: string; time: number; check: string } {
  const time = Math.floor(Date.now() / 1000);
  return { guid, time, check: digestFor(guid, time, target.checkText) };
}

async function register(target: Target): Promise<string> {
  const answer = await call(target, 'getappconfig', { forceUpdate: false });
  const parsed = JSON.parse(answer.text) as { data?: { guid?: unknown } };
  if (typeof parsed.data?.guid !== 'string') throw new Error(`no guid: ${answer.text}`);
  return parsed.data.guid;
}

/** Runs `jobs` with `concurrency` at once, in order of the list. */
async function pool<T>(jobs: readonly (() => Promise<T>)[], concurrency: number): Promise<T[]> {
  // Filled by index, so results keep the order of `jobs` whichever finishes first.
  const results: T[] = [];
  let next = 0;
  const worker = async (): Promise<void> => {
    // No await stands between this test and `next++`, so two workers cannot take the same job.
    while (next < jobs.length) {
      const index = next++;
      results[index] = await jobs[index]!();
    }
  };
  await Promise.all(Array.from({ length: concurrency }, worker));
  return results;
}

/**
 * Picks a measured value without interpolating: of 1000 values, p50 is sorted index 500 and p99
 * index 990. The cap keeps p = 100 inside the array, and an empty list gives 0.
 */
function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
}

/** Files and rows of a data folder as they stand. */
async function inspectFolder(dataDir: string): Promise<{
  rows: Map<string, string | null>;
  servedWithoutRow: number;
  pending: number;
  rowsWithoutFiles: number;
}> {
  const db = new DatabaseSync(join(dataDir, 'lumora.db'), { readOnly: true });
  // A null owner stays null here, since `String(null)` would turn it into the text "null".
  let rows: Map<string, string | null>;
  try {
    rows = new Map(
      db
        .prepare('SELECT id, device_id FROM images')
        .all()
        .map((row) => [String(row['id']), row['device_id'] === null ? null : String(row['device_id'])]),
    );
  } finally {
    db.close();
  }
  const names = await readdir(join(dataDir, 'images'));
  // Full-size pictures only: a row whose `.small.jpg` alone exists still counts as a row without
  // its file. The count of files without a row takes both sizes, so one such picture can add two.
  const served = new Set(
    names.filter((name) => /^[0-9a-f]{32}\.jpg$/.test(name)).map((name) => name.slice(0, 32)),
  );
  return {
    rows,
    servedWithoutRow: names.filter(
      (name) => /^[0-9a-f]{32}(\.small)?\.jpg$/.test(name) && !rows.has(name.slice(0, 32)),
    ).length,
    pending: names.filter((name) => name.endsWith('.pending') || name.includes('.partial-')).length,
    rowsWithoutFiles: [...rows.keys()].filter((id) => !served.has(id)).length,
  };
}

async function burstWithFaults(): Promise<string[]> {
  const dataDir = await mkdtemp(join(tmpdir(), 'lumora-faults-'));
  const job: FaultyServerJob = {
    dataDir,
    ...newSecrets(),
    maxFree: MAX_FREE,
    faultRate: FAULT_RATE,
  };
  const worker = new Worker(new URL('./faulty-server-worker.ts', import.meta.url), { workerData: job });
  const messages: FaultyServerMessage[] = [];
  // Must be called before control returns to the event loop after whatever prompts the message, so
  // that the listener is there when it arrives. Both calls below keep to that.
  const next = (): Promise<FaultyServerMessage> =>
    new Promise((resolve, reject) => {
      worker.once('error', reject);
      worker.once('message', (message: FaultyServerMessage) => {
        messages.push(message);
        resolve(message);
      });
    });
  try {
    const listening = await next();
    if (listening.kind !== 'listening') throw new Error('the bench server did not start');
    const target: Target = { url: listening.url, ...job };
    const devices = await Promise.all(Array.from({ length: DEVICES }, () => register(target)));

    // Distinct requests in order, each sent once or as copies that leave together. (A copy sent after
    // its first one failed is a retry, and is painted again; that is not what this measures.)
    const bodies: string[] = [];
    // Each entry becomes one pool job and repeats a body's index once per copy: [0, 0, 0], [1],
    // [2] and so on up to [6, 6, 6].
    const queue: number[][] = [];
    let total = 0;
    while (total < BURST) {
      const index = bodies.length;
      const guid = devices[index % DEVICES]!;
      bodies.push(
        JSON.stringify({
          prompt_text: `a lantern festival seen from a bridge, number ${index}`,
          width: 512,
          height: 512,
          anonymous: identity(target, guid),
        }),
      );
      // The second bound trims the last group, so the sends add up to exactly `BURST` whatever the
      // constants are.
      const copies = Math.min(index % COPIED_EVERY === 0 ? 3 : 1, BURST - total);
      queue.push(Array<number>(copies).fill(index));
      total += copies;
    }
    // Sends the stored body, identity and time included, so copies and replays are identical to
    // the first send. Returning a function makes the result usable as a pool job.
    const send = (request: number) => async (): Promise<Sent> => {
      const started = performance.now();
      const response = await fetch(`${target.url}/functions/v1/generate`, {
        method: 'POST',
        headers: functionHeaders(target.anonKey),
        body: bodies[request]!,
      });
      const text = await response.text();
      return { request, status: response.status, text, ms: performance.now() - started };
    };
    const started = performance.now();
    const burst = (
      await pool(
        queue.map((copies) => () => Promise.all(copies.map((request) => send(request)()))),
        CONCURRENCY,
      )
    ).flat();
    const burstSeconds = (performance.now() - started) / 1000;
    // Every request that was answered with a picture, asked again once more afterwards: a replay.
    const paid = [...new Set(burst.filter((sent) => sent.status === 200).map((sent) => sent.request))];
    const replays = await pool(paid.map(send), CONCURRENCY);

    // Refusals and failures are grouped too, so a request that got a picture once and an error
    // another time counts as differing.
    const byRequest = new Map<number, Sent[]>();
    for (const sent of [...burst, ...replays])
      byRequest.set(sent.request, [...(byRequest.get(sent.request) ?? []), sent]);
    const differing = [...byRequest.values()].filter(
      (all) => new Set(all.map((sent) => sent.text)).size > 1,
    ).length;

    // One credit per distinct request that got a picture, however many copies or replays it had.
    // `request % DEVICES` finds the payer just as it was chosen above: request 27 belongs to
    // device 2.
    const spent = new Map<string, number>();
    for (const request of paid) {
      const guid = devices[request % DEVICES]!;
      spent.set(guid, (spent.get(guid) ?? 0) + 1);
    }
    let balanceError = 0;
    for (const guid of devices) {
      const answer = JSON.parse(
        (await call(target, 'energy-query', { empty: 'empty', anonymous: identity(target, guid) })).text,
      ) as {
        data: { free_points: number; paid_points: number };
      };
      // A device with 18 paid pictures should have 20 - 18 = 2 credits left. Absolute differences
      // are summed so that one device's surplus cannot hide another's shortfall.
      balanceError += Math.abs(
        answer.data.free_points + answer.data.paid_points - (MAX_FREE - (spent.get(guid) ?? 0)),
      );
    }

    // A 200 answer without any link counts as dead as well. The pictures are fetched from the
    // running server, so this has to come before the stop message.
    let deadLinks = 0;
    for (const sent of [...burst, ...replays].filter((one) => one.status === 200)) {
      const link = /"image_url":"([^"]+)"/.exec(sent.text)?.[1];
      if (link === undefined || (await fetch(link)).status !== 200) deadLinks += 1;
    }

    worker.postMessage('stop');
    const stopped = await next();
    if (stopped.kind !== 'stopped') throw new Error('the bench server did not stop');
    // Every prompt ends in its request's index, which makes the renderer's count per prompt a
    // count per request. A prompt missing from the counts was never rendered.
    const callsFor = (request: number): number => {
      const prompt = (JSON.parse(bodies[request]!) as { prompt_text: string }).prompt_text;
      return stopped.calls[prompt] ?? 0;
    };
    const perRequest = [...byRequest.keys()].map(callsFor);
    // Only requests refused on every send; one that also got some other status is left out.
    const refused = [...byRequest.entries()].filter(([, all]) => all.every((sent) => sent.status === 402));
    const wasted = refused.reduce((sum, [request]) => sum + callsFor(request), 0);
    const folder = await inspectFolder(dataDir);
    const statuses = new Map<number, number>();
    for (const sent of burst) statuses.set(sent.status, (statuses.get(sent.status) ?? 0) + 1);

    return [
      `burst: ${BURST} generates (${byRequest.size} distinct; one in ${COPIED_EVERY} sent as three copies at once) ` +
        `from ${CONCURRENCY} senders at once, ${FAULT_RATE * 100} % render faults, ${DEVICES} devices of ${MAX_FREE} credits; ` +
        `${burstSeconds.toFixed(1)} s`,
      `  answers: ${[...statuses.entries()]
        .sort()
        .map(([status, n]) => `${n} × ${status}`)
        .join(', ')}; then ${replays.length} replays`,
      `  renderer calls per distinct request (replays included): at most ${Math.max(...perRequest)}, ` +
        `${(perRequest.reduce((a, b) => a + b, 0) / perRequest.length).toFixed(3)} on average`,
      `  renders spent on requests then refused for lack of credits: ${wasted} (of ${refused.length} refused requests)`,
      `  requests whose answers differ: ${differing}`,
      `  orphan files: ${folder.servedWithoutRow + folder.pending}; rows without a picture: ${folder.rowsWithoutFiles}`,
      `  dead links in 200 answers: ${deadLinks}`,
      `  balance error: ${balanceError}`,
      `  answers past the deadline and 5 s: ${burst.filter((sent) => sent.ms > LATE_ANSWER_MS).length}; ` +
        `longest answer ${(Math.max(...burst.map((sent) => sent.ms)) / 1000).toFixed(1)} s`,
      `  latency: p50 ${percentile(
        burst.map((sent) => sent.ms),
        50,
      ).toFixed(0)} ms, ` +
        `p99 ${percentile(
          burst.map((sent) => sent.ms),
          99,
        ).toFixed(0)} ms`,
    ];
  } finally {
    // The thread ends before its folder is removed, also when an error skipped the orderly stop.
    await worker.terminate();
    await rm(dataDir, { recursive: true, force: true });
  }
}

/** A backend process of its own on `dataDir`, with every device rich enough for the whole run. */
function startChild(dataDir: string, secrets: BenchSecrets): Promise<ChildBackend> {
  // The same secrets go into every start, so the key and check text the client uses still match
  // after a restart. The credits must equal the 1,000,000 in the balance check of the kill rounds.
  return startChildBackend(dataDir, { LUMORA_MAX_FREE_ENERGY: '1000000' }, { secrets });
}

async function killRounds(): Promise<string[]> {
  const dataDir = await mkdtemp(join(tmpdir(), 'lumora-kills-'));
  const secrets = newSecrets();
  const answered = new Set<string>();
  let leftByKills = 0;
  // Registered in the first round and kept, so one device's account has to survive all the kills.
  let guid: string | undefined;
  let sent = 0;
  try {
    for (let round = 0; round < KILL_ROUNDS; round += 1) {
      const child = await startChild(dataDir, secrets);
      guid ??= await register(child);
      const device = guid;
      // Kill part-way through a wave of answers, while others of the wave are being recorded.
      const killAt = 20 + Math.floor(Math.random() * 80);
      // Counts this round's pictures only; the kill comes at the 20th to the 99th of them.
      let answers = 0;
      let stop = false;
      const worker = async (): Promise<void> => {
        while (!stop) {
          // Raised in the same synchronous step that builds the prompt, and not reset between
          // rounds, so no prompt is used twice on this data folder.
          sent += 1;
          try {
            const answer = await call(child, 'generate', {
              prompt_text: `a ferry crossing in the fog, ${sent}`,
              width: 1152,
              height: 768,
              anonymous: identity(child, device),
            });
            if (answer.status !== 200) continue;
            const url = /"image_url":"[^"]*\/images\/([0-9a-f]{32})\.jpg"/.exec(answer.text)?.[1];
            if (url !== undefined) answered.add(url);
            // Equality lets the kill fire once, though answers already on their way may still
            // raise the count. The picture that triggers it is already in `answered`, so it must
            // survive too.
            if (++answers === killAt) {
              stop = true;
              child.child.kill('SIGKILL');
            }
          } catch {
            // The expected end for senders whose connection broke with the kill; the others leave
            // through `stop`.
            return;
          }
        }
      };
      await Promise.all(Array.from({ length: CONCURRENCY }, worker));
      // The process must be gone before its folder is counted and the next one starts on it.
      // Counting comes first because the restart tidies the pending files.
      await child.exited;
      leftByKills += (await inspectFolder(dataDir)).pending;
    }
    // One more start tidies what the last kill left, as every restart did for the one before it.
    const last = await startChild(dataDir, secrets);
    let lost = 0;
    for (const id of answered) {
      if ((await fetch(`${last.url}/images/${id}.jpg`)).status !== 200) lost += 1;
    }
    const balance = JSON.parse(
      (await call(last, 'energy-query', { empty: 'empty', anonymous: identity(last, guid!) })).text,
    ) as { data: { free_points: number; paid_points: number } };
    last.child.kill('SIGKILL');
    await last.exited;
    const folder = await inspectFolder(dataDir);
    const kept = [...folder.rows.values()].filter((owner) => owner === guid).length;
    // Charged by rows, not by answers received, as a kill can cut off the answer to a recorded
    // picture. 1152 × 768 is 3.375 times the 512 × 512 that costs one credit in the burst, so 400
    // rows should leave 1,000,000 - 1350 = 998,650.
    const balanceError = Math.abs(
      balance.data.free_points + balance.data.paid_points - (1_000_000 - 3.375 * kept),
    );
    return [
      `SIGKILL: ${KILL_ROUNDS} rounds on one data folder, each a burst at concurrency ${CONCURRENCY} killed part-way, then a restart`,
      `  answered pictures: ${answered.size}; lost after restarts: ${lost}`,
      `  orphan files after restart: ${folder.servedWithoutRow + folder.pending}; rows without a picture: ${folder.rowsWithoutFiles}`,
      `  pending pictures the kills left (never served, tidied at the next start): ${leftByKills}`,
      `  balance error: ${balanceError}`,
    ];
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
}

/**
 * The awaits run in turn, so no measurement loads the machine during another. The empty last
 * element ends the output with a newline.
 */
const lines = [...(await burstWithFaults()), ...(await killRounds()), ...(await sharedFaults()), ''];
process.stdout.write(lines.join('\n'));
