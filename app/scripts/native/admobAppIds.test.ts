/*
 * Checks how the ad network ids are read from settings and written into the text of the native
 * files. Settings are passed as plain objects, while the manifest and Info.plist are the real ones
 * from the app folder. Those are changed in memory and never written back, so a test run leaves
 * them as they were.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  androidAppIdOf,
  iosAppIdOf,
  readAdmobAppIds,
  TEST_ADMOB_APP_IDS,
  withAndroidAppId,
  withIosAppId,
} from './admobAppIds.ts';
import { ANDROID_MANIFEST, APP_DIR, IOS_INFO_PLIST } from './nativeProjects.ts';

/**
 * Well-formed ids that differ from each other and from the test applications, so a swapped
 * platform or an unwanted fallback shows up.
 */
const ANDROID = 'ca-app-pub-1234567890123456~1234567890';
const IOS = 'ca-app-pub-6543210987654321~0987654321';

describe('ad network application ids', () => {
  it.each([
    ['development without settings takes the test applications', {}, false, TEST_ADMOB_APP_IDS],
    [
      'development takes the ids it is given',
      { VITE_ADMOB_ANDROID_APP_ID: ANDROID, VITE_ADMOB_IOS_APP_ID: IOS },
      false,
      { android: ANDROID, ios: IOS },
    ],
    [
      'a release takes both ids, blanks around them trimmed',
      { VITE_ADMOB_ANDROID_APP_ID: ` ${ANDROID} `, VITE_ADMOB_IOS_APP_ID: IOS },
      true,
      { android: ANDROID, ios: IOS },
    ],
  ])('%s', (_case, env, production, ids) => {
    expect(readAdmobAppIds(env, production)).toEqual(ids);
  });

  // The first row expects both problems in one error, joined by a semicolon. The second has a
  // slash where the tilde belongs and is refused even in development, where an absent id would be
  // accepted. The third is anchored at both ends, so the valid Android id must not be named.
  it.each([
    [
      'a release without ids',
      {},
      true,
      /VITE_ADMOB_ANDROID_APP_ID is missing; VITE_ADMOB_IOS_APP_ID is missing/,
    ],
    [
      'an ad unit given where the application belongs',
      { VITE_ADMOB_ANDROID_APP_ID: 'ca-app-pub-1234567890123456/1234567890' },
      false,
      /VITE_ADMOB_ANDROID_APP_ID must look like ca-app-pub-<16 digits>~<10 digits>/,
    ],
    [
      'a release with one id missing',
      { VITE_ADMOB_ANDROID_APP_ID: ANDROID },
      true,
      /^Invalid ad network settings: VITE_ADMOB_IOS_APP_ID is missing$/,
    ],
  ])('refuses %s, naming the setting', (_case, env, production, message) => {
    // The call is wrapped in a function so that expect can catch what it throws.
    expect(() => readAdmobAppIds(env, production)).toThrow(message);
  });

  it('writes the ids into the shells’ own manifest and Info.plist, touching nothing else', async () => {
    const manifest = await readFile(path.join(APP_DIR, ANDROID_MANIFEST), 'utf8');
    const plist = await readFile(path.join(APP_DIR, IOS_INFO_PLIST), 'utf8');
    const newManifest = withAndroidAppId(manifest, ANDROID);
    const newPlist = withIosAppId(plist, IOS);
    expect(androidAppIdOf(newManifest)).toBe(ANDROID);
    expect(iosAppIdOf(newPlist)).toBe(IOS);
    // With its own id cut out of each text, the two must be equal, so any other change to spacing,
    // order or entries fails.
    expect(newManifest.replace(ANDROID, '')).toBe(manifest.replace(androidAppIdOf(manifest) ?? '', ''));
    expect(newPlist.replace(IOS, '')).toBe(plist.replace(iosAppIdOf(plist) ?? '', ''));
    // The committed shells carry the test applications, as a development sync leaves them.
    expect(androidAppIdOf(manifest)).toBe(TEST_ADMOB_APP_IDS.android);
    expect(iosAppIdOf(plist)).toBe(TEST_ADMOB_APP_IDS.ios);
  });

  it('says so when a shell has lost its id entry, instead of syncing without one', () => {
    // A plain replace would return the text unchanged when nothing matches; the error keeps that
    // from passing unnoticed.
    expect(() => withAndroidAppId('<manifest><application/></manifest>', ANDROID)).toThrow(
      'AndroidManifest.xml has no ad network application id entry',
    );
    expect(() => withIosAppId('<plist><dict/></plist>', IOS)).toThrow(
      'Info.plist has no ad network application id entry',
    );
  });
});
