import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { connect } from 'node:net';
import { fileURLToPath } from 'node:url';
import { digest, field } from './helpers.ts';

const SERVER_DIR = fileURLToPath(new URL('../..', import.meta.url));

/** A backend run as `npm run backend` runs it, in a process of its own, on a data folder the test owns. */
export interface ChildBackend {
  readonly url: string;
  readonly port: number;
  readonly child: ChildProcess;
  readonly anonKey: string;
  readonly checkText: string;
  /** Exit code, or the signal's name when a signal ended it. */
  readonly exited: Promise<number | string>;
  stderr(): string;
  /** The identity a phone with a correct clock sends now. */
  anonymous(guid: string): { guid: string; time: number; check: string };
  post(name: string, body: unknown): Promise<Response>;
  register(): Promise<string>;
  /** Whether a new connection to the port is refused (the backend has stopped accepting). */
  refusesConnections(): Promise<boolean>;
}

export interface ChildOptions {
  /** More command-line options (`--workers 4`, say). */
  readonly args?: readonly string[];
  /** The two secrets, when the child must share them with another backend. */
  readonly secrets?: { readonly anonKey: string; readonly checkText: string };
  /** In a process group of its own, so a test can kill it and every process it started at once. */
  readonly detached?: boolean;
}

export async function startChildBackend(
  dataDir: string,
  env: Record<string, string> = {},
  options: ChildOptions = {},
): Promise<ChildBackend> {
  const anonKey = options.secrets?.anonKey ?? `child-anon-${randomBytes(12).toString('hex')}`;
  const checkText = options.secrets?.checkText ?? randomBytes(16).toString('hex');
  const args = ['src/main.ts', '--port', '0', '--data', dataDir, ...(options.args ?? [])];
  const child = spawn(process.execPath, args, {
    cwd: SERVER_DIR,
    detached: options.detached ?? false,
    env: {
      ...process.env,
      LUMORA_ANON_KEY: anonKey,
      LUMORA_CHECK_TEXT: checkText,
      LUMORA_NEW_DEVICES_BURST: '1000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout!.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const exited = new Promise<number | string>((resolve) =>
    child.once('exit', (code, signal) => resolve(code ?? signal ?? 'unknown')),
  );
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', () => {
      const match = /listening on (http:\/\/\S+)\n/.exec(stdout);
      if (match !== null) resolve(match[1]!);
    });
    void exited.then((how) => reject(new Error(`backend ended (${how}) before listening: ${stderr}`)));
  });
  const port = Number(new URL(url).port);
  const headers = { apikey: anonKey, authorization: `Bearer ${anonKey}`, 'content-type': 'application/json' };
  const post = (name: string, body: unknown): Promise<Response> =>
    fetch(`${url}/functions/v1/${name}`, { method: 'POST', headers, body: JSON.stringify(body) });
  return {
    url,
    port,
    child,
    anonKey,
    checkText,
    exited,
    stderr: () => stderr,
    anonymous(guid) {
      const time = Math.floor(Date.now() / 1000);
      return { guid, time, check: digest(guid, time, checkText) };
    },
    post,
    async register() {
      const answer: unknown = await (await post('getappconfig', { forceUpdate: false })).json();
      const guid = field(answer, 'data', 'guid');
      if (typeof guid !== 'string') throw new Error(`no guid in ${JSON.stringify(answer)}`);
      return guid;
    },
    refusesConnections: () =>
      new Promise((resolve) => {
        const socket = connect(port, '127.0.0.1');
        socket.once('connect', () => {
          socket.destroy();
          resolve(false);
        });
        socket.once('error', () => resolve(true));
      }),
  };
}

/** Polls `test` every 20 ms until it holds; fails the test after `timeoutMs`. */
export async function eventually(
  test: () => boolean | Promise<boolean>,
  what: string,
  timeoutMs = 10_000,
): Promise<void> {
  const started = Date.now();
  while (!(await test())) {
    if (Date.now() - started > timeoutMs) throw new Error(`gave up waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
