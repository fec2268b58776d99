import { parentPort, workerData } from 'node:worker_threads';
import { silentLogger } from '../src/runtime/log.ts';
import { builtinRenderer } from '../src/render/builtin.ts';
import { RenderFailure, type Renderer } from '../src/render/renderer.ts';
import { startServer } from '../src/server.ts';
import { readSettings } from '../src/settings/settings.ts';

/**
 * A backend on its own thread whose renderer fails a share of its calls and counts every call by
 * prompt, so the load generator can tell how often each request was painted.
 */

export interface FaultyServerJob {
  readonly dataDir: string;
  readonly anonKey: string;
  readonly checkText: string;
  readonly maxFree: number;
  /** Share of render calls that fail, 0 to 1. */
  readonly faultRate: number;
}

export type FaultyServerMessage =
  | { readonly kind: 'listening'; readonly url: string }
  | { readonly kind: 'stopped'; readonly calls: Readonly<Record<string, number>> };

const job = workerData as FaultyServerJob;
const port = parentPort;
if (port === null) throw new Error('run me as a worker');

const calls: Record<string, number> = {};
const painter = builtinRenderer();
// A fixed sequence, so two runs fail the same calls.
let state = 0x2545f491;
const nextRandom = (): number => {
  state ^= state << 13;
  state ^= state >>> 17;
  state ^= state << 5;
  return (state >>> 0) / 2 ** 32;
};
const faulty: Renderer = {
  engine: painter.engine,
  render: async (request) => {
    calls[request.prompt] = (calls[request.prompt] ?? 0) + 1;
    if (nextRandom() < job.faultRate) {
      await new Promise((resolve) => setTimeout(resolve, 20));
      throw new RenderFailure('bench renderer: a planned fault');
    }
    return painter.render(request);
  },
};

const server = await startServer({
  port: 0,
  dataDir: job.dataDir,
  log: silentLogger,
  renderer: faulty,
  // The shipped defaults but for the credits each device starts with, and room for the run's devices.
  settings: readSettings({
    LUMORA_ANON_KEY: job.anonKey,
    LUMORA_CHECK_TEXT: job.checkText,
    LUMORA_MAX_FREE_ENERGY: String(job.maxFree),
    LUMORA_NEW_DEVICES_BURST: '10000',
  }),
});
port.postMessage({ kind: 'listening', url: server.url } satisfies FaultyServerMessage);
port.once('message', () => {
  // The main thread ends this worker once it has the counts.
  void server.close().then(() => port.postMessage({ kind: 'stopped', calls } satisfies FaultyServerMessage));
});
