import cluster, { type Worker } from 'node:cluster';
import type { Logger } from './runtime/log.ts';

/** What the processes of `--workers N` run as, with one address between them. */

/** A worker that dies is replaced after this pause, so one that fails at once cannot spin the machine. */
const RESTART_DELAY_MS = 1000;

/** What a worker tells the primary once it accepts requests. */
interface Listening {
  readonly kind: 'listening';
  readonly url: string;
}

function isListening(message: unknown): message is Listening {
  return (
    typeof message === 'object' &&
    message !== null &&
    'kind' in message &&
    message.kind === 'listening' &&
    'url' in message &&
    typeof message.url === 'string'
  );
}

/** Whether this process is one of the workers the primary started. */
export function isWorker(): boolean {
  return cluster.isWorker;
}

/** Tells the primary this worker accepts requests at `url`. */
export function reportListening(url: string): void {
  const message: Listening = { kind: 'listening', url };
  process.send?.(message);
}

export interface RunningWorkers {
  readonly url: string;
  /** Process ids of the workers running now. */
  pids(): number[];
  /** Asks every worker to stop gracefully and resolves once all have ended. */
  close(): Promise<void>;
}

/**
 * Starts `count` workers, each running this same command as a backend of its own, all accepting on
 * one port: Node's cluster hands each new connection to the next worker in turn. Resolves once every
 * worker accepts requests, or with an exit status when one could not start (the others are stopped).
 * A worker that dies later is replaced.
 */
export function runWorkers(count: number, log: Logger): Promise<RunningWorkers | number> {
  const live = new Set<Worker>();
  const listening = new Set<number>();
  let url = '';
  let started = false;
  let stopping = false;
  let allEnded: (() => void) | undefined;
  const ended = new Promise<void>((resolve) => (allEnded = resolve));

  const stopAll = (): Promise<void> => {
    stopping = true;
    for (const worker of live) worker.process.kill('SIGTERM');
    if (live.size === 0) allEnded!();
    return ended;
  };

  return new Promise((resolve) => {
    const fork = (): void => {
      if (stopping) return;
      const worker = cluster.fork();
      live.add(worker);
      worker.on('message', (message: unknown) => {
        if (!isListening(message)) return;
        url = message.url;
        listening.add(worker.id);
        if (started) {
          // A worker listens only after its start-up tidying, so by now whatever the ended one had
          // recorded but not yet published is served again.
          log.info(`worker ${worker.process.pid ?? '?'} is serving in place of the one that ended`);
          return;
        }
        if (listening.size < count) return;
        started = true;
        resolve({
          url,
          pids: () => [...live].flatMap((each) => (each.process.pid === undefined ? [] : [each.process.pid])),
          close: stopAll,
        });
      });
    };

    cluster.on('exit', (worker, code, signal) => {
      live.delete(worker);
      if (stopping) {
        if (live.size === 0) allEnded!();
        return;
      }
      if (!started) {
        // It said why on the stderr it shares with us; the others are not needed now.
        void stopAll().then(() => resolve(typeof code === 'number' && code !== 0 ? code : 1));
        return;
      }
      log.error(
        `worker ${worker.process.pid ?? '?'} ended (${signal ?? `status ${code}`}); starting another`,
      );
      setTimeout(fork, RESTART_DELAY_MS);
    });

    for (let i = 0; i < count; i += 1) fork();
  });
}
