/*
 * Puts the PostgreSQL side through faults staged from outside: sessions ended by the server,
 * writes refused by triggers, a process that goes away, and text the database cannot hold. One
 * cluster serves all tests, while each test makes a database of its own, so its triggers and ended
 * sessions stay away from the others. Most tests pair a store or backend with a separate operator
 * connection, which causes the fault and watches for the right moment. Polling replaces fixed
 * pauses wherever a fault must land after a certain step.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type PostgresCluster, startPostgres } from '../scripts/postgres-cluster.ts';
import { Refusal } from '../src/http/answers.ts';
import { builtinRenderer } from '../src/render/builtin.ts';
import { RenderFailure, type Renderer } from '../src/render/renderer.ts';
import { DEFAULT_ENERGY } from '../src/settings/settings.ts';
import { acrossProcesses, type SharedFlightOptions } from '../src/flight/shared-flight.ts';
import { PostgresStore } from '../src/store/postgres-store.ts';
import { FakeClock, field, MINUTE, startBackend } from './support/helpers.ts';
import { runningStores } from './support/shared-data.ts';
import { hold } from './support/store-contract.ts';

let cluster: PostgresCluster;
beforeAll(async () => {
  cluster = await startPostgres();
});
// The optional call covers a cluster that failed to start, so that the start error is the one
// reported.
afterAll(() => cluster?.stop());

/** A superuser's own connection to `url`, for doing to the database what an operator would. */
async function operator(url: string): Promise<pg.Client> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  return client;
}

/** What `pg_ctl restart -m fast` does to the sessions: every other connection is ended by the server. */
async function endOtherSessions(admin: pg.Client): Promise<number> {
  // The function runs once for each row kept, so the count is the number of sessions signalled.
  // The filter spares this connection and the cluster's other databases.
  const { rows } = await admin.query<{ ended: number }>(
    'SELECT count(pg_terminate_backend(pid))::int AS ended FROM pg_stat_activity ' +
      'WHERE datname = current_database() AND pid <> pg_backend_pid()',
  );
  return rows[0]!.ended;
}

/**
 * The view covers the whole cluster, so a true answer means some session waits for a lock, not
 * necessarily the one under test.
 */
async function waitingOnLock(admin: pg.Client): Promise<boolean> {
  const { rows } = await admin.query<{ n: number }>(
    "SELECT count(*)::int AS n FROM pg_stat_activity WHERE wait_event_type = 'Lock'",
  );
  return rows[0]!.n > 0;
}

describe('a PostgreSQL store whose server ends its connections', () => {
  it('fails only the transaction that was in flight, and serves the next one on a new connection', async () => {
    const url = await cluster.createDatabase();
    const store = await PostgresStore.connect(url);
    const admin = await operator(url);
    try {
      await store.createDevice('restarted', { free: 5, paid: 0, refillAt: 0 }, 0);
      // Keep a transaction of the store's open on its connection: it waits for this row lock.
      await admin.query('BEGIN');
      await admin.query("SELECT * FROM devices WHERE id = 'restarted' FOR UPDATE");
      // Not awaited, because it cannot finish while the operator's transaction holds the device
      // row.
      const held = store.holdCredits(hold('restarted'));
      // Ending the sessions before the store is blocked would miss the transaction that is meant
      // to be in flight.
      await expect.poll(() => waitingOnLock(admin)).toBe(true);
      expect(await endOtherSessions(admin)).toBeGreaterThan(0);
      await expect(held).rejects.toThrow();
      // Gives up the row lock; the next hold would otherwise wait for it just as the first one
      // did.
      await admin.query('COMMIT');
      await expect(store.holdCredits(hold('restarted'))).resolves.toEqual({ kind: 'held' });
      // A hold sets credits aside without lowering the stored balance, so 5 is right although one
      // hold now stands.
      expect(await store.getBalance('restarted')).toEqual({ free: 5, paid: 0, refillAt: 0 });
    } finally {
      await admin.end();
      await store.close();
    }
  });

  it('survives losing the connection that keeps start-up work to one process, and lets the next run', async () => {
    const url = await cluster.createDatabase();
    const store = await PostgresStore.connect(url);
    const admin = await operator(url);
    try {
      const during = store.exclusively(async () => {
        // This ends the store's sessions from inside its own exclusive work, including the
        // connection that keeps other processes out.
        await endOtherSessions(admin);
        // Give the lost connection's events their turn while the work still runs.
        await expect.poll(async () => (await admin.query('SELECT 1')).rowCount).toBe(1);
        await new Promise((resolve) => setImmediate(resolve));
        return 'done';
      });
      // The work itself does not depend on the lost connection, so its result still has to come
      // through.
      await expect(during).resolves.toBe('done');
      // Would hang or fail if the lost connection had left the turn taken.
      await expect(store.exclusively(() => Promise.resolve('again'))).resolves.toBe('again');
      // Its running mark comes back too, so its holds count as live again.
      await expect.poll(() => runningStores(url)).toBe(1);
      await store.createDevice('marked', { free: 5, paid: 0, refillAt: 0 }, 0);
      const taken = hold('marked');
      await store.holdCredits(taken);
      expect(await store.picturesInFlight([taken.holdId])).toEqual(new Set([taken.holdId]));
    } finally {
      await admin.end();
      await store.close();
    }
  });
});

