import { availableParallelism, loadavg } from 'node:os';
import { Worker } from 'node:worker_threads';
import { digestFor } from '../src/functions/identity.ts';
import { builtinRenderer } from '../src/render/builtin.ts';
import { CONNECTIONS_PER_WORKER, LOAD_WORKERS, median, runLoad } from './load.ts';
import { processFigures } from './processes.ts';
import { functionHeaders, newSecrets } from './secrets.ts';
import { CPU_QUESTION, type CpuAnswer } from './cpu-question.ts';
import type { ServerJob, ServerMessage } from './server-worker.ts';

/**
 * Throughput of getappconfig and energy-query over keep-alive loopback, against plain node:http answering
 * the same JSON in the same run, with the CPU time each server's thread spends on a request (a rate
 * falls when other work shares the machine; the CPU a request takes hardly moves), the built-in renderer's median painting time, and energy-query and
 * generate from several processes on PostgreSQL beside one on SQLite. It prints whether the throughput
 * target is met; it never fails.
 */

const DURATION_MS = 1000;
/**
 * Each round measures both servers back to back, alternating which goes first, and yields one ratio;
 * the median over rounds keeps a burst of load elsewhere on the machine from deciding the figure.
 */
const ROUNDS = 9;
const RENDER_RUNS = 15;
/** Each function must reach this share of bare node:http's rate in the same run. */
const TARGET_RATIO = 0.6;

interface ServerThread {
  readonly url: string;
  /** The CPU time the server's thread has used so far, in microseconds. */
  cpuMicros(): Promise<number>;
  stop(): Promise<void>;
}

function startServerWorker(job: ServerJob): Promise<ServerThread> {
  const worker = new Worker(new URL('./server-worker.ts', import.meta.url), { workerData: job });
  return new Promise((resolve, reject) => {
    worker.once('error', reject);
    worker.once('message', (message: ServerMessage) =>
      resolve({
        url: message.url,
        cpuMicros: () =>
          new Promise((answer) => {
            worker.once('message', (reply: CpuAnswer) => answer(reply.cpuMicros));
            worker.postMessage(CPU_QUESTION);
          }),
        stop: () =>
          new Promise((done) => {
            worker.once('exit', () => done());
            worker.postMessage('stop');
          }),
      }),
    );
  });
}

async function renderMedianMs(width: number, height: number): Promise<number> {
  const renderer = builtinRenderer();
  await renderer.render({ prompt: 'warm up', width, height, seed: 1 });
  const times: number[] = [];
  for (let run = 0; run < RENDER_RUNS; run += 1) {
    const started = performance.now();
    await renderer.render({ prompt: `an orchard in bloom at dusk, run ${run}`, width, height, seed: run });
    times.push(performance.now() - started);
  }
  return median(times);
}

const { anonKey, checkText } = newSecrets();
const headers = { ...functionHeaders(anonKey), 'x-client-info': 'lumora-bench' };

const lumora = await startServerWorker({ kind: 'lumora', anonKey, checkText });
const call = async (name: string, body: unknown): Promise<string> => {
  const response = await fetch(`${lumora.url}/functions/v1/${name}`, {
    method: 'POST',
    headers,
    body: JSON.stringify(body),
  });
  if (response.status !== 200) throw new Error(`${name} answered ${response.status}`);
  return response.text();
};
const registered = JSON.parse(await call('getappconfig', { forceUpdate: false })) as {
  data: { guid: string };
};
const guid = registered.data.guid;
// One identity serves the whole run: it stays inside the backend's time window for five minutes.
const time = Math.floor(Date.now() / 1000);
const anonymous = {
  guid,
  time,
  check: digestFor(guid, time, checkText),
};
const bodies: Record<string, string> = {
  getappconfig: JSON.stringify({ forceUpdate: false, anonymous }),
  'energy-query': JSON.stringify({ empty: 'empty', anonymous }),
};
const answers: Record<string, string> = {};
for (const [name, body] of Object.entries(bodies)) answers[name] = await call(name, JSON.parse(body));
const bare = await startServerWorker({ kind: 'bare', answers });

const lines: string[] = [];
let worst = Infinity;
const missed: string[] = [];
let worstCpu = Infinity;
const missedCpu: string[] = [];
try {
  for (const name of Object.keys(bodies)) {
    const ours: number[] = [];
    const floor: number[] = [];
    const ourCpu: number[] = [];
    const floorCpu: number[] = [];
    const measure = async (server: ServerThread, rates: number[], cpu: number[]): Promise<void> => {
      const address = `${server.url}/functions/v1/${name}`;
      const before = await server.cpuMicros();
      const figures = await runLoad(
        { url: address, headers, body: bodies[name]!, durationMs: DURATION_MS },
        address,
      );
      rates.push(figures.perSecond);
      cpu.push(((await server.cpuMicros()) - before) / figures.answered);
    };
    for (let round = 0; round < ROUNDS; round += 1) {
      if (round % 2 === 0) {
        await measure(lumora, ours, ourCpu);
        await measure(bare, floor, floorCpu);
      } else {
        await measure(bare, floor, floorCpu);
        await measure(lumora, ours, ourCpu);
      }
    }
    const ratio = median(ours.map((value, round) => value / floor[round]!));
    const cpuRatio = median(floorCpu.map((value, round) => value / ourCpu[round]!));
    worst = Math.min(worst, ratio);
    worstCpu = Math.min(worstCpu, cpuRatio);
    if (ratio < TARGET_RATIO) missed.push(name);
    if (cpuRatio < TARGET_RATIO) missedCpu.push(name);
    lines.push(
      `${name.padEnd(13)} lumora ${Math.round(median(ours)).toString().padStart(7)} req/s   ` +
        `bare node:http ${Math.round(median(floor)).toString().padStart(7)} req/s   ratio ${ratio.toFixed(2)}`,
      `${''.padEnd(13)} lumora ${median(ourCpu).toFixed(1).padStart(7)} µs CPU a request   ` +
        `bare ${median(floorCpu).toFixed(1).padStart(7)} µs   ratio ${cpuRatio.toFixed(2)}`,
    );
  }
} finally {
  await Promise.all([lumora.stop(), bare.stop()]);
}

const square = await renderMedianMs(512, 512);
const wide = await renderMedianMs(1152, 768);
const processes = await processFigures();

process.stdout.write(
  [
    `keep-alive loopback, ${LOAD_WORKERS * CONNECTIONS_PER_WORKER} requests in flight, median of ${ROUNDS} rounds of ${DURATION_MS / 1000} s`,
    ...lines,
    `lowest ratio ${worst.toFixed(2)}; target ${TARGET_RATIO} or more on each: ` +
      (missed.length === 0 ? 'met' : `not met (${missed.join(', ')})`),
    `CPU time a request on the server's thread (holds under load), lowest ratio ${worstCpu.toFixed(2)}: ` +
      (missedCpu.length === 0 ? 'met' : `not met (${missedCpu.join(', ')})`),
    `load average ${loadavg()[0]!.toFixed(1)} on ${availableParallelism()} CPUs (other work on the machine lowers both servers' rates)`,
    `built-in renderer median over ${RENDER_RUNS} runs: 512×512 ${square.toFixed(1)} ms, 1152×768 ${wide.toFixed(1)} ms`,
    ...processes,
    '',
  ].join('\n'),
);
