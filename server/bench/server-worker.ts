import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type MessagePort, parentPort, workerData } from 'node:worker_threads';
import { silentLogger } from '../src/runtime/log.ts';
import { CPU_QUESTION, type CpuAnswer } from './cpu-question.ts';
import { startServer } from '../src/server.ts';
import { readSettings } from '../src/settings/settings.ts';

/** Runs one server under test on its own thread, so the load generators do not share its event loop. */

export type ServerJob =
  | { readonly kind: 'lumora'; readonly anonKey: string; readonly checkText: string }
  | { readonly kind: 'bare'; readonly answers: Readonly<Record<string, string>> };

export type ServerMessage = { readonly url: string };

/**
 * Answers {@link CPU_QUESTION} on this thread, and runs `stop` on any other message. The answer is
 * the server thread's own CPU time: unlike a rate, it hardly moves when other work shares the machine.
 */
function onMessages(port: MessagePort, stop: () => void): void {
  port.on('message', (message: unknown) => {
    if (message !== CPU_QUESTION) {
      stop();
      return;
    }
    const { user, system } = process.threadCpuUsage();
    port.postMessage({ cpuMicros: user + system } satisfies CpuAnswer);
  });
}

const job = workerData as ServerJob;
const port = parentPort;
if (port === null) throw new Error('run me as a worker');

if (job.kind === 'lumora') {
  const dataDir = await mkdtemp(join(tmpdir(), 'lumora-bench-'));
  const server = await startServer({
    port: 0,
    dataDir,
    log: silentLogger,
    // The shipped defaults, as an operator setting only the two secrets gets them.
    settings: readSettings({ LUMORA_ANON_KEY: job.anonKey, LUMORA_CHECK_TEXT: job.checkText }),
  });
  port.postMessage({ url: server.url } satisfies ServerMessage);
  onMessages(port, () => {
    void server
      .close()
      .then(() => rm(dataDir, { recursive: true, force: true }))
      .then(() => process.exit(0));
  });
} else {
  // The floor: plain node:http reading the body and answering the very same JSON text.
  const server = createServer((request, response) => {
    const name = request.url?.slice('/functions/v1/'.length) ?? '';
    request.on('data', () => {});
    request.on('end', () => {
      const answer = job.answers[name];
      response.writeHead(answer === undefined ? 404 : 200, {
        'content-type': 'application/json; charset=utf-8',
      });
      response.end(answer ?? '{}');
    });
  });
  server.listen(0, '127.0.0.1', () => {
    port.postMessage({
      url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    } satisfies ServerMessage);
  });
  onMessages(port, () => {
    server.close(() => process.exit(0));
    server.closeAllConnections();
  });
}
