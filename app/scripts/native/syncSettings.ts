import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { loadEnv } from 'vite';
import { readSettings, SettingsError } from '../../src/settings/validate.ts';
import { readAdmobAppIds, withAndroidAppId, withIosAppId, type AdmobAppIds } from './admobAppIds.ts';
import { ANDROID_MANIFEST, IOS_INFO_PLIST } from './nativeProjects.ts';

export type SyncMode = 'development' | 'production';

/**
 * The settings of one sync, read as Vite reads a build's: the mode's env files in app/, then the
 * environment's own `VITE_*` variables over them.
 */
export function syncEnv(mode: SyncMode, appDir: string): Record<string, string | undefined> {
  const fromEnvironment = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => name.startsWith('VITE_')),
  );
  return { ...loadEnv(mode, appDir, 'VITE_'), ...fromEnvironment };
}

/** Writes the ids into the manifest and the Info.plist; a file that already has them is left alone. */
export async function writeAdmobAppIds(appDir: string, ids: AdmobAppIds): Promise<void> {
  const edits: [string, (text: string) => string][] = [
    [ANDROID_MANIFEST, (text) => withAndroidAppId(text, ids.android)],
    [IOS_INFO_PLIST, (text) => withIosAppId(text, ids.ios)],
  ];
  for (const [file, edit] of edits) {
    const target = path.join(appDir, file);
    const before = await readFile(target, 'utf8');
    const after = edit(before);
    if (after !== before) await writeFile(target, after);
  }
}

export function admobAppIdsFor(mode: SyncMode, appDir: string): AdmobAppIds {
  return readAdmobAppIds(syncEnv(mode, appDir), mode === 'production');
}

/**
 * A release sync checks the build's settings once more, for the phones: they load the page from the
 * device, so each backend address must be a full `https` one (no path on the page's address, and no
 * plain `http` even to this machine). Throws a `SettingsError` naming every address that is not.
 */
export function checkReleaseSettings(env: Readonly<Record<string, string | undefined>>): void {
  const settings = readSettings(env, true);
  const problems = (
    [
      ['VITE_SUPABASE_URL', settings.supabaseUrl],
      ['VITE_PROMPT_SEARCH_URL', settings.promptSearchUrl],
    ] as const
  )
    .filter(([, address]) => !address.startsWith('https://'))
    .map(([name, address]) => `${name} must be a full https address for the phone apps, not "${address}"`);
  if (problems.length > 0) throw new SettingsError(`Invalid release settings: ${problems.join('; ')}`);
}
