import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { loadEnv } from 'vite';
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
