/**
 * `npm run cap:check` (part of `npm test`): proves that the committed phone shells are in step with
 * the web app. It builds the web app for production, runs `cap sync` and fails when the sync had
 * anything to change in the committed native projects (a plugin added or removed without a sync, a
 * Capacitor update), when a shell does not carry the web build exactly, when a shell's id or name
 * differs from the Capacitor configuration, when the Capacitor packages are of different versions or
 * when a shell lacks its ad network application id or misses what the app stores require
 * (native/storeRequirements.ts). Whatever the sync changed in committed files is
 * put back, so the check never edits the work tree; `npm run cap:sync` is what brings the shells up
 * to date.
 *
 * Compiling the shells needs the Android SDK and Xcode, which this check does not: see the README.
 */
import { createRequire } from 'node:module';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { build, loadEnv } from 'vite';
import config from '../capacitor.config.ts';
import { TEST_AD_UNITS } from './backendBuild.ts';
import { androidAppIdOf, iosAppIdOf, isAdmobAppId } from './native/admobAppIds.ts';
import { runCapacitor } from './native/capacitorCli.ts';
import {
  ANDROID_BUILD_GRADLE,
  ANDROID_MANIFEST,
  ANDROID_STRINGS,
  APP_DIR,
  compareTrees,
  hasChanges,
  IOS_INFO_PLIST,
  IOS_PROJECT,
  readNativeProjects,
  readTree,
  restoreTree,
  WEB_COPIES,
} from './native/nativeProjects.ts';
import { identityProblems, versionProblems } from './native/shellIdentity.ts';
import { readStoreFiles, storeProblems } from './native/storeRequirements.ts';

const CAPACITOR_PACKAGES = ['@capacitor/core', '@capacitor/cli', '@capacitor/android', '@capacitor/ios'];

function installedVersion(name: string): string | undefined {
  try {
    const manifest = createRequire(path.join(APP_DIR, 'package.json')).resolve(`${name}/package.json`);
    return (createRequire(import.meta.url)(manifest) as { version?: string }).version;
  } catch {
    return undefined;
  }
}

/** A production build into the shells' web folder, with the development backend and test ad units. */
async function buildWeb(webDir: string): Promise<void> {
  const development = loadEnv('development', APP_DIR, 'VITE_');
  for (const name of Object.keys(process.env)) if (name.startsWith('VITE_')) delete process.env[name];
  Object.assign(process.env, development, TEST_AD_UNITS, { VITE_WEB_ADS: 'none' });
  await build({
    root: APP_DIR,
    mode: 'production',
    logLevel: 'warn',
    build: { outDir: webDir, emptyOutDir: true },
  });
}

const text = (relative: string): Promise<string> => readFile(path.join(APP_DIR, relative), 'utf8');

async function shellProblems(): Promise<string[]> {
  const androidSources = [...(await readTree(APP_DIR, ['android/app/src/main/java'])).keys()];
  const problems = identityProblems(
    { appId: config.appId ?? '', appName: config.appName ?? '' },
    {
      buildGradle: await text(ANDROID_BUILD_GRADLE),
      stringsXml: await text(ANDROID_STRINGS),
      infoPlist: await text(IOS_INFO_PLIST),
      xcodeProject: await text(IOS_PROJECT),
      androidSources,
    },
  );
  const androidId = androidAppIdOf(await text(ANDROID_MANIFEST));
  if (androidId === undefined || !isAdmobAppId(androidId)) {
    problems.push(`${ANDROID_MANIFEST} carries no well-formed ad network application id`);
  }
  const iosId = iosAppIdOf(await text(IOS_INFO_PLIST));
  if (iosId === undefined || !isAdmobAppId(iosId)) {
    problems.push(`${IOS_INFO_PLIST} carries no well-formed ad network application id`);
  }
  return problems;
}

async function webCopyProblems(webDir: string): Promise<string[]> {
  const web = await readTree(webDir, ['.']);
  const expected = new Map([...web].map(([file, content]) => [file.replace(/^\.\//, ''), content]));
  const problems: string[] = [];
  for (const copy of WEB_COPIES) {
    const carried = new Map(
      [...(await readTree(APP_DIR, [copy]))].map(([file, content]) => [file.slice(copy.length + 1), content]),
    );
    // Capacitor adds its own two Cordova stubs to every copy.
    for (const stub of ['cordova.js', 'cordova_plugins.js']) carried.delete(stub);
    const changes = compareTrees(expected, carried);
    if (hasChanges(changes)) {
      problems.push(
        `${copy} differs from the web build: ${[...changes.changed, ...changes.added, ...changes.removed].slice(0, 5).join(', ')}`,
      );
    }
  }
  return problems;
}

async function main(): Promise<number> {
  const problems = versionProblems(
    Object.fromEntries(CAPACITOR_PACKAGES.map((n) => [n, installedVersion(n)])),
  );
  const webDir = path.join(APP_DIR, config.webDir ?? 'dist');
  await buildWeb(webDir);

  const before = await readNativeProjects();
  if (before.size === 0) {
    console.error(
      'app/android and app/ios are missing; see the README (npx cap add android, npx cap add ios).',
    );
    return 1;
  }
  const sync = await runCapacitor(['sync'], APP_DIR, true);
  const after = await readNativeProjects();
  const changes = compareTrees(before, after);
  if (hasChanges(changes)) await restoreTree(APP_DIR, before, changes);

  if (sync.code !== 0) {
    console.error(sync.output);
    problems.push(`cap sync failed (exit code ${sync.code})`);
  } else {
    if (/\[warn\]/.test(sync.output)) console.log(sync.output);
    for (const file of changes.changed) problems.push(`${file} is out of date`);
    for (const file of changes.added) problems.push(`${file} is missing from the native project`);
    for (const file of changes.removed) problems.push(`${file} is no longer part of the native project`);
    problems.push(...(await webCopyProblems(webDir)));
  }
  problems.push(...(await shellProblems()));
  problems.push(...storeProblems(await readStoreFiles(APP_DIR)));

  if (problems.length > 0) {
    console.error(`The phone shells are not in step with the web app:\n  ${problems.join('\n  ')}`);
    if (hasChanges(changes)) {
      console.error('Run `npm run cap:sync` and commit what it changes in app/android and app/ios.');
    }
    return 1;
  }
  const plugins = /Found (\d+) Capacitor plugins? for android/.exec(sync.output)?.[1] ?? '?';
  console.log(`Phone shells in step with the web build: ${plugins} plugins, both shells synced cleanly.`);
  return 0;
}

process.exitCode = await main();
