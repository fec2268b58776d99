/**
 * Finds the Chromium the browser tests run in: `CHROMIUM_PATH` when set, else `chromium` on `PATH`
 * (Debian's package). Run directly (`npm test` does, before any test), it makes sure there is one:
 * as root with apt-get at hand it installs Debian's package, saying so in one line; otherwise it
 * stops with one sentence naming what is missing and the command that brings it. No test tool ever
 * downloads a browser of its own.
 */
import { spawnSync } from 'node:child_process';
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

type Env = Readonly<Record<string, string | undefined>>;

/** Where Debian's package puts it; the test configs fall back to it so Playwright names the problem. */
export const DEBIAN_CHROMIUM = '/usr/bin/chromium';

const NAMES = ['chromium', 'chromium-browser'];

export type ChromiumLookup =
  | { readonly kind: 'found'; readonly path: string }
  | { readonly kind: 'bad-setting'; readonly path: string }
  | { readonly kind: 'missing' };

function isExecutableFile(path: string): boolean {
  try {
    if (!statSync(path).isFile()) return false;
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The first executable `name` in the folders of `PATH`. */
export function onPath(name: string, env: Env): string | undefined {
  for (const folder of (env['PATH'] ?? '').split(delimiter)) {
    if (folder === '') continue;
    const candidate = join(folder, name);
    if (isExecutableFile(candidate)) return candidate;
  }
  return undefined;
}

export function findChromium(env: Env): ChromiumLookup {
  const setting = env['CHROMIUM_PATH']?.trim();
  if (setting !== undefined && setting !== '') {
    return isExecutableFile(setting)
      ? { kind: 'found', path: setting }
      : { kind: 'bad-setting', path: setting };
  }
  for (const name of NAMES) {
    const path = onPath(name, env);
    if (path !== undefined) return { kind: 'found', path };
  }
  return { kind: 'missing' };
}

/** For the test runners' configs: the Chromium found, or Debian's place, where the launch error names it. */
export function chromiumPath(env: Env = process.env): string {
  const lookup = findChromium(env);
  return lookup.kind === 'found' ? lookup.path : DEBIAN_CHROMIUM;
}

export type ChromiumPlan =
  | { readonly kind: 'ready'; readonly path: string }
  | { readonly kind: 'install' }
  | { readonly kind: 'stop'; readonly sentence: string };

/** What to do about the browser before the tests, given what was found and what this process may do. */
export function planChromium(lookup: ChromiumLookup, can: { root: boolean; aptGet: boolean }): ChromiumPlan {
  switch (lookup.kind) {
    case 'found':
      return { kind: 'ready', path: lookup.path };
    case 'bad-setting':
      return {
        kind: 'stop',
        sentence:
          `CHROMIUM_PATH is ${lookup.path}, which is not an executable file: point it at Chromium, ` +
          'or unset it to use the chromium on PATH.',
      };
    case 'missing':
      if (can.root && can.aptGet) return { kind: 'install' };
      return {
        kind: 'stop',
        sentence: can.aptGet
          ? 'The browser tests need Chromium, which is not on PATH (and CHROMIUM_PATH is not set); ' +
            'install it with: sudo apt-get update && sudo apt-get install -y chromium'
          : 'The browser tests need Chromium, which is not on PATH (and CHROMIUM_PATH is not set); ' +
            'install Chromium with your system’s package manager, or run: CHROMIUM_PATH=/path/to/chromium npm test',
      };
  }
}

function aptGet(args: string[], env: Env): { ok: boolean; output: string } {
  const run = spawnSync('apt-get', args, {
    env: { ...env, DEBIAN_FRONTEND: 'noninteractive' },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return { ok: run.status === 0, output: `${run.stdout ?? ''}${run.stderr ?? ''}` };
}

/** Makes sure Chromium is there; returns the exit status for the command line. */
export function ensureChromium(env: Env = process.env): number {
  const can = { root: process.getuid?.() === 0, aptGet: onPath('apt-get', env) !== undefined };
  const plan = planChromium(findChromium(env), can);
  if (plan.kind === 'ready') return 0;
  if (plan.kind === 'stop') {
    process.stderr.write(`${plan.sentence}\n`);
    return 1;
  }
  process.stdout.write(
    "Chromium not found; installing Debian's chromium package for the browser tests (apt-get install -y chromium).\n",
  );
  for (const args of [
    ['update', '-qq'],
    ['install', '-y', '-qq', 'chromium'],
  ]) {
    const step = aptGet(args, env);
    if (!step.ok) {
      process.stderr.write(
        `${step.output}\napt-get ${args.join(' ')} failed; install Chromium by hand: apt-get install -y chromium\n`,
      );
      return 1;
    }
  }
  if (findChromium(env).kind === 'found') return 0;
  process.stderr.write(
    "Debian's chromium package is installed, but no chromium is on PATH; set CHROMIUM_PATH to it.\n",
  );
  return 1;
}

if (import.meta.main) process.exitCode = ensureChromium();
