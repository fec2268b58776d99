import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type PostgresCluster, startPostgres } from '../scripts/postgres-cluster.ts';
import { builtinRenderer } from '../src/render/builtin.ts';
import { RenderFailure, type Renderer } from '../src/render/renderer.ts';
import { DEFAULT_ENERGY } from '../src/settings.ts';
import { PostgresStore } from '../src/store/postgres-store.ts';
import { field, startBackend } from './helpers.ts';
import { runningStores } from './shared-data.ts';
import { hold } from './store-contract.ts';

let cluster: PostgresCluster;
beforeAll(async () => {
  cluster = await startPostgres();
});
afterAll(() => cluster?.stop());

/** A superuser's own connection to `url`, for doing to the database what an operator would. */
async function operator(url: string): Promise<pg.Client> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  return client;
}

/** What `pg_ctl restart -m fast` does to the sessions: every other connection is ended by the server. */
async function endOtherSessions(admin: pg.Client): Promise<number> {
  const { rows } = await admin.query<{ ended: number }>(
    'SELECT count(pg_terminate_backend(pid))::int AS ended FROM pg_stat_activity ' +
      'WHERE datname = current_database() AND pid <> pg_backend_pid()',
  );
  return rows[0]!.ended;
}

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
      const held = store.holdCredits(hold('restarted'));
      await expect.poll(() => waitingOnLock(admin)).toBe(true);
      expect(await endOtherSessions(admin)).toBeGreaterThan(0);
      await expect(held).rejects.toThrow();
      await admin.query('COMMIT');
      await expect(store.holdCredits(hold('restarted'))).resolves.toEqual({ kind: 'held' });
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
        await endOtherSessions(admin);
        // Give the lost connection's events their turn while the work still runs.
        await expect.poll(async () => (await admin.query('SELECT 1')).rowCount).toBe(1);
        await new Promise((resolve) => setImmediate(resolve));
        return 'done';
      });
      await expect(during).resolves.toBe('done');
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
  await admin.query('CREATE SEQUENCE IF NOT EXISTS refused_releases');
  await admin.query(`
    CREATE OR REPLACE FUNCTION refuse_release() RETURNS trigger AS $$
    BEGIN
      IF txid_current_if_assigned() IS NULL AND nextval('refused_releases') <= ${count} THEN
        RAISE EXCEPTION 'the database is out of reach' USING ERRCODE = '08006';
      END IF;
      RETURN NULL;
    END $$ LANGUAGE plpgsql`);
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
    render: (request) => {
      calls += 1;
      return calls <= failures
        ? Promise.reject(new RenderFailure('the painter fell over'))
        : inner.render(request);
    },
  };
}

describe('a generate whose giving back of held credits fails', () => {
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
