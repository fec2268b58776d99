import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer, request as httpRequest, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { FUNCTION_NAMES } from '@lumora/contract';

const REPO_DIR = fileURLToPath(new URL('../../..', import.meta.url));

/**
 * The Deno binary the `deno` package brings: its install step links the one shipped inside the
 * platform's registry package (`@deno/linux-x64-glibc` and so on) into its own folder. `undefined` when
 * neither is there (no platform package for this machine, or the install left it out).
 */
export function denoBinary(): string | undefined {
  const require = createRequire(import.meta.url);
  const candidates: string[] = [];
  try {
    candidates.push(join(dirname(require.resolve('deno/package.json')), 'deno'));
  } catch {
    // not installed: nothing to look at
  }
  for (const platform of ['linux-x64-glibc', 'linux-arm64-glibc', 'darwin-x64', 'darwin-arm64']) {
    try {
      candidates.push(join(dirname(require.resolve(`@deno/${platform}/package.json`)), 'deno'));
    } catch {
      // not this platform
    }
  }
  return candidates.find((path) => existsSync(path));
}

/** The permissions the functions need: sockets, their settings, their own files, and sharp's library. */
const PERMISSIONS = ['--allow-net', '--allow-env', '--allow-read', '--allow-ffi', '--allow-sys'];

/** How the functions are run. */
export interface DenoRunOptions {
  /** False runs them as a hosted edge runtime does: no native module (no `--allow-ffi`) loads. */
  readonly nativeModules?: boolean;
}

export interface DenoFunctions {
  /** The base address, as a hosted project has it: `<url>/functions/v1/<name>`. */
  readonly url: string;
  /** Where one function listens itself, with no gateway between: how a client's socket meets it. */
  direct(name: (typeof FUNCTION_NAMES)[number]): string;
  /** What the functions wrote to stdout and stderr. */
  output(): string;
  close(): Promise<void>;
}

interface Started {
  readonly child: ChildProcess;
  readonly port: number;
}

