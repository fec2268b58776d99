/**
 * A throw-away PostgreSQL server for tests and benchmarks: `initdb` into a new temporary folder,
 * `pg_ctl start` on a free loopback port (no Unix socket outside that folder), and on `stop()` an
 * immediate shutdown and the folder removed. Durability is switched off: nothing here outlives the run.
 *
 * `initdb` refuses to run as root. Run as root (as CI and these machines do), every server program is
 * started through `runuser` as the `postgres` user that Debian's package creates, or as `nobody` when
 * there is none, and the folder is handed to that user first.
 */
import { execFile, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chownSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { freePort } from '../../scripts/free-port.ts';
import { postgresBin } from './postgres.ts';

export interface PostgresCluster {
  /** Address of the cluster's `postgres` database, for the superuser `lumora`. */
  readonly url: string;
  /** Makes a new empty database and gives its address. */
  createDatabase(prefix?: string): Promise<string>;
  /** Restarts the server as an operator would (`pg_ctl restart -m fast`): every session is ended. */
  restart(): Promise<void>;
  /** Stops the server at once and removes its folder. */
  stop(): Promise<void>;
}

const SUPERUSER = 'lumora';

/** The user root runs the server as; `undefined` when we are not root. */
function serverUser(): { name: string; uid: number; gid: number } | undefined {
  if (process.getuid?.() !== 0) return undefined;
  for (const name of ['postgres', 'nobody']) {
    const uid = spawnSync('id', ['-u', name], { encoding: 'utf8' });
    const gid = spawnSync('id', ['-g', name], { encoding: 'utf8' });
    if (uid.status === 0 && gid.status === 0) {
      return { name, uid: Number(uid.stdout.trim()), gid: Number(gid.stdout.trim()) };
    }
  }
  throw new Error('Running as root, and neither a postgres nor a nobody user exists to run PostgreSQL as.');
}

function run(program: string, args: readonly string[], user: string | undefined): Promise<string> {
  const [command, commandArgs] =
    user === undefined ? [program, args] : ['runuser', ['-u', user, '--', program, ...args]];
  return new Promise((resolve, reject) => {
    execFile(command, commandArgs, { encoding: 'utf8' }, (error, stdout, stderr) => {
      if (error === null) resolve(stdout);
      else reject(new Error(`${program} ${args[0] ?? ''} failed: ${stderr || stdout || error.message}`));
    });
  });
}

function chownTree(path: string, uid: number, gid: number): void {
  chownSync(path, uid, gid);
  if (!statSync(path).isDirectory()) return;
  for (const name of readdirSync(path)) chownTree(join(path, name), uid, gid);
}

/** Starts a new cluster; throws with the finder's sentence when PostgreSQL is not installed. */
export async function startPostgres(): Promise<PostgresCluster> {
  const bin = postgresBin();
  const user = serverUser();
  const folder = mkdtempSync(join(tmpdir(), 'lumora-pg-'));
  if (user !== undefined) chownTree(folder, user.uid, user.gid);
  const data = join(folder, 'data');
  const pgCtl = join(bin, 'pg_ctl');
  let started = false;
  try {
    await run(
      join(bin, 'initdb'),
      [
        '-D',
        data,
        '-U',
        SUPERUSER,
        '-A',
        'trust',
        '-E',
        'UTF8',
        '--locale=C',
        '--no-sync',
        '--no-instructions',
      ],
      user?.name,
    );
    // Another program may take the port between our probe and the server's bind: try a few.
    let port = 0;
    let options = '';
    for (let attempt = 1; !started; attempt += 1) {
      port = await freePort();
      options = [
        `-p ${port}`,
        '-h 127.0.0.1',
        `-k ${folder}`,
        '-c fsync=off',
        '-c synchronous_commit=off',
        '-c full_page_writes=off',
        '-c max_connections=300',
      ].join(' ');
      try {
        await run(
          pgCtl,
          ['start', '-D', data, '-l', join(folder, 'server.log'), '-w', '-t', '30', '-o', options],
          user?.name,
        );
        started = true;
      } catch (error) {
        if (attempt >= 3) throw error;
      }
    }
    const url = `postgres://${SUPERUSER}@127.0.0.1:${port}/postgres`;
    return {
      url,
      async createDatabase(prefix = 'lumora') {
        const name = `${prefix}_${randomBytes(6).toString('hex')}`;
        const client = new pg.Client({ connectionString: url });
        await client.connect();
        try {
          await client.query(`CREATE DATABASE ${name}`);
        } finally {
          await client.end();
        }
        return `postgres://${SUPERUSER}@127.0.0.1:${port}/${name}`;
      },
      async restart() {
        await run(
          pgCtl,
          [
            'restart',
            '-D',
            data,
            '-m',
            'fast',
            '-l',
            join(folder, 'server.log'),
            '-w',
            '-t',
            '30',
            '-o',
            options,
          ],
          user?.name,
        );
      },
      async stop() {
        await run(pgCtl, ['stop', '-D', data, '-m', 'immediate', '-w'], user?.name).catch(() => undefined);
        rmSync(folder, { recursive: true, force: true });
      },
    };
  } catch (error) {
    if (started)
      await run(pgCtl, ['stop', '-D', data, '-m', 'immediate', '-w'], user?.name).catch(() => undefined);
    rmSync(folder, { recursive: true, force: true });
    throw error;
  }
}