/**
 * Makes the database refuse the next `count` releases of held credits (a hold deleted on its own,
 * outside the transactions that charge), as an unreachable server would.
 */
async function refuseReleases(admin: pg.Client, count: number): Promise<void> {
  // A sequence does the counting because nextval is not rolled back. The exception below aborts
  // its transaction, and a counter kept in a table would return to its old value and refuse for
  // ever.
  await admin.query('CREATE SEQUENCE IF NOT EXISTS refused_releases');
  // A transaction gets its id with its first write, so a missing id means that this delete comes
  // first, which tells a release on its own from the charges that have already written. With count
  // 1, nextval gives 1 and the release is refused; the next one gets 2 and passes. 08006 is the
  // standard code for a failed connection.
  await admin.query(`
    CREATE OR REPLACE FUNCTION refuse_release() RETURNS trigger AS $$
    BEGIN
      IF txid_current_if_assigned() IS NULL AND nextval('refused_releases') <= ${count} THEN
        RAISE EXCEPTION 'the database is out of reach' USING ERRCODE = '08006';
      END IF;
      RETURN NULL;
    END $$ LANGUAGE plpgsql`);
  // A statement trigger fires once per DELETE however many rows match, and its NULL result is
  // ignored; on a row trigger, NULL would cancel the delete.
  await admin.query(
    'CREATE OR REPLACE TRIGGER refuse_release BEFORE DELETE ON holds FOR EACH STATEMENT EXECUTE FUNCTION refuse_release()',
  );
}

/** The built-in painter, except that its first `failures` pictures do not come out. */
function failingFirst(failures: number): Renderer {
  const inner = builtinRenderer();
  let calls = 0;
  return {
    ...inner,
    // Failed calls count too: with failures at 1 the first call rejects and the second paints, and
    // with 0 none is refused.
    render: (request) => {
      calls += 1;
      return calls <= failures
        ? Promise.reject(new RenderFailure('the painter fell over'))
        : inner.render(request);
    },
  };
}

