/**
 * The app's production build for the reference backend to serve, as `npm start` runs it: made only
 * when the app's sources or its settings changed since the last one, into a folder of its own that is
 * swapped in whole once complete.
 *
 * The build calls the backend on the address the page was loaded from (`VITE_SUPABASE_URL=/`), so
 * the very same files work at `http://127.0.0.1:54321/` and on a phone at `http://<this machine>:54321/`,
 * and it shares the backend's key and check text, so the two always agree.
 */
import { createHash, randomBytes } from 'node:crypto';
import { mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join, relative } from 'node:path';

/** The build's fingerprint, kept beside its files; the backend never serves hidden files. */
export const FINGERPRINT_FILE = '.build-fingerprint';

/** The backend that served the page. */
export const SAME_ORIGIN = '/';

/**
 * The ad network's public test units. A production build must name ad units, but these only matter
 * to the phone apps, and a local build must never serve paid advertisements.
 */
export const TEST_AD_UNITS: Readonly<Record<string, string>> = {
  VITE_ADMOB_ANDROID_REWARDED: 'ca-app-pub-3940256099942544/5224354917',
  VITE_ADMOB_ANDROID_INTERSTITIAL: 'ca-app-pub-3940256099942544/1033173712',
  VITE_ADMOB_ANDROID_BANNER: 'ca-app-pub-3940256099942544/6300978111',
  VITE_ADMOB_IOS_REWARDED: 'ca-app-pub-3940256099942544/1712485313',
  VITE_ADMOB_IOS_INTERSTITIAL: 'ca-app-pub-3940256099942544/4411468910',
  VITE_ADMOB_IOS_BANNER: 'ca-app-pub-3940256099942544/2934735716',
};

export interface BackendBuildOptions {
  /** The app's folder (holds `vite.config.ts`). */
  readonly appRoot: string;
  /** Where the backend serves the build from. */
  readonly outDir: string;
  /** The backend's anonymous key and check text, which the app must send. */
  readonly anonKey: string;
  readonly checkText: string;
  /** Other `VITE_*` settings (debug log, web ads, ad units) are taken from here when set. */
  readonly env: Readonly<Record<string, string | undefined>>;
}

export type BackendBuildOutcome =
  { readonly kind: 'built'; readonly milliseconds: number } | { readonly kind: 'unchanged' };

/** Every `VITE_*` setting of the build. The address and the two shared values are never the caller's. */
export function backendBuildSettings(options: BackendBuildOptions): Record<string, string> {
  const chosen = Object.entries(options.env).filter(
    (entry): entry is [string, string] =>
      entry[0].startsWith('VITE_') && entry[1] !== undefined && entry[1].trim() !== '',
  );
  return {
    VITE_WEB_ADS: 'simulated',
    ...TEST_AD_UNITS,
    ...Object.fromEntries(chosen),
    VITE_SUPABASE_URL: SAME_ORIGIN,
    VITE_PROMPT_SEARCH_URL: SAME_ORIGIN,
    VITE_SUPABASE_ANON_KEY: options.anonKey,
    VITE_ANONYMOUS_CHECK_TEXT: options.checkText,
  };
}

/** Folders that end up in the build: the app's own, and the contract it shares with the backend. */
const SOURCE_FOLDERS = ['src', 'public', '../contract/src'];
/**
 * Single files that shape the build; the lock file stands for every dependency's version. The
 * production env files are read by Vite itself, so they count too when someone adds one.
 */
const SOURCE_FILES = [
  'index.html',
  'vite.config.ts',
  'scripts/installableWebApp.ts',
  'scripts/browserTargets.ts',
  'scripts/contentSecurityPolicy.ts',
  'tsconfig.json',
  'package.json',
  '../package-lock.json',
  '.env',
  '.env.local',
  '.env.production',
  '.env.production.local',
];
/** Tests, their screenshots and other hidden things never reach the bundle. */
const NOT_SOURCE = /(?:^|\/)(?:\.[^/]*|__screenshots__)(?:\/|$)|\.test\.tsx?$/;

async function filesUnder(root: string, folder: string): Promise<string[]> {
  let entries;
  try {
    entries = await readdir(join(root, folder), { withFileTypes: true, recursive: true });
  } catch (error) {
    if (error instanceof Error && 'code' in error && error.code === 'ENOENT') return [];
    throw error;
  }
  // Judged inside the folder, so that a folder reached through `..` does not count as hidden.
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name))
    .filter((path) => !NOT_SOURCE.test(relative(join(root, folder), path).replaceAll('\\', '/')))
    .map((path) => relative(root, path).replaceAll('\\', '/'));
}

