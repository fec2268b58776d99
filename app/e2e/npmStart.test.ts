import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { freePort } from '../src/test/backend.ts';

const ROOT = join(import.meta.dirname, '..', '..');

/**
 * The environment a newcomer's shell would have: none of the settings this test run set for its own
 * servers, so `npm start` builds and serves exactly what it would on their machine (and can reuse the
 * build it made for them, or they for it).
 */
function userEnvironment(extra: Record<string, string>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {};
  for (const [name, value] of Object.entries(process.env)) {
    if (!name.startsWith('VITE_') && !name.startsWith('LUMORA_')) env[name] = value;
  }
  return { ...env, ...extra };
}

interface Started {
  child: ChildProcess;
  address: string;
  output: () => string;
}

/** Runs `npm start` as the README says, in its own process group, and reads the address it prints. */
async function npmStart(env: NodeJS.ProcessEnv): Promise<Started> {
  const child = spawn('npm', ['start'], {
    cwd: ROOT,
    env,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const address = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`npm start printed no address:\n${output}`)), 150_000);
    const read = (chunk: Buffer): void => {
      output += chunk.toString('utf8');
      const match = /Lumora is running at (http:\/\/\S+\/)/.exec(output);
      if (match !== null) {
        clearTimeout(timer);
        resolve(match[1]!);
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`npm start ended (${code}) before it printed an address:\n${output}`));
    });
  });
  return { child, address, output: () => output };
}

/** Ctrl-C as a terminal sends it: to npm and the product alike. */
async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  process.kill(-child.pid, 'SIGINT');
  await exited;
}

async function answers(address: string): Promise<boolean> {
  try {
    await fetch(address);
    return true;
  } catch {
    return false;
  }
}

/** Opens `address` as a phone would and waits for the configuration answer the app asks for first. */
async function openApp(page: Page, address: string): Promise<unknown> {
  const config = page.waitForResponse(
    (response) =>
      response.url() === `${address}functions/v1/getappconfig` && response.request().method() === 'POST',
  );
  await page.goto(address);
  await expect(page.getByText('AI Art Generator', { exact: true })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Generate' })).toBeVisible({ timeout: 20_000 });
  const response = await config;
  expect(response.status()).toBe(200);
  return response.json();
}

function inspirationAddresses(config: unknown): string[] {
  const data = (config as { data?: { inspirations?: { url?: unknown; url_small?: unknown }[] } }).data;
  return (data?.inspirations ?? []).flatMap((entry) => [String(entry.url), String(entry.url_small)]);
}

test.describe('npm start', () => {
  test.describe.configure({ mode: 'serial' });
  let started: Started;
  let dataDir: string;

  test.beforeAll(async () => {
    // A fresh clone builds the app first; later runs reuse that build.
    test.setTimeout(180_000);
    dataDir = await mkdtemp(join(tmpdir(), 'lumora-npm-start-'));
    const port = await freePort();
    started = await npmStart(userEnvironment({ LUMORA_PORT: String(port), LUMORA_DATA_DIR: dataDir }));
  });

  test.afterAll(async () => {
    if (started !== undefined) {
      await stop(started.child);
      // The backend went with it: nothing answers at the address any more.
      await expect.poll(() => answers(started.address), { timeout: 10_000 }).toBe(false);
    }
    await rm(dataDir, { recursive: true, force: true });
  });

  test('serves the production build and the functions from the one address it prints', async ({ page }) => {
    expect(started.output()).toMatch(
      /Built the app for production in \d+\.\d s|production build in \S+ is up to date/,
    );
    expect(started.address).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);

    const config = await openApp(page, started.address);
    const pictures = inspirationAddresses(config);
    expect(pictures.length).toBeGreaterThan(0);
    for (const address of pictures) expect(address.startsWith(`${started.address}images/`)).toBe(true);
    const picture = await page.request.get(pictures[0]!);
    expect(picture.status()).toBe(200);
    expect(picture.headers()['content-type']).toBe('image/jpeg');
  });

  test('calls the backend, pictures included, at whatever address the page was loaded from', async ({
    page,
  }) => {
    const other = started.address.replace('127.0.0.1', 'localhost');
    const config = await openApp(page, other);
    const pictures = inspirationAddresses(config);
    expect(pictures.length).toBeGreaterThan(0);
    for (const address of pictures) expect(address.startsWith(`${other}images/`)).toBe(true);
  });
});

/** A `node` older than 24 on PATH outside any node_modules folder, as a machine's own Node often is. */
function olderSystemNode(): string | undefined {
  for (const folder of (process.env['PATH'] ?? '').split(delimiter)) {
    if (folder === '' || folder.includes('node_modules')) continue;
    const candidate = join(folder, 'node');
    const run = spawnSync(candidate, ['-p', 'process.versions.node.split(".")[0]'], { encoding: 'utf8' });
    if (run.status === 0 && Number(run.stdout.trim()) < 24) return candidate;
  }
  return undefined;
}

// What a Node 20 reports about itself, set before the script runs.
const AS_NODE_20 = [
  '--import',
  'data:text/javascript,Object.defineProperty(process.versions,"node",{value:"20.19.0"});' +
    'Object.defineProperty(process,"version",{value:"v20.19.0"})',
];

test.describe('the start-up check', () => {
  const older = olderSystemNode();
  const runs: [string, string, string[]][] = [['a Node 20 (simulated)', process.execPath, AS_NODE_20]];
  if (older !== undefined) runs.push([`this machine's own ${older}`, older, []]);

  for (const [what, node, flags] of runs) {
    for (const script of ['scripts/start.mjs', 'scripts/dev.mjs']) {
      test(`stops ${script} on ${what} with one sentence that points to the npm scripts`, () => {
        const run = spawnSync(node, [...flags, script], { cwd: ROOT, encoding: 'utf8', timeout: 30_000 });
        expect(run.status).toBe(1);
        expect(run.stdout).toBe('');
        const lines = run.stderr.trim().split('\n');
        expect(lines).toHaveLength(1);
        expect(lines[0]).toMatch(
          /^Lumora needs Node\.js 24 or newer \(this is v20\.\d+\.\d+\)\. Use the npm scripts \(npm (start|run dev), npm test\)/,
        );
      });
    }
  }
});
