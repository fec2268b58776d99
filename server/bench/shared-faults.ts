/*
 * Starts a throw-away database, a bucket behind a proxy that can refuse requests, and one backend
 * process group, then reports how they came through a burst as lines of text. The senders share
 * one counter, and the faults are tied to its value, so they strike at set points of the run and
 * not at set times. The audit starts only when every sender and both faults have finished, since
 * it needs the database and the bucket working again. Teardown runs in `finally`, backend first,
 * then what it depends on.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MAX_GENERATE_SECONDS } from '@lumora/contract';
import { startPostgres } from '../scripts/postgres-cluster.ts';
import { type ChildBackend, startChildBackend } from '../test/support/child-backend.ts';
import { FaultyEndpoint, startS3Server } from '../test/support/s3-server.ts';

/**
 * The backend as an operator runs it for many phones: 4 workers on PostgreSQL with the pictures in a
 * bucket, under a burst of generates during which the database restarts and the bucket refuses every
 * request for 3 seconds. Then an audit per device: what it was charged against the pictures it lists,
 * and every listed picture fetched.
 */

const WORKERS = 4;
const GENERATES = 800;
const CONCURRENCY = 40;
const DEVICES = 20;
/**
 * Serves both as the free energy setting and as the opening balance the audit subtracts from, so
 * the two must stay one value.
 */
const RICH = 1_000_000;
/** The longest a generate may take; no answer should come later than this and a few seconds. */
const DEADLINE_MS = MAX_GENERATE_SECONDS * 1000;
const GRACE_MS = 5_000;
/** An answer this late has waited past the deadline and its grace. */
export const LATE_ANSWER_MS = DEADLINE_MS + GRACE_MS;
const OUTAGE_MS = 3_000;

/**
 * One entry per generate, failed ones included; `ms` runs until the body is read, not just the
 * headers.
 */
interface Sent {
  readonly status: number;
  readonly text: string;
  readonly ms: number;
}

const pictureLink = (text: string): string | undefined => /"image_url":"([^"]+)"/.exec(text)?.[1];

/**
 * Gives the reply's `data` field without looking at the status; it is undefined when the reply has
 * none, and callers cast it to the shape they expect.
 */
async function data(backend: ChildBackend, name: string, guid: string): Promise<unknown> {
  const response = await backend.post(name, { empty: 'empty', anonymous: backend.anonymous(guid) });
  return ((await response.json()) as { data?: unknown }).data;
}