describe('a generate whose giving back of held credits fails', () => {
  // With 1000 refusals the release keeps failing for the whole test, so the answer and the balance
  // must hold without it. With 1, only the first attempt fails and a later one has to get through.
  it.each<[string, number, number, number]>([
    // name, failed renders, refused releases, expected status of the first answer
    ['after the charge has committed', 0, 1000, 200],
    ['after the render failed', 1, 1, 502],
  ])(
    'keeps its answer %s, and the credits are not held for long',
    async (_case, renders, releases, status) => {
      const url = await cluster.createDatabase();
      const backend = await startBackend({
        settings: {
          database: { kind: 'postgres', url, poolSize: 4 },
          energy: { ...DEFAULT_ENERGY, maxFree: 1 },
        },
        renderer: failingFirst(renders),
      });
      const admin = await operator(url);
      try {
        // Comes after the start, since the trigger needs the holds table to exist.
        await refuseReleases(admin, releases);
        const guid = await backend.register();
        const generate = (prompt: string) =>
          backend.invoke('generate', {
            prompt_text: prompt,
            width: 512,
            height: 512,
            anonymous: backend.anonymous(guid),
          });
        const first = await generate('a kite on a windy day');
        expect(first.status).toBe(status);
        if (status === 200) {
          const link = String(field(first.body, 'data', 'image', 'image_url'));
          // The picture must be there as well, not just a link to it.
          expect((await fetch(link)).status).toBe(200);
          expect(await backend.balance(guid)).toEqual({ free_points: 0, paid_points: 0 });
        } else {
          // The one credit is free again soon, not once the hold's lifetime is over.
          await expect
            .poll(async () => (await generate('a kite on a calm day')).status, { timeout: 10_000 })
            .toBe(200);
        }
      } finally {
        await admin.end();
        await backend.close();
      }
    },
  );
});