function startOne(
  deno: string,
  name: string,
  env: Record<string, string>,
  out: string[],
  options: DenoRunOptions,
): Promise<Started> {
  const permissions = PERMISSIONS.filter((flag) => options.nativeModules !== false || flag !== '--allow-ffi');
  const child = spawn(deno, ['run', ...permissions, `supabase/functions/${name}/index.ts`], {
    cwd: REPO_DIR,
    env: {
      PATH: process.env['PATH'] ?? '',
      HOME: process.env['HOME'] ?? '',
      // Deno would otherwise look for a newer release of itself online.
      DENO_NO_UPDATE_CHECK: '1',
      DENO_NO_PROMPT: '1',
      NO_COLOR: '1',
      LUMORA_HOST: '127.0.0.1',
      LUMORA_PORT: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  child.stdout!.on('data', (chunk: Buffer) => {
    stdout += chunk.toString();
    out.push(chunk.toString());
  });
  child.stderr!.on('data', (chunk: Buffer) => out.push(chunk.toString()));
  return new Promise((resolve, reject) => {
    child.stdout!.on('data', () => {
      // The whole line: a port read from half a line would be another port.
      const match = /listening on http:\/\/[^:]+:(\d+)\n/.exec(stdout);
      if (match !== null) resolve({ child, port: Number(match[1]) });
    });
    child.once('exit', (code, signal) =>
      reject(new Error(`${name} ended (${code ?? signal}) before listening:\n${out.join('')}`)),
    );
  });
}

/**
 * The four edge functions, each in a Deno process of its own as the platform runs them, behind one
 * loopback address that routes `/functions/v1/<name>` to its function, as the platform's gateway does.
 */
export async function startDenoFunctions(
  deno: string,
  env: Record<string, string>,
  options: DenoRunOptions = {},
): Promise<DenoFunctions> {
  const out: string[] = [];
  const settled = await Promise.allSettled(
    FUNCTION_NAMES.map((name) => startOne(deno, name, env, out, options)),
  );
  const started = settled.flatMap((result) => (result.status === 'fulfilled' ? [result.value] : []));
  const stopAll = (): Promise<void> =>
    Promise.all(
      started.map(
        ({ child }) =>
          new Promise<void>((resolve) => {
            if (child.exitCode !== null || child.signalCode !== null) return resolve();
            child.once('exit', () => resolve());
            child.kill('SIGTERM');
          }),
      ),
    ).then(() => undefined);
  const failed = settled.find((result) => result.status === 'rejected');
  if (failed !== undefined) {
    await stopAll();
    throw failed.reason;
  }
  const ports = new Map(FUNCTION_NAMES.map((name, i) => [name, started[i]!.port]));

  const gateway: Server = createServer((incoming, outgoing) => {
    const name = /^\/functions\/v1\/([^/?]+)/.exec(incoming.url ?? '')?.[1];
    const port = name === undefined ? undefined : ports.get(name as (typeof FUNCTION_NAMES)[number]);
    if (port === undefined) {
      outgoing
        .writeHead(404, { 'content-type': 'application/json' })
        .end('{"code":4040,"message":"No such function."}');
      return;
    }
    const upstream = httpRequest(
      { host: '127.0.0.1', port, method: incoming.method, path: incoming.url, headers: incoming.headers },
      (answer) => {
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(outgoing);
      },
    );
    upstream.once('error', () => outgoing.destroy());
    incoming.pipe(upstream);
  });
  await new Promise<void>((resolve) => gateway.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(gateway.address() as AddressInfo).port}`,
    direct: (name) => `http://127.0.0.1:${ports.get(name)}`,
    output: () => out.join(''),
    async close() {
      gateway.closeAllConnections();
      await new Promise<void>((resolve) => gateway.close(() => resolve()));
      await stopAll();
    },
  };
}

/** What an entry point loads: local modules and npm packages, at start and all told. */
export interface ModuleGraph {
  /** Every module loaded before the first request: static imports only, types left out. */
  readonly atStart: ReadonlySet<string>;
  /** Bare specifiers (npm packages) that our own modules import, dynamically or not. */
  readonly packages: ReadonlySet<string>;
}

interface InfoDependency {
  readonly specifier: string;
  readonly code?: { readonly specifier?: string };
  readonly isDynamic?: boolean;
}

interface InfoModule {
  readonly specifier: string;
  readonly dependencies?: readonly InfoDependency[];
}

/** The module graph of `entry` as `deno info` resolves it. */
export async function moduleGraph(deno: string, entry: string): Promise<ModuleGraph> {
  const output = await new Promise<string>((resolve, reject) => {
    execFile(
      deno,
      ['info', '--json', entry],
      {
        cwd: REPO_DIR,
        env: { ...process.env, DENO_NO_UPDATE_CHECK: '1', NO_COLOR: '1' },
        maxBuffer: 64 << 20,
      },
      (error, stdout, stderr) => (error === null ? resolve(stdout) : reject(new Error(stderr))),
    );
  });
  const parsed: unknown = JSON.parse(output);
  const modules = (parsed as { modules: readonly InfoModule[]; roots: readonly string[] }).modules;
  const byName = new Map(modules.map((module) => [module.specifier, module]));
  const ours = (specifier: string): boolean =>
    specifier.startsWith('file://') && !specifier.includes('/node_modules/');
  const packages = new Set<string>();
  for (const module of modules.filter((candidate) => ours(candidate.specifier))) {
    for (const dependency of module.dependencies ?? []) {
      if (!/^(\.|\/|node:|file:)/.test(dependency.specifier)) packages.add(dependency.specifier);
    }
  }
  const atStart = new Set<string>();
  const visit = (specifier: string): void => {
    if (atStart.has(specifier)) return;
    atStart.add(specifier);
    for (const dependency of byName.get(specifier)?.dependencies ?? []) {
      const target = dependency.code?.specifier;
      if (target !== undefined && dependency.isDynamic !== true) visit(target);
    }
  };
  for (const root of (parsed as { roots: readonly string[] }).roots) visit(root);
  return { atStart, packages };
}

/** Type-checks `entries` with Deno; resolves with what it reported as wrong, empty when nothing was. */
export function denoCheck(deno: string, entries: readonly string[]): Promise<string> {
  return new Promise((resolve) => {
    execFile(
      deno,
      ['check', ...entries],
      { cwd: REPO_DIR, env: { ...process.env, DENO_NO_UPDATE_CHECK: '1', NO_COLOR: '1' } },
      (error, _stdout, stderr) => resolve(error === null ? '' : stderr),
    );
  });
}
