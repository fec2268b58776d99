import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type PostgresCluster, startPostgres } from '../scripts/postgres-cluster.ts';
import { DiskPictureFiles, newPictureId } from '../src/pictures/picture-files.ts';
import { TokenBuckets } from '../src/guards/rate-limit.ts';
import { DatabaseError, PostgresStore } from '../src/store/postgres-store.ts';
import type { GenerationOutcome } from '../src/store/store.ts';
import { FakeClock, HOUR } from './support/helpers.ts';
import { generation, hold, storeContract } from './support/store-contract.ts';

let cluster: PostgresCluster;
beforeAll(async () => {
  cluster = await startPostgres();
});
afterAll(() => cluster?.stop());

storeContract('PostgreSQL', async () => {
  const url = await cluster.createDatabase();
  // The cluster and its databases go when the file is done.
  return { open: () => PostgresStore.connect(url), remove: () => Promise.resolve() };
});

/** Several stores on one database, as several backend processes have them. */
async function processes(count: number): Promise<{ stores: PostgresStore[]; close: () => Promise<void> }> {
  const url = await cluster.createDatabase();
  const stores = await Promise.all(Array.from({ length: count }, () => PostgresStore.connect(url)));
  return { stores, close: () => Promise.all(stores.map((store) => store.close())).then(() => undefined) };
}