export async function sharedFaults(): Promise<string[]> {
  const cluster = await startPostgres();
  const s3 = await startS3Server();
  const proxy = new FaultyEndpoint(s3.endpoint);
  const dataDir = await mkdtemp(join(tmpdir(), 'lumora-shared-faults-'));
  let backend: ChildBackend | undefined;
  try {
    // The backend is given the proxy's address as its bucket endpoint; that is what lets the
    // outage be switched on without stopping the bucket server.
    const bucket = await s3.newBucket({ endpoint: await proxy.start() });
    backend = await startChildBackend(
      dataDir,
      {
        DATABASE_URL: await cluster.createDatabase(),
        LUMORA_DATABASE_POOL: '20',
        LUMORA_S3_ENDPOINT: bucket.endpoint!,
        LUMORA_S3_BUCKET: bucket.bucket,
        LUMORA_S3_REGION: bucket.region,
        LUMORA_S3_KEY_ID: bucket.keyId,
        LUMORA_S3_SECRET: bucket.secret,
        LUMORA_MAX_FREE_ENERGY: String(RICH),
      },
      { args: ['--workers', String(WORKERS)], detached: true },
    );
    const target = backend;
    const devices = await Promise.all(Array.from({ length: DEVICES }, () => target.register()));

    let next = 0;
    const sent: Sent[] = [];
    const faults: Promise<void>[] = [];
    // No await stands between the test of `next` and its increment, so each index is taken by one
    // sender only.
    const sender = async (): Promise<void> => {
      while (next < GENERATES) {
        const index = next++;
        // Index 266 of 800 triggers the restart and index 533 the outage. Neither is awaited here,
        // so the other senders keep sending through them.
        if (index === Math.floor(GENERATES / 3)) faults.push(cluster.restart());
        if (index === Math.floor((2 * GENERATES) / 3)) {
          proxy.refuse = () => true;
          faults.push(
            new Promise<void>((resolve) =>
              setTimeout(() => {
                proxy.refuse = () => false;
                resolve();
              }, OUTAGE_MS),
            ),
          );
        }
        const started = performance.now();
        try {
          const response = await target.post('generate', {
            prompt_text: `a harbour under a passing storm, number ${index}`,
            width: 512,
            height: 512,
            anonymous: target.anonymous(devices[index % DEVICES]!),
          });
          sent.push({
            status: response.status,
            text: await response.text(),
            ms: performance.now() - started,
          });
        } catch {
          // Status 0 marks a request that got no complete answer; recording it keeps the sender
          // going and the totals whole.
          sent.push({ status: 0, text: '', ms: performance.now() - started });
        }
      }
    };
    const started = performance.now();
    await Promise.all(Array.from({ length: CONCURRENCY }, sender));
    // Waits until the proxy accepts requests again, or the audit below would count pictures as
    // dead because of the outage itself.
    await Promise.all(faults);
    const seconds = (performance.now() - started) / 1000;

    let deadInAnswers = 0;
    for (const answer of sent.filter((one) => one.status === 200)) {
      const link = pictureLink(answer.text);
      if (link === undefined || (await fetch(link)).status !== 200) deadInAnswers += 1;
    }
    let balanceError = 0;
    let deadListed = 0;
    let listed = 0;
    for (const guid of devices) {
      const balance = (await data(target, 'energy-query', guid)) as {
        free_points: number;
        paid_points: number;
      };
      const pictures = (await data(target, 'imagelist', guid)) as { image_url: string }[];
      listed += pictures.length;
      // Each listed picture should have cost one point: with 40 listed, a balance of 999,960 gives
      // 0, and 999,958 gives 2. The absolute value is taken per device so that an overcharge on
      // one cannot cancel an undercharge on another.
      balanceError += Math.abs(RICH - balance.free_points - balance.paid_points - pictures.length);
      for (const picture of pictures) if ((await fetch(picture.image_url)).status !== 200) deadListed += 1;
    }
    const exits =
      (target.stderr().match(/worker \d+ ended/g) ?? []).length + (target.child.exitCode === null ? 0 : 1);
    const statuses = new Map<number, number>();
    for (const one of sent) statuses.set(one.status, (statuses.get(one.status) ?? 0) + 1);
    const longest = Math.max(...sent.map((one) => one.ms));
    return [
      `PostgreSQL, ${WORKERS} workers, pictures in a bucket: ${GENERATES} generates from ${CONCURRENCY} senders ` +
        `of ${DEVICES} devices; the database restarted and the bucket out for ${OUTAGE_MS / 1000} s inside the run; ${seconds.toFixed(1)} s`,
      `  answers: ${[...statuses.entries()]
        .sort()
        .map(([status, n]) => `${n} × ${status === 0 ? 'no answer' : status}`)
        .join(', ')}`,
      `  process exits: ${exits}`,
      `  dead links: ${deadInAnswers} in 200 answers, ${deadListed} of ${listed} listed pictures`,
      `  answers past the deadline and ${GRACE_MS / 1000} s: ${sent.filter((one) => one.ms > LATE_ANSWER_MS).length}; longest answer ${(longest / 1000).toFixed(1)} s`,
      `  balance error (charged against pictures listed): ${balanceError}`,
    ];
  } finally {
    // The backend was started detached and so leads its own process group; the negative pid kills
    // its workers with it.
    if (backend?.child.pid !== undefined && backend.child.exitCode === null) {
      process.kill(-backend.child.pid, 'SIGKILL');
      await backend.exited;
    }
    await proxy.close();
    await s3.close();
    await cluster.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
}
