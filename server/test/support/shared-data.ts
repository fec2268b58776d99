import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import pg from 'pg';

/** Rows and picture files of backends on one PostgreSQL database and one data folder, as they stand. */
export interface SharedData {
  /** Image id to the device that made it (`null` for the gallery). */
  readonly rows: Map<string, string | null>;
  readonly replies: number;
  /** Served picture files that no row records. */
  readonly servedWithoutRow: string[];
  /** Files still under a pending or half-written name. */
  readonly unfinished: string[];
  /** Rows whose two served files are not both there. */
  readonly rowsWithoutFiles: string[];
}

export async function inspectShared(databaseUrl: string, dataDir: string): Promise<SharedData> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  let rows: Map<string, string | null>;
  let replies: number;
  try {
    const images = await client.query<{ id: string; device_id: string | null }>(
      'SELECT id, device_id FROM images',
    );
    rows = new Map(images.rows.map((row) => [row.id, row.device_id]));
    const counted = await client.query<{ n: string }>('SELECT count(*) AS n FROM replies');
    replies = Number(counted.rows[0]!.n);
  } finally {
    await client.end();
  }
  const names = new Set(await readdir(join(dataDir, 'images')));
  const served = [...names].filter((name) => /^[0-9a-f]{32}(\.small)?\.jpg$/.test(name));
  return {
    rows,
    replies,
    servedWithoutRow: served.filter((name) => !rows.has(name.slice(0, 32))),
    unfinished: [...names].filter((name) => !served.includes(name)),
    rowsWithoutFiles: [...rows.keys()].filter(
      (id) => !names.has(`${id}.jpg`) || !names.has(`${id}.small.jpg`),
    ),
  };
}

/** How many backend stores hold their "I am running" lock on the database now. */
export async function runningStores(databaseUrl: string): Promise<number> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    const { rows } = await client.query<{ n: string }>(
      "SELECT count(*) AS n FROM pg_locks WHERE locktype = 'advisory' AND objsubid = 2 AND granted " +
        'AND database = (SELECT oid FROM pg_database WHERE datname = current_database())',
    );
    return Number(rows[0]!.n);
  } finally {
    await client.end();
  }
}
