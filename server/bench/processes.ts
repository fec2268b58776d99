import type { ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startPostgres } from '../scripts/postgres-cluster.ts';
import { startChildBackend } from '../test/support/child-backend.ts';
import { CONNECTIONS_PER_WORKER, LOAD_WORKERS, median, requestsPerSecond } from './load.ts';
import { functionHeaders, newSecrets } from './secrets.ts';
import { UNIQUE } from './unique.ts';

/**
 * Requests per second of energy-query and generate (built-in renderer) from one SQLite backend and from
 * 1, 2 and 4 backend processes (`--workers N`) on one PostgreSQL database, all running at once and
 * measured in turns, round after round, so that every figure comes from the same run and the same
 * machine load. Figures only: nothing here passes or fails.
 */

const ROUNDS = 5;
const DURATION_MS: Record<Endpoint, number> = { 'energy-query': 1000, generate: 2000 };

type Endpoint = 'energy-query' | 'generate';

interface Setup {
  readonly name: string;
  readonly url: string;
  readonly body: Record<Endpoint, string>;
  readonly child: ChildProcess;
}

const secrets = newSecrets();
const headers = functionHeaders(secrets.anonKey);

async function startBackend(
  name: string,
  dataDir: string,
  env: Record<string, string>,
  args: string[],
): Promise<Setup> {
  const backend = await startChildBackend(
    dataDir,
    // One device pays for every picture of the run.
    { LUMORA_MAX_FREE_ENERGY: '1000000000', ...env },
    { args, secrets },
  );
  const guid = await backend.register();
  // One identity serves the whole run: it stays inside the backend's time window for five minutes.
  const anonymous = backend.anonymous(guid);
  return {
    name,
    url: backend.url,
    child: backend.child,
    body: {
      'energy-query': JSON.stringify({ empty: 'empty', anonymous }),
      // Every generate a new request: a repeat would be answered from the replies, not painted.
      generate: JSON.stringify({
        prompt_text: `a quiet harbour at dawn, bench picture ${UNIQUE}`,
        width: 512,
        height: 512,
        anonymous,
      }),
    },
  };
}

export async function processFigures(): Promise<string[]> {
  const cluster = await startPostgres();
  const folders: string[] = [];
  const setups: Setup[] = [];
  const folder = async (): Promise<string> => {
    const made = await mkdtemp(join(tmpdir(), 'lumora-bench-'));
    folders.push(made);
    return made;
  };
  try {
    setups.push(await startBackend('SQLite, 1 process', await folder(), {}, []));
    for (const workers of [1, 2, 4]) {
      const url = await cluster.createDatabase('bench');
      setups.push(
        await startBackend(
          `PostgreSQL, ${workers} process${workers === 1 ? '' : 'es'}`,
          await folder(),
          { DATABASE_URL: url },
          ['--workers', String(workers)],
        ),
      );
    }
    const lines = [
      `several processes: ${LOAD_WORKERS * CONNECTIONS_PER_WORKER} requests in flight, median of ${ROUNDS} rounds, ` +
        'every setup measured in turn within each round; ratios against the one SQLite process',
    ];
    for (const endpoint of ['energy-query', 'generate'] as const) {
      const figures = new Map<Setup, number[]>(setups.map((setup) => [setup, []]));
      for (let round = 0; round < ROUNDS; round += 1) {
        // A different setup goes first each round, so none always meets a warm or a tired machine.
        for (let turn = 0; turn < setups.length; turn += 1) {
          const setup = setups[(round + turn) % setups.length]!;
          figures.get(setup)!.push(
            await requestsPerSecond(
              {
                url: `${setup.url}/functions/v1/${endpoint}`,
                headers,
                body: setup.body[endpoint],
                tag: `${round}-`,
                durationMs: DURATION_MS[endpoint],
              },
              `${setup.name} (${endpoint})`,
            ),
          );
        }
      }
      const baseline = median(figures.get(setups[0]!)!);
      lines.push(`${endpoint}${endpoint === 'generate' ? ' (built-in renderer, 512 × 512)' : ''}`);
      for (const setup of setups) {
        const rate = median(figures.get(setup)!);
        lines.push(
          `  ${setup.name.padEnd(26)} ${Math.round(rate).toString().padStart(7)} req/s   ratio ${(rate / baseline).toFixed(2)}`,
        );
      }
    }
    return lines;
  } finally {
    await Promise.all(
      setups.map(
        (setup) =>
          new Promise<void>((resolve) => {
            setup.child.once('exit', () => resolve());
            setup.child.kill('SIGTERM');
          }),
      ),
    );
    await cluster.stop();
    await Promise.all(folders.map((made) => rm(made, { recursive: true, force: true })));
  }
}
