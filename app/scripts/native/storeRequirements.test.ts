/*
 * Reads the shells' real files once and expects `storeProblems` to find nothing in them. Each
 * table row then spoils one thing in a copy and expects one problem, whose message contains the
 * row's third entry. Because the rows start from the real files, a problem in those also upsets
 * the rows' counts.
 */
import { describe, expect, it } from 'vitest';
import { APP_DIR } from './nativeProjects.ts';
import { readStoreFiles, storeProblems, type StoreFiles } from './storeRequirements.ts';

/**
 * Awaited at module level because the `it.each` table below builds its edited copies while the
 * tests are being collected, before a `beforeAll` hook would run.
 */
const committed = await readStoreFiles(APP_DIR);

describe('what the app stores require of the committed shells', () => {
  it('is all there', () => {
    expect(storeProblems(committed)).toEqual([]);
  });

  // An explicit `undefined` from `edit` survives the spread, which is how a row makes a file
  // absent.
  const without = (edit: (files: StoreFiles) => Partial<StoreFiles>): StoreFiles => ({
    ...committed,
    ...edit(committed),
  });
  // A pattern that no longer matches leaves the text as it was; the row then fails with zero
  // problems instead of passing unnoticed.
  const cut = (text: string, pattern: RegExp | string): string => text.replace(pattern, '');

  it.each([
    [
      'no privacy manifest',
      without(() => ({ privacyManifest: undefined })),
      'PrivacyInfo.xcprivacy is missing',
    ],
    [
      'the manifest not among the resources',
      without((f) => ({
        xcodeProject: f.xcodeProject.replaceAll('PrivacyInfo.xcprivacy in Resources', 'x'),
      })),
      'not among the App target',
    ],
    [
      'no UserDefaults reason',
      without((f) => ({ privacyManifest: cut(f.privacyManifest ?? '', 'CA92.1') })),
      'CA92.1',
    ],
    [
      'tracking declared but never asked',
      without((f) => ({
        infoPlist: cut(f.infoPlist, /<key>NSUserTrackingUsageDescription<\/key>\s*<string>[^<]*<\/string>/),
      })),
      'NSPrivacyTracking false',
    ],
    [
      'no export-compliance answer',
      without((f) => ({
        infoPlist: cut(f.infoPlist, /<key>ITSAppUsesNonExemptEncryption<\/key>\s*<false\/>/),
      })),
      'ITSAppUsesNonExemptEncryption',
    ],
    [
      'exact alarms merged in',
      without((f) => ({ androidManifest: f.androidManifest.replace(' tools:node="remove"', '') })),
      'SCHEDULE_EXACT_ALARM',
    ],
    [
      'all of external storage shared',
      without((f) => ({
        filePaths: f.filePaths.replace('<paths', '<paths><external-path name="all" path="." />'),
      })),
      'shares a external-path',
    ],
    [
      'adb backup let in on Android 9 to 11',
      without((f) => ({ backupRules: cut(f.backupRules ?? '', ' requireFlags="clientSideEncryption"') })),
      'adb backup',
    ],
    [
      'backups on Android 8',
      without((f) => ({ androidManifest: f.androidManifest.replace('@bool/allow_backup', 'true') })),
      'Android 8.0 and 8.1',
    ],
    [
      'no home-screen name',
      without((f) => ({ indexHtml: cut(f.indexHtml, /<meta name="apple-mobile-web-app-title"[^>]*>/) })),
      'apple-mobile-web-app-title',
    ],
  ])('fails with %s', (_case, files, problem) => {
    const problems = storeProblems(files);
    // Exactly one, so checks must not overlap: without the tracking question `infoPlistProblems`
    // stays silent, and only the `NSPrivacyTracking` comparison (true against false) reports.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(problem);
  });
});
