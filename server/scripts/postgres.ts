/**
 * Finds the PostgreSQL server programs the tests start their own database with (`initdb`, `pg_ctl`,
 * `postgres`): the folder `POSTGRES_BIN` names when set, else the newest of Debian's
 * `/usr/lib/postgresql/<major>/bin`, else `initdb` on `PATH`. Run directly (`npm test` does, before
 * any test), it makes sure they are there: as root with apt-get at hand it installs Debian's
 * `postgresql` package, saying so in one line; otherwise it stops with one sentence naming what is
 * missing and the command that brings it.
 */
import { readdirSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import {
  carryOut,
  type Env,
  type InstallRights,
  installRights,
  isExecutableFile,
  planAbsent,
} from '../../scripts/find-or-install.ts';

/** Where Debian's packages put the server programs, one folder per major version. */
export const DEBIAN_POSTGRES_ROOT = '/usr/lib/postgresql';

const PROGRAMS = ['initdb', 'pg_ctl', 'postgres'] as const;

export type PostgresLookup =
  | { readonly kind: 'found'; readonly bin: string }
  | { readonly kind: 'bad-setting'; readonly bin: string }
  | { readonly kind: 'missing' };

function hasServerPrograms(bin: string): boolean {
  return PROGRAMS.every((name) => isExecutableFile(join(bin, name)));
}

/** Debian's version folders, newest first. */
function debianBins(root: string): string[] {
  let names: string[];
  try {
    names = readdirSync(root);
  } catch {
    return [];
  }
  return names
    .filter((name) => /^\d+(\.\d+)?$/.test(name))
    .sort((a, b) => Number(b) - Number(a))
    .map((name) => join(root, name, 'bin'));
}

export function findPostgres(env: Env, debianRoot: string = DEBIAN_POSTGRES_ROOT): PostgresLookup {
  const setting = env['POSTGRES_BIN']?.trim();
  if (setting !== undefined && setting !== '') {
    return hasServerPrograms(setting)
      ? { kind: 'found', bin: setting }
      : { kind: 'bad-setting', bin: setting };
  }
  for (const bin of debianBins(debianRoot)) if (hasServerPrograms(bin)) return { kind: 'found', bin };
  for (const folder of (env['PATH'] ?? '').split(delimiter)) {
    if (folder !== '' && hasServerPrograms(folder)) return { kind: 'found', bin: folder };
  }
  return { kind: 'missing' };
}

export type PostgresPlan =
  | { readonly kind: 'ready'; readonly bin: string }
  | { readonly kind: 'install' }
  | { readonly kind: 'stop'; readonly sentence: string };

/** What to do about the server programs before the tests, given what was found and what we may do. */
export function planPostgres(lookup: PostgresLookup, can: InstallRights): PostgresPlan {
  if (lookup.kind === 'found') return { kind: 'ready', bin: lookup.bin };
  return planAbsent(
    lookup.kind === 'bad-setting'
      ? `POSTGRES_BIN is ${lookup.bin}, which does not hold initdb, pg_ctl and postgres: point it at ` +
          "PostgreSQL's bin folder, or unset it to use Debian's."
      : undefined,
    can,
    {
      withAptGet:
        'The database tests need the PostgreSQL server programs, which are not installed; ' +
        'install them with: sudo apt-get update && sudo apt-get install -y postgresql',
      withoutAptGet:
        'The database tests need the PostgreSQL server programs (initdb, pg_ctl, postgres), which were ' +
        'not found; install PostgreSQL with your system’s package manager, or run: ' +
        'POSTGRES_BIN=/path/to/postgresql/bin npm test',
    },
  );
}

/** Makes sure the server programs are there; returns the exit status for the command line. */
export function ensurePostgres(env: Env = process.env): number {
  return carryOut(
    planPostgres(findPostgres(env), installRights(env)),
    {
      name: 'PostgreSQL',
      debianPackage: 'postgresql',
      neededBy: 'database tests',
      found: () => findPostgres(env).kind === 'found',
      stillMissing:
        `Debian's postgresql package is installed, but no initdb was found under ${DEBIAN_POSTGRES_ROOT}; ` +
        'set POSTGRES_BIN to the folder that holds it.',
    },
    env,
  );
}

/** The folder of the server programs, or an error whose message is the sentence `npm test` prints. */
export function postgresBin(env: Env = process.env): string {
  const lookup = findPostgres(env);
  if (lookup.kind === 'found') return lookup.bin;
  const plan = planPostgres(lookup, { ...installRights(env), root: false });
  throw new Error(plan.kind === 'stop' ? plan.sentence : 'PostgreSQL was not found.');
}

if (import.meta.main) process.exitCode = ensurePostgres();
