/*
 * Keeps a steady number of POST requests in flight against one address and reports how many were
 * answered. Each loop waits for its answer before sending again, and all loops share the counters
 * and the two time marks that separate warm-up, counting and end. The single result message leaves
 * after the last loop has returned.
 */
import { Agent, request } from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';
import { UNIQUE } from './unique.ts';

/** One load generator: `connections` keep-alive connections, each sending the next request as soon as the last is answered. */

export interface LoadJob {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  /** May hold `UNIQUE`. */
  readonly body: string;
  /** Tells this generator's numbers from the others'. */
  readonly tag?: string;
  readonly connections: number;
  readonly warmupMs: number;
  readonly durationMs: number;
}

export interface LoadResult {
  readonly completed: number;
  readonly failed: number;
  /** Every request answered, the warm-up's included: what the server did work for. */
  readonly answered: number;
}

const job = workerData as LoadJob;
const port = parentPort;
if (port === null) throw new Error('run me as a worker');

const agent = new Agent({ keepAlive: true, maxSockets: job.connections });
const target = new URL(job.url);
/**
 * A body without the marker is encoded once and reused for every request.
 */
const fixed = job.body.includes(UNIQUE) ? undefined : Buffer.from(job.body);
let sent = 0;

function once(): Promise<boolean> {
  // With tag "0-1-" the marker becomes "0-1-0", then "0-1-1".
  const body = fixed ?? Buffer.from(job.body.replaceAll(UNIQUE, `${job.tag ?? ''}${sent++}`));
  const headers = { ...job.headers, 'content-length': String(body.byteLength) };
  return new Promise((resolve) => {
    const req = request(
      { agent, host: target.hostname, port: target.port, path: target.pathname, method: 'POST', headers },
      (response) => {
        // Without a reader the response would not flow, "end" would not come and the loop would
        // hang.
        response.on('data', () => {});
        response.on('end', () => resolve(response.statusCode === 200));
      },
    );
    // Resolves instead of rejecting, so a broken connection is counted and the loop goes on.
    req.on('error', () => resolve(false));
    req.end(body);
  });
}

const started = performance.now();
const measureFrom = started + job.warmupMs;
const stopAt = measureFrom + job.durationMs;
let completed = 0;
let failed = 0;
let answered = 0;

async function loop(): Promise<void> {
  for (;;) {
    const ok = await once();
    // Counted before the time checks, so it includes the request that crosses `stopAt`, which
    // neither `completed` nor `failed` does.
    answered += 1;
    const now = performance.now();
    if (now >= stopAt) return;
    if (now >= measureFrom) {
      if (ok) completed += 1;
      else failed += 1;
    }
  }
}

await Promise.all(Array.from({ length: job.connections }, loop));
agent.destroy();
port.postMessage({ completed, failed, answered } satisfies LoadResult);
