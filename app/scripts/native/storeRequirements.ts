/**
 * What the app stores require of the committed shells and the web page, checked by `cap:check`:
 * Apple's privacy manifest and export-compliance answer, the tracking question's text, no Android
 * permission or shared folder the app does not use, the backup rules that keep `adb backup` from
 * copying the identity, and the home-screen name iOS offers for the web app.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { ANDROID_MANIFEST, IOS_INFO_PLIST, IOS_PROJECT } from './nativeProjects.ts';

/** The text iOS shows when it asks for tracking permission. */
export const TRACKING_QUESTION =
  'Lumora uses this to show ads that fit you better. You can say no and still use everything.';

/** The files the checks read, by role; `privacyManifest` is absent when the file is. */
export interface StoreFiles {
  readonly androidManifest: string;
  readonly filePaths: string;
  readonly backupRules: string | undefined;
  readonly dataExtractionRules: string | undefined;
  readonly backupSwitch: string | undefined;
  readonly infoPlist: string;
  readonly privacyManifest: string | undefined;
  readonly xcodeProject: string;
  readonly indexHtml: string;
}

/** The value that follows `<key>name</key>` in a property list: `true`, `false`, a string, or absent. */
function plistValue(plist: string, name: string): boolean | string | undefined {
  const match = new RegExp(`<key>${name}</key>\\s*(?:<(true|false)\\s*/>|<string>([^<]*)</string>)`).exec(
    plist,
  );
  if (match === null) return undefined;
  if (match[1] !== undefined) return match[1] === 'true';
  return match[2];
}

function privacyManifestProblems(files: StoreFiles): string[] {
  const manifest = files.privacyManifest;
  if (manifest === undefined)
    return ['ios/App/App/PrivacyInfo.xcprivacy is missing: App Store uploads are refused'];
  const problems: string[] = [];
  if (!files.xcodeProject.includes('PrivacyInfo.xcprivacy in Resources')) {
    problems.push('PrivacyInfo.xcprivacy is not among the App target’s resources');
  }
  if (
    !/NSPrivacyAccessedAPICategoryUserDefaults<\/string>\s*<key>NSPrivacyAccessedAPITypeReasons<\/key>\s*<array>\s*<string>CA92\.1</.test(
      manifest,
    )
  ) {
    problems.push('PrivacyInfo.xcprivacy does not give the UserDefaults reason CA92.1');
  }
  for (const kind of ['DeviceID', 'AdvertisingData', 'ProductInteraction']) {
    if (!manifest.includes(`<string>NSPrivacyCollectedDataType${kind}</string>`)) {
      problems.push(`PrivacyInfo.xcprivacy does not declare the collected data type ${kind}`);
    }
  }
  const tracks = plistValue(files.infoPlist, 'NSUserTrackingUsageDescription') !== undefined;
  if (plistValue(manifest, 'NSPrivacyTracking') !== tracks) {
    problems.push(
      `PrivacyInfo.xcprivacy must say NSPrivacyTracking ${tracks}, as the app ${tracks ? 'asks' : 'never asks'} for tracking`,
    );
  }
  return problems;
}

function infoPlistProblems(plist: string): string[] {
  const problems: string[] = [];
  if (plistValue(plist, 'ITSAppUsesNonExemptEncryption') !== false) {
    problems.push('Info.plist must set ITSAppUsesNonExemptEncryption to false (HTTPS and SHA-256 only)');
  }
  const question = plistValue(plist, 'NSUserTrackingUsageDescription');
  if (question !== undefined && question !== TRACKING_QUESTION) {
    problems.push(`Info.plist's NSUserTrackingUsageDescription must read "${TRACKING_QUESTION}"`);
  }
  return problems;
}

function androidProblems(files: StoreFiles): string[] {
  const problems: string[] = [];
  if (
    !/<uses-permission\s+android:name="android\.permission\.SCHEDULE_EXACT_ALARM"\s+tools:node="remove"\s*\/>/.test(
      files.androidManifest,
    )
  ) {
    problems.push(
      'AndroidManifest.xml must remove SCHEDULE_EXACT_ALARM (tools:node="remove"), which Google Play restricts',
    );
  }
  const shared = [...files.filePaths.matchAll(/<([a-z-]+-path)\b/g)].map((match) => match[1]);
  for (const kind of shared) {
    if (kind !== 'cache-path')
      problems.push(`file_paths.xml shares a ${kind}; only the cache folder is shared`);
  }
  if (
    !/android:fullBackupContent="@xml\/backup_rules"/.test(files.androidManifest) ||
    files.backupRules === undefined
  ) {
    problems.push('AndroidManifest.xml has no backup rules for Android 9 to 11 (xml/backup_rules.xml)');
  } else {
    const includes = [...files.backupRules.matchAll(/<include\b[^>]*>/g)].map((match) => match[0]);
    if (
      includes.length === 0 ||
      includes.some((include) => !include.includes('requireFlags="clientSideEncryption"'))
    ) {
      problems.push(
        'backup_rules.xml lets `adb backup` copy a file: every include needs requireFlags="clientSideEncryption"',
      );
    }
  }
  if (
    !/android:dataExtractionRules="@xml\/data_extraction_rules"/.test(files.androidManifest) ||
    files.dataExtractionRules === undefined
  ) {
    problems.push(
      'AndroidManifest.xml has no backup rules for Android 12 and later (xml/data_extraction_rules.xml)',
    );
  }
  // Android 8.0 and 8.1 know no requireFlags, so `adb backup` there is kept out by no backup at all.
  if (
    !/android:allowBackup="@bool\/allow_backup"/.test(files.androidManifest) ||
    !/<bool name="allow_backup">false<\/bool>/.test(files.backupSwitch ?? '')
  ) {
    problems.push(
      'AndroidManifest.xml must keep Android 8.0 and 8.1 out of backups (allowBackup="@bool/allow_backup", false in values/)',
    );
  }
  return problems;
}

/** Every store requirement the files miss, each named with what to do. */
export function storeProblems(files: StoreFiles): string[] {
  const problems = [
    ...privacyManifestProblems(files),
    ...infoPlistProblems(files.infoPlist),
    ...androidProblems(files),
  ];
  if (!/<meta\s+name="apple-mobile-web-app-title"\s+content="Lumora"\s*\/?>/.test(files.indexHtml)) {
    problems.push(
      'index.html must name the web app "Lumora" for iOS home screens (apple-mobile-web-app-title)',
    );
  }
  return problems;
}

/** The committed files, read from the app folder. */
export async function readStoreFiles(appDir: string): Promise<StoreFiles> {
  const read = async (relative: string): Promise<string | undefined> => {
    try {
      return await readFile(path.join(appDir, relative), 'utf8');
    } catch (error) {
      if (error instanceof Error && 'code' in error && error.code === 'ENOENT') return undefined;
      throw error;
    }
  };
  const must = async (relative: string): Promise<string> => (await read(relative)) ?? '';
  const res = 'android/app/src/main/res';
  return {
    androidManifest: await must(ANDROID_MANIFEST),
    filePaths: await must(`${res}/xml/file_paths.xml`),
    backupRules: await read(`${res}/xml/backup_rules.xml`),
    dataExtractionRules: await read(`${res}/xml/data_extraction_rules.xml`),
    backupSwitch: await read(`${res}/values/bools.xml`),
    infoPlist: await must(IOS_INFO_PLIST),
    privacyManifest: await read('ios/App/App/PrivacyInfo.xcprivacy'),
    xcodeProject: await must(IOS_PROJECT),
    indexHtml: await must('index.html'),
  };
}