describe('copies of one generate in two processes when the database stumbles', () => {
  const TEN_MINUTES = 10 * MINUTE;
  // The wait of 50,000 ms is far shorter than the claim's lifetime of 600,000 ms, so a test can
  // end the first without ageing the second. The recorded value is what a copy finds when it looks
  // for a kept answer; undefined means there is none. Errors are swallowed because the tests cause
  // them on purpose.
  function options(clock: FakeClock, recorded: string | undefined = undefined): SharedFlightOptions {
    return {
      clock,
      lifetimeMs: TEN_MINUTES,
      stopping: new AbortController().signal,
      cutShort: () => new Refusal(503, 5030, 'stopping'),
      onError: () => {},
      waitMs: 50_000,
      recorded: () => Promise.resolve(recorded),
      waitedTooLong: () => new Refusal(503, 5032, 'waited too long'),
    };
  }

  // Two stores on one database stand for two processes: they share nothing but its tables.
  async function twoProcesses(): Promise<{
    url: string;
    a: PostgresStore;
    b: PostgresStore;
    admin: pg.Client;
  }> {
    const url = await cluster.createDatabase();
    const [a, b] = await Promise.all([PostgresStore.connect(url), PostgresStore.connect(url)]);
    return { url, a, b, admin: await operator(url) };
  }

  // One row stands for one claimed key, so the tests poll for 1 to know that the first copy is in.
  async function claimed(admin: pg.Client): Promise<number> {
    return (await admin.query('SELECT 1 FROM flights')).rowCount ?? 0;
  }

  /** A first copy of `key` in process `a` that never ends, once its claim is in. */
  async function neverEndingFirst(
    a: PostgresStore,
    admin: pg.Client,
    key: string,
    clock: FakeClock,
  ): Promise<void> {
    // The promise never settles, so it is marked void instead of awaited.
    void acrossProcesses(
      a.flights,
      key,
      () => new Promise<string>(() => {}),
      options(clock),
      () => false,
    );
    // Returning before the claim is in would let the second copy claim the key first.
    await expect.poll(() => claimed(admin)).toBe(1);
  }

  // The trigger below refuses only an update that sets an outcome, and only the first of them; its
  // sequence keeps counting although the refused update is rolled back. The second attempt gets 2
  // and goes through.
  it('tells the waiting copy how the first ended as soon as the database takes the news', async () => {
    const { a, b, admin } = await twoProcesses();
    try {
      // The first write of an outcome fails, as it would with the database gone for a moment.
      await admin.query(`
        CREATE SEQUENCE refused_finishes;
        CREATE FUNCTION refuse_finish() RETURNS trigger AS $$
        BEGIN
          IF NEW.outcome IS NOT NULL AND nextval('refused_finishes') <= 1 THEN
            RAISE EXCEPTION 'out of reach' USING ERRCODE = '08006';
          END IF;
          RETURN NEW;
        END $$ LANGUAGE plpgsql;
        CREATE TRIGGER refuse_finish BEFORE UPDATE ON flights FOR EACH ROW EXECUTE FUNCTION refuse_finish();`);
      const clock = new FakeClock();
      // Will hold the reject function of the first run, so that the test chooses when it fails;
      // until that run begins, calling it does nothing.
      let fail: (error: Error) => void = () => {};
      const first = acrossProcesses(
        a.flights,
        'request',
        () => new Promise<string>((_resolve, reject) => (fail = reject)),
        options(clock),
        () => false,
      );
      await expect.poll(() => claimed(admin)).toBe(1);
      // Its own run would fail with a different message, so a copy that ran the request itself
      // could not pass for one that was told the first's outcome.
      const copy = acrossProcesses(
        b.flights,
        'request',
        () => Promise.reject(new Error('painted twice')),
        options(clock),
        () => false,
      );
      fail(new Refusal(502, 5020, 'not painted'));
      // The first caller gets its own refusal even though writing the outcome failed.
      await expect(first).rejects.toThrow('not painted');
      // Compares fields instead of the object, because this refusal has travelled through the
      // database to the other store.
      await expect(copy).rejects.toMatchObject({ status: 502, message: 'not painted' });
    } finally {
      await admin.end();
      await Promise.all([a.close(), b.close()]);
    }
  });

  it.each<[string, string | undefined]>([
    ['the recorded answer', 'the kept answer'],
    ['a refusal that charged nothing', undefined],
  ])('gives a copy whose first never ends %s once its wait is over', async (_case, recorded) => {
    const { a, b, admin } = await twoProcesses();
    try {
      const clock = new FakeClock();
      await neverEndingFirst(a, admin, 'stuck', clock);
      const copy = acrossProcesses(
        b.flights,
        'stuck',
        () => Promise.reject(new Error('painted twice')),
        options(clock, recorded),
        () => false,
      );
      // Just past the wait of 50,000 ms but well inside the claim's 600,000 ms, so the copy gives
      // up on a claim that is still valid.
      clock.advance(50_001);
      if (recorded === undefined) await expect(copy).rejects.toThrow('waited too long');
      else await expect(copy).resolves.toBe(recorded);
    } finally {
      await admin.end();
      await Promise.all([a.close(), b.close()]);
    }
  });

  // The clock is never advanced here, so the claim cannot grow old; only the loss of its process
  // can free it.
  it('runs the request itself at once when the process it waited on dies, not once the claim is old', async () => {
    const { a, b, admin } = await twoProcesses();
    try {
      const clock = new FakeClock();
      await neverEndingFirst(a, admin, 'orphan', clock);
      const copy = acrossProcesses(
        b.flights,
        'orphan',
        () => Promise.resolve('painted here'),
        options(clock),
        () => false,
      );
      // Closing the store plays the death of its process, which is why the clean-up below closes
      // only the other one.
      await a.close();
      await expect(copy).resolves.toBe('painted here');
    } finally {
      await admin.end();
      await b.close();
    }
  });
});

describe('a prompt PostgreSQL could not keep', () => {
  // PostgreSQL text cannot contain a NUL character, and half a surrogate pair has no valid UTF-8
  // form.
  it.each([
    ['a NUL character', 'a fox\u0000'],
    ['a lone surrogate', 'a fox \ud83e'],
  ])('with %s is refused before anything is painted, as on SQLite', async (_case, prompt) => {
    const url = await cluster.createDatabase();
    let renders = 0;
    const inner = builtinRenderer();
    // The comma expression counts the call and then passes it on, so a refusal that came too late
    // would show as one render.
    const backend = await startBackend({
      settings: { database: { kind: 'postgres', url, poolSize: 4 } },
      renderer: { ...inner, render: (request) => ((renders += 1), inner.render(request)) },
    });
    try {
      const guid = await backend.register();
      const answer = await backend.invoke('generate', {
        prompt_text: prompt,
        width: 512,
        height: 512,
        anonymous: backend.anonymous(guid),
      });
      expect(answer.status).toBe(422);
      expect(renders).toBe(0);
      // All 20 credits are still there, so neither a charge nor a hold was left behind.
      expect(await backend.balance(guid)).toEqual({ free_points: 20, paid_points: 0 });
    } finally {
      await backend.close();
    }
  });
});
