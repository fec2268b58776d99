import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort } from '../../../scripts/free-port.ts';

// The app's tests take their backend helpers from this module, this one among them.
export { freePort };

/** A reference backend running as its own process, on a free loopback port, with throw-away data. */
export interface TestBackend {
  url: string;
  port: number;
  dataDir: string;
  stop(): Promise<void>;
}

const serverMain = fileURLToPath(new URL('../../../server/src/main.ts', import.meta.url));

export async function startTestBackend(extraEnv: Record<string, string> = {}): Promise<TestBackend> {
  const dataDir = await mkdtemp(join(tmpdir(), 'lumora-backend-'));
  const port = await freePort();
  const child = spawn(process.execPath, [serverMain, '--port', String(port), '--data', dataDir], {
    // Every test's device registers from 127.0.0.1; the per-address limit on new devices would turn a
    // busy test run away, so tests lift it (a test of the limit passes its own values).
    env: {
      ...process.env,
      LUMORA_NEW_DEVICES_PER_MINUTE: '100000',
      LUMORA_NEW_DEVICES_BURST: '100000',
      ...extraEnv,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const url = `http://127.0.0.1:${port}`;
  await waitForListening(child, url);
  return {
    url,
    port,
    dataDir,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

function waitForListening(child: ChildProcess, url: string): Promise<void> {
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => fail(new Error(`backend did not start within 60 s:\n${output}`)), 60_000);
    const fail = (error: Error) => {
      clearTimeout(timer);
      child.kill('SIGKILL');
      reject(error);
    };
    const onData = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      if (output.includes(`listening on ${url}`)) {
        clearTimeout(timer);
        child.stdout?.off('data', onData);
        resolve();
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    child.once('exit', (code) => fail(new Error(`backend exited (${code}) before listening:\n${output}`)));
  });
}
