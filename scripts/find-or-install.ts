/**
 * What the finders of the programs the tests need (`app/scripts/chromium.ts`, `server/scripts/postgres.ts`)
 * share: looking through `PATH`, telling whether this process may install Debian's package itself, and
 * installing it with one line of notice. Each finder keeps its own places to look and its own sentences.
 */
import { spawnSync } from 'node:child_process';
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export type Env = Readonly<Record<string, string | undefined>>;

export function isExecutableFile(path: string): boolean {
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

/** Whether this process could install a Debian package: it is root, and apt-get is at hand. */
export interface InstallRights {
  readonly root: boolean;
  readonly aptGet: boolean;
}

export function installRights(env: Env): InstallRights {
  return { root: process.getuid?.() === 0, aptGet: onPath('apt-get', env) !== undefined };
}

export type AbsentPlan = { readonly kind: 'install' } | { readonly kind: 'stop'; readonly sentence: string };

/**
 * What to do when the program was not found. A setting that names the wrong place is never installed
 * over: the person who set it meant another program. Otherwise root with apt-get installs, and anyone
 * else is told in one sentence how to bring it, by apt-get when there is one.
 */
export function planAbsent(
  badSetting: string | undefined,
  can: InstallRights,
  advice: { readonly withAptGet: string; readonly withoutAptGet: string },
): AbsentPlan {
  if (badSetting !== undefined) return { kind: 'stop', sentence: badSetting };
  if (can.root && can.aptGet) return { kind: 'install' };
  return { kind: 'stop', sentence: can.aptGet ? advice.withAptGet : advice.withoutAptGet };
}

/** A program the tests need, as Debian packages it. */
export interface DebianProgram {
  /** Its name in a sentence: "Chromium". */
  readonly name: string;
  readonly debianPackage: string;
  /** Which tests need it: "browser tests". */
  readonly neededBy: string;
  /** Whether it can be found now. */
  readonly found: () => boolean;
  /** The sentence when the package installed but the program still cannot be found. */
  readonly stillMissing: string;
}

function aptGet(args: string[], env: Env): { ok: boolean; output: string } {
  const run = spawnSync('apt-get', args, {
    env: { ...env, DEBIAN_FRONTEND: 'noninteractive' },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return { ok: run.status === 0, output: `${run.stdout ?? ''}${run.stderr ?? ''}` };
}

/** Carries out a finder's plan; returns the exit status for the command line. */
export function carryOut(
  plan: { readonly kind: 'ready' } | AbsentPlan,
  program: DebianProgram,
  env: Env,
): number {
  if (plan.kind === 'ready') return 0;
  if (plan.kind === 'stop') {
    process.stderr.write(`${plan.sentence}\n`);
    return 1;
  }
  const { name, debianPackage } = program;
  process.stdout.write(
    `${name} not found; installing Debian's ${debianPackage} package for the ${program.neededBy} ` +
      `(apt-get install -y ${debianPackage}).\n`,
  );
  for (const args of [
    ['update', '-qq'],
    ['install', '-y', '-qq', debianPackage],
  ]) {
    const step = aptGet(args, env);
    if (!step.ok) {
      process.stderr.write(
        `${step.output}\napt-get ${args.join(' ')} failed; install ${name} by hand: apt-get install -y ${debianPackage}\n`,
      );
      return 1;
    }
  }
  if (program.found()) return 0;
  process.stderr.write(`${program.stillMissing}\n`);
  return 1;
}