describe('PostgreSQL shared by several backend processes', () => {
  it('brings a new database up once when they all start together, and each sees the others at once', async () => {
    const { stores, close } = await processes(4);
    try {
      const [first, second] = [stores[0]!, stores[1]!];
      await first.createDevice('shared-device', { free: 20, paid: 0, refillAt: 0 }, 0);
      expect(await second.getBalance('shared-device')).toEqual({ free: 20, paid: 0, refillAt: 0 });
      await second.recordGeneration(generation('shared-device'));
      // No copy of the balance is kept in a process: the first sees the second's charge.
      expect(await first.getBalance('shared-device')).toEqual({ free: 19, paid: 0, refillAt: 0 });
    } finally {
      await close();
    }
  });

  it('spends exactly the balance and charges each request once, whichever process records it', async () => {
    const { stores, close } = await processes(3);
    try {
      await stores[0]!.createDevice('busy', { free: 20, paid: 0, refillAt: 0 }, 0);
      const distinct = Array.from({ length: 60 }, () => generation('busy'));
      // Each request is sent to one process and its copy to the next one.
      const sent = distinct.flatMap((request, i) => [
        stores[i % 3]!.recordGeneration(request),
        stores[(i + 1) % 3]!.recordGeneration({ ...generation('busy'), replyKey: request.replyKey }),
      ]);
      const outcomes = await Promise.all(sent);
      const recorded = outcomes.filter((outcome) => outcome.kind === 'recorded');
      expect(recorded).toHaveLength(20);
      expect(await stores[1]!.getBalance('busy')).toEqual({ free: 0, paid: 0, refillAt: 0 });
      expect(await stores[2]!.listDeviceImages('busy', 100)).toHaveLength(20);
      // Both copies of a recorded request read the same.
      const answerOf = (outcome: GenerationOutcome): string | undefined =>
        'answer' in outcome ? outcome.answer : undefined;
      for (let i = 0; i < distinct.length; i += 1) {
        const [one, copy] = [outcomes[2 * i]!, outcomes[2 * i + 1]!];
        if (one.kind === 'recorded' || copy.kind === 'recorded') expect(answerOf(one)).toBe(answerOf(copy));
      }
    } finally {
      await close();
    }
  });

  it('holds no more than the balance across processes', async () => {
    const { stores, close } = await processes(4);
    try {
      await stores[0]!.createDevice('holder', { free: 9, paid: 0, refillAt: 0 }, 0);
      const outcomes = await Promise.all(
        Array.from({ length: 40 }, (_, i) => stores[i % 4]!.holdCredits(hold('holder'))),
      );
      expect(outcomes.filter((outcome) => outcome.kind === 'held')).toHaveLength(9);
    } finally {
      await close();
    }
  });

  it('admits as many new devices from one address across processes as one process would, and says when', async () => {
    const { stores, close } = await processes(4);
    try {
      const clock = new FakeClock();
      // One every 6 s and a burst of 20: each process's own buckets would let 80 through.
      const buckets = stores.map((store) => ({ store, mine: new TokenBuckets(10, 20, clock) }));
      const outcomes = await Promise.all(
        Array.from({ length: 80 }, (_, i) => {
          const { store, mine } = buckets[i % 4]!;
          return mine.takeShared(store.buckets, '203.0.113.7');
        }),
      );
      expect(outcomes.filter((outcome) => outcome.ok)).toHaveLength(20);
      expect(outcomes.find((outcome) => !outcome.ok)).toEqual({ ok: false, retryAfterMs: 6000 });
      // Another address has a bucket of its own; an hour later the first has one burst again.
      expect(await buckets[1]!.mine.takeShared(stores[1]!.buckets, '198.51.100.1')).toEqual({ ok: true });
      clock.advance(HOUR);
      const later = await Promise.all(
        Array.from({ length: 30 }, (_, i) =>
          buckets[i % 4]!.mine.takeShared(stores[i % 4]!.buckets, '203.0.113.7'),
        ),
      );
      expect(later.filter((outcome) => outcome.ok)).toHaveLength(20);
    } finally {
      await close();
    }
  });

  it('runs start-up work one process at a time', async () => {
    const { stores, close } = await processes(3);
    try {
      const events: string[] = [];
      await Promise.all(
        stores.map((store, i) =>
          store.exclusively(async () => {
            events.push(`start ${i}`);
            await new Promise((resolve) => setTimeout(resolve, 30));
            events.push(`end ${i}`);
          }),
        ),
      );
      for (let at = 0; at < events.length; at += 2) {
        expect(events[at]!.replace('start', 'end')).toBe(events[at + 1]);
      }
    } finally {
      await close();
    }
  });

  it('lets one process claim a request, the others wait for its outcome, and a dead claim be taken over', async () => {
    const { stores, close } = await processes(2);
    try {
      const [a, b] = [stores[0]!.flights, stores[1]!.flights];
      const first = await a.claim('request', 1_000, 0);
      expect(first.kind).toBe('claimed');
      expect(await b.claim('request', 1_001, 0)).toEqual({ kind: 'running', id: first.id });
      expect(await b.state('request', first.id)).toEqual({ kind: 'running', claimedAt: 1_000, alive: true });
      await a.finish('request', first.id, 'the outcome', 1_002, 0);
      expect(await b.state('request', first.id)).toEqual({ kind: 'finished', outcome: 'the outcome' });
      // A copy that comes after the outcome starts afresh, as it would in one process.
      const second = await b.claim('request', 1_003, 0);
      expect(second.kind).toBe('claimed');
      expect(await a.state('request', first.id)).toEqual({ kind: 'gone' });
      // Its process dies; once the claim is older than a render can take, another takes it over.
      expect((await a.claim('request', 1_004, 1_003)).kind).toBe('running');
      const third = await a.claim('request', 9_000, 1_004);
      expect(third.kind).toBe('claimed');
      await a.abandon('request', third.id);
      expect(await b.state('request', third.id)).toEqual({ kind: 'gone' });
    } finally {
      await close();
    }
  });
});

