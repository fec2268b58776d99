import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type PostgresCluster, startPostgres } from '../scripts/postgres-cluster.ts';
import { PostgresStore } from '../src/store/postgres-store.ts';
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
