import { Worker } from 'node:worker_threads';
import type { LoadJob, LoadResult } from './load-worker.ts';

/** Load generators, each on a thread of its own so none shares an event loop with a server. */
export const LOAD_WORKERS = 4;
export const CONNECTIONS_PER_WORKER = 16;
/** Connections are opened and warmed before the counting starts. */
const WARMUP_MS = 300;

export interface Load {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  /** May hold `UNIQUE`. */
  readonly body: string;
  readonly durationMs: number;
  /** Tells this load's numbers from those of other loads in the run; each generator adds its own. */
  readonly tag?: string;
}

function runLoadWorker(job: LoadJob): Promise<LoadResult> {
  const worker = new Worker(new URL('./load-worker.ts', import.meta.url), { workerData: job });
  return new Promise((resolve, reject) => {
    worker.once('error', reject);
    worker.once('message', (result: LoadResult) => resolve(result));
  });
}

/** What one load measured. */
export interface LoadFigures {
  /** Answered requests per second while counting. */
  readonly perSecond: number;
  /** Every request answered, the warm-up's included. */
  readonly answered: number;
}

/**
 * Answered requests per second from `LOAD_WORKERS` generators at once. Any failed request fails the
 * figure, naming `what`: a rate measured over refusals says nothing about the server.
 */
export async function requestsPerSecond(load: Load, what: string): Promise<number> {
  return (await runLoad(load, what)).perSecond;
}

/** {@link requestsPerSecond}, with the count of every request answered. */
export async function runLoad(load: Load, what: string): Promise<LoadFigures> {
  const results = await Promise.all(
    Array.from({ length: LOAD_WORKERS }, (_, i) =>
      runLoadWorker({
        url: load.url,
        headers: load.headers,
        body: load.body,
        tag: load.tag === undefined ? undefined : `${load.tag}${i}-`,
        connections: CONNECTIONS_PER_WORKER,
        warmupMs: WARMUP_MS,
        durationMs: load.durationMs,
      }),
    ),
  );
  const failed = results.reduce((sum, result) => sum + result.failed, 0);
  if (failed > 0) throw new Error(`${failed} requests to ${what} failed`);
  const completed = results.reduce((sum, result) => sum + result.completed, 0);
  return {
    perSecond: completed / (load.durationMs / 1000),
    answered: results.reduce((sum, result) => sum + result.answered, 0),
  };
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}
