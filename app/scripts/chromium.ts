/**
 * Finds the Chromium the browser tests run in: `CHROMIUM_PATH` when set, else `chromium` on `PATH`
 * (Debian's package). Run directly (`npm test` does, before any test), it makes sure there is one:
 * as root with apt-get at hand it installs Debian's package, saying so in one line; otherwise it
 * stops with one sentence naming what is missing and the command that brings it. No test tool ever
 * downloads a browser of its own.
 */
import {
  carryOut,
  type Env,
  type InstallRights,
  installRights,
  isExecutableFile,
  onPath,
  planAbsent,
} from '../../scripts/find-or-install.ts';

/** Where Debian's package puts it; the test configs fall back to it so Playwright names the problem. */
export const DEBIAN_CHROMIUM = '/usr/bin/chromium';

const NAMES = ['chromium', 'chromium-browser'];

export type ChromiumLookup =
  | { readonly kind: 'found'; readonly path: string }
  | { readonly kind: 'bad-setting'; readonly path: string }
  | { readonly kind: 'missing' };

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
export function planChromium(lookup: ChromiumLookup, can: InstallRights): ChromiumPlan {
  if (lookup.kind === 'found') return { kind: 'ready', path: lookup.path };
  return planAbsent(
    lookup.kind === 'bad-setting'
      ? `CHROMIUM_PATH is ${lookup.path}, which is not an executable file: point it at Chromium, ` +
          'or unset it to use the chromium on PATH.'
      : undefined,
    can,
    {
      withAptGet:
        'The browser tests need Chromium, which is not on PATH (and CHROMIUM_PATH is not set); ' +
        'install it with: sudo apt-get update && sudo apt-get install -y chromium',
      withoutAptGet:
        'The browser tests need Chromium, which is not on PATH (and CHROMIUM_PATH is not set); ' +
        'install Chromium with your system’s package manager, or run: CHROMIUM_PATH=/path/to/chromium npm test',
    },
  );
}

/** Makes sure Chromium is there; returns the exit status for the command line. */
export function ensureChromium(env: Env = process.env): number {
  return carryOut(
    planChromium(findChromium(env), installRights(env)),
    {
      name: 'Chromium',
      debianPackage: 'chromium',
      neededBy: 'browser tests',
      found: () => findChromium(env).kind === 'found',
      stillMissing:
        "Debian's chromium package is installed, but no chromium is on PATH; set CHROMIUM_PATH to it.",
    },
    env,
  );
}

if (import.meta.main) process.exitCode = ensureChromium();