async function readIfThere(path: string): Promise<Buffer | undefined> {
  try {
    return await readFile(path);
  } catch (error) {
    if (error instanceof Error && 'code' in error && error.code === 'ENOENT') return undefined;
    throw error;
  }
}

/**
 * A digest of everything the build is made from: each source file's path and content, and the
 * settings. Contents rather than times, so a checkout that touches files without changing them does
 * not rebuild. The settings enter only as part of the digest; the shared secrets are never written.
 */
export async function buildFingerprint(appRoot: string, settings: Record<string, string>): Promise<string> {
  const hash = createHash('sha256').update('lumora backend build 1\n');
  for (const [name, value] of Object.entries(settings).sort(([a], [b]) => (a < b ? -1 : 1))) {
    hash.update(`setting ${name}=${JSON.stringify(value)}\n`);
  }
  const folders = await Promise.all(SOURCE_FOLDERS.map((folder) => filesUnder(appRoot, folder)));
  const paths = [...folders.flat(), ...SOURCE_FILES].sort();
  for (const path of paths) {
    const content = await readIfThere(join(appRoot, path));
    if (content === undefined) continue;
    hash.update(`file ${path} ${content.byteLength}\n`).update(content);
  }
  return hash.digest('hex');
}

async function isUpToDate(outDir: string, fingerprint: string): Promise<boolean> {
  const kept = await readIfThere(join(outDir, FINGERPRINT_FILE));
  if (kept?.toString('utf8') !== fingerprint) return false;
  try {
    return (await stat(join(outDir, 'index.html'))).isFile();
  } catch {
    return false;
  }
}

/**
 * Runs `action` with exactly `settings` as the `VITE_*` part of the environment, which is where Vite
 * reads them from; what was there before is put back afterwards.
 */
async function withViteEnv<T>(settings: Record<string, string>, action: () => Promise<T>): Promise<T> {
  const before = Object.entries(process.env).filter(([name]) => name.startsWith('VITE_'));
  for (const [name] of before) delete process.env[name];
  Object.assign(process.env, settings);
  try {
    return await action();
  } finally {
    for (const name of Object.keys(settings)) delete process.env[name];
    for (const [name, value] of before) process.env[name] = value;
  }
}

function errorCode(error: unknown): unknown {
  return error instanceof Error && 'code' in error ? error.code : undefined;
}

/** Puts the finished build in place of the old one; a backend serving the folder sees the new files. */
async function swapIn(staging: string, outDir: string): Promise<void> {
  const retired = `${outDir}.old-${randomBytes(4).toString('hex')}`;
  try {
    await rename(outDir, retired);
  } catch (error) {
    if (errorCode(error) !== 'ENOENT') throw error;
  }
  try {
    await rename(staging, outDir);
  } catch (error) {
    // Another start built the same sources at the same moment and got there first: its build stands.
    if (errorCode(error) !== 'ENOTEMPTY' && errorCode(error) !== 'EEXIST') throw error;
  } finally {
    await rm(retired, { recursive: true, force: true });
  }
}

/** Builds the app into `outDir` unless the build there was made from the same sources and settings. */
export async function ensureBackendBuild(options: BackendBuildOptions): Promise<BackendBuildOutcome> {
  const settings = backendBuildSettings(options);
  const fingerprint = await buildFingerprint(options.appRoot, settings);
  if (await isUpToDate(options.outDir, fingerprint)) return { kind: 'unchanged' };

  const started = performance.now();
  await mkdir(dirname(options.outDir), { recursive: true });
  const staging = `${options.outDir}.building-${randomBytes(4).toString('hex')}`;
  try {
    const { build, createLogger } = await import('vite');
    // Warnings as Vite words them; a failure is thrown with its whole text and told once, by the caller.
    const logger = createLogger('warn');
    logger.error = () => {};
    await withViteEnv(settings, () =>
      build({
        root: options.appRoot,
        mode: 'production',
        logLevel: 'warn',
        customLogger: logger,
        build: { outDir: staging, emptyOutDir: true },
      }),
    );
    await writeFile(join(staging, FINGERPRINT_FILE), fingerprint);
    await swapIn(staging, options.outDir);
  } finally {
    await rm(staging, { recursive: true, force: true });
  }
  return { kind: 'built', milliseconds: performance.now() - started };
}