describe('a backend process that dies', () => {
  it('leaves holds, claims and pictures in flight that the others recognise as its own at once', async () => {
    const { stores, close } = await processes(2);
    try {
      const [survivor, dying] = [stores[0]!, stores[1]!];
      await survivor.createDevice('orphaned', { free: 1, paid: 0, refillAt: 0 }, 0);
      const painting = hold('orphaned', { holdId: 'a'.repeat(32) });
      expect(await dying.holdCredits(painting)).toEqual({ kind: 'held' });
      const claim = await dying.flights.claim('its request', 1_000, 0);
      expect(await survivor.picturesInFlight([painting.holdId, 'b'.repeat(32)])).toEqual(
        new Set([painting.holdId]),
      );
      expect((await survivor.holdCredits(hold('orphaned'))).kind).toBe('short');

      // Its connections go with it, and with them the lock that said it was running.
      await dying.close();
      expect(await survivor.picturesInFlight([painting.holdId])).toEqual(new Set());
      expect(await survivor.flights.state('its request', claim.id)).toEqual({
        kind: 'running',
        claimedAt: 1_000,
        alive: false,
      });
      expect((await survivor.flights.claim('its request', 1_001, 0)).kind).toBe('claimed');
      expect(await survivor.holdCredits(hold('orphaned'))).toEqual({ kind: 'held' });
    } finally {
      await close();
    }
  });

  it('publishes a picture whose charge a dead process sent just before dying, rather than sweeping it', async () => {
    const url = await cluster.createDatabase();
    const survivor = await PostgresStore.connect(url);
    const folder = await mkdtemp(join(tmpdir(), 'lumora-late-commit-'));
    // The dying process's connection: its lock saying it runs is gone, but its last transaction is not.
    const late = new pg.Client({ connectionString: url });
    await late.connect();
    try {
      const files = await DiskPictureFiles.open(folder);
      await survivor.createDevice('late', { free: 5, paid: 0, refillAt: 0 }, 0);
      const id = newPictureId();
      await late.query(
        "INSERT INTO holds (id, device_id, amount, created_at, owner) VALUES ($1, 'late', 1, 0, 424242)",
        [id],
      );
      await files.savePending(id, { full: new Uint8Array([1, 2]), small: new Uint8Array([3]) });
      await late.query('BEGIN');
      await late.query('DELETE FROM holds WHERE id = $1', [id]);
      await late.query(
        'INSERT INTO images (id, device_id, origin, prompt, engine_id, seed, process_time, width, height, ' +
          "cfg_scale, steps, created_at, prompt_words) VALUES ($1, 'late', 'generated', 'p', 'e', 1, 1, " +
          "512, 512, 7, 30, 0, ''::tsvector)",
        [id],
      );

      let tidied = false;
      const tidy = files
        .reconcile(
          (ids) => survivor.recordedImageIds(ids),
          (ids) => survivor.picturesInFlight(ids),
        )
        .finally(() => {
          tidied = true;
        });
      // The tidying must wait for that transaction's end before it decides anything.
      const waitingOnIt = async (): Promise<boolean> => {
        const { rows } = await late.query<{ n: number }>(
          "SELECT count(*)::int AS n FROM pg_stat_activity WHERE wait_event_type = 'Lock'",
        );
        return rows[0]!.n > 0;
      };
      await expect.poll(async () => tidied || (await waitingOnIt())).toBe(true);
      await late.query('COMMIT');
      expect(await tidy).toEqual({ published: 1, removed: 0 });
      expect([...((await files.read(id, 'full')) ?? [])]).toEqual([1, 2]);
      expect([...((await files.read(id, 'small')) ?? [])]).toEqual([3]);
    } finally {
      await late.end();
      await survivor.close();
      await rm(folder, { recursive: true, force: true });
    }
  });
});

describe('a PostgreSQL address that does not work', () => {
  it.each<[string, () => string, RegExp]>([
    [
      'nothing listens there',
      () => 'postgres://lumora:hunter2secret@127.0.0.1:1/postgres',
      /nothing accepts connections at that address/,
    ],
    [
      'the database does not exist',
      () =>
        `${cluster.url.replace('lumora@', 'lumora:hunter2secret@').replace(/\/postgres$/, '/missing_db')}`,
      /does not exist/,
    ],
  ])('is refused with a clear message when %s, and the password never shows', async (_case, url, said) => {
    const failure = await PostgresStore.connect(url()).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(DatabaseError);
    expect((failure as Error).message).toMatch(said);
    expect((failure as Error).message).not.toContain('hunter2secret');
  });
});
