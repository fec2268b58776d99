/**
 * Where the two phone shells keep what our scripts read and write, relative to app/, and which of
 * their files Capacitor makes afresh on every sync (the shells' own .gitignore files keep those out
 * of the repository).
 */
import { createHash } from 'node:crypto';
import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

export const APP_DIR = path.resolve(import.meta.dirname, '..', '..');
export const ANDROID_MANIFEST = 'android/app/src/main/AndroidManifest.xml';
export const ANDROID_BUILD_GRADLE = 'android/app/build.gradle';
export const ANDROID_STRINGS = 'android/app/src/main/res/values/strings.xml';
export const IOS_INFO_PLIST = 'ios/App/App/Info.plist';
export const IOS_PROJECT = 'ios/App/App.xcodeproj/project.pbxproj';
/** The web build as each shell carries it. */
export const WEB_COPIES = ['android/app/src/main/assets/public', 'ios/App/App/public'] as const;
export const NATIVE_FOLDERS = ['android', 'ios'] as const;

/** Written by every `cap sync` or by the native build tools: never part of the committed projects. */
const GENERATED_PATHS = [
  ...WEB_COPIES,
  'android/app/src/main/assets/capacitor.config.json',
  'android/app/src/main/assets/capacitor.plugins.json',
  'android/app/src/main/res/xml/config.xml',
  'android/capacitor-cordova-android-plugins',
  'android/local.properties',
  'ios/App/App/capacitor.config.json',
  'ios/App/App/config.xml',
  'ios/capacitor-cordova-ios-plugins',
  'ios/App/Pods',
  'ios/App/output',
  'ios/App/CapApp-SPM/Package.resolved',
];
/** Folder names that only build tools and editors make, wherever they are. */
const GENERATED_NAMES = new Set([
  'build',
  '.gradle',
  '.idea',
  '.build',
  '.swiftpm',
  'DerivedData',
  'xcuserdata',
]);

/** Whether a path (relative to app/, with `/`) is Capacitor's or a build tool's, not ours. */
export function isGenerated(relative: string): boolean {
  if (GENERATED_PATHS.some((generated) => relative === generated || relative.startsWith(`${generated}/`))) {
    return true;
  }
  return relative.split('/').some((part) => GENERATED_NAMES.has(part) || part === '.DS_Store');
}

/** Every file under `folders` (relative to `root`) with its content, by path relative to `root`. */
export async function readTree(
  root: string,
  folders: readonly string[],
  keep: (relative: string) => boolean = () => true,
): Promise<Map<string, Buffer>> {
  const files = new Map<string, Buffer>();
  for (const folder of folders) {
    let entries;
    try {
      entries = await readdir(path.join(root, folder), { withFileTypes: true, recursive: true });
    } catch (error) {
      if (error instanceof Error && 'code' in error && error.code === 'ENOENT') continue;
      throw error;
    }
    for (const entry of entries) {
      if (!entry.isFile()) continue;
      const relative = path.relative(root, path.join(entry.parentPath, entry.name)).replaceAll('\\', '/');
      if (keep(relative)) files.set(relative, await readFile(path.join(root, relative)));
    }
  }
  return files;
}

/** The native projects' own files: what is committed and what a sync must leave as it is. */
export function readNativeProjects(appDir = APP_DIR): Promise<Map<string, Buffer>> {
  return readTree(appDir, NATIVE_FOLDERS, (relative) => !isGenerated(relative));
}

export interface TreeChanges {
  readonly changed: string[];
  readonly added: string[];
  readonly removed: string[];
}

const digest = (content: Buffer): string => createHash('sha256').update(content).digest('hex');

/** How `after` differs from `before`, each list sorted. */
export function compareTrees(before: Map<string, Buffer>, after: Map<string, Buffer>): TreeChanges {
  const changed: string[] = [];
  const added: string[] = [];
  const removed: string[] = [];
  for (const [file, content] of after) {
    const old = before.get(file);
    if (old === undefined) added.push(file);
    else if (digest(old) !== digest(content)) changed.push(file);
  }
  for (const file of before.keys()) if (!after.has(file)) removed.push(file);
  return { changed: changed.sort(), added: added.sort(), removed: removed.sort() };
}

export function hasChanges(changes: TreeChanges): boolean {
  return changes.changed.length + changes.added.length + changes.removed.length > 0;
}

/** Puts the files of `before` back as they were, undoing `changes`. */
export async function restoreTree(
  root: string,
  before: Map<string, Buffer>,
  changes: TreeChanges,
): Promise<void> {
  for (const file of [...changes.changed, ...changes.removed]) {
    const content = before.get(file);
    if (content === undefined) continue;
    await mkdir(path.dirname(path.join(root, file)), { recursive: true });
    await writeFile(path.join(root, file), content);
  }
  for (const file of changes.added) await rm(path.join(root, file), { force: true });
}
