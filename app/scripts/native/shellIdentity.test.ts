/*
 * Checks the shells on disk against the app's id and name, and the version comparison against
 * invented tables. The shell files are read once per test into the plain strings
 * `identityProblems` searches, so one reader serves both the matching identity and the renamed
 * one.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import config from '../../capacitor.config.ts';
import {
  ANDROID_BUILD_GRADLE,
  ANDROID_STRINGS,
  APP_DIR,
  IOS_INFO_PLIST,
  IOS_PROJECT,
  readTree,
} from './nativeProjects.ts';
import { identityProblems, versionProblems, type ShellFiles } from './shellIdentity.ts';

async function committedShells(): Promise<ShellFiles> {
  // Paths are resolved from `APP_DIR`, so the result does not depend on the folder the tests are
  // started in.
  const text = (file: string) => readFile(path.join(APP_DIR, file), 'utf8');
  return {
    buildGradle: await text(ANDROID_BUILD_GRADLE),
    stringsXml: await text(ANDROID_STRINGS),
    infoPlist: await text(IOS_INFO_PLIST),
    xcodeProject: await text(IOS_PROJECT),
    androidSources: [...(await readTree(APP_DIR, ['android/app/src/main/java'])).keys()],
  };
}

describe('the shells’ id and name', () => {
  it('are the configuration’s in both committed shells', async () => {
    // Ties the literals to the configuration first; the next assertion uses the same literals and
    // so speaks for the configuration too. Other configuration keys are ignored.
    expect(config).toMatchObject({ appId: 'app.lumora.ai', appName: 'Lumora' });
    expect(identityProblems({ appId: 'app.lumora.ai', appName: 'Lumora' }, await committedShells())).toEqual(
      [],
    );
  });

  it('are reported wherever a renamed configuration was not carried into the shells', async () => {
    const problems = identityProblems(
      { appId: 'app.lumora.paint', appName: 'Lumora Paint' },
      await committedShells(),
    );
    // The order is that in which `identityProblems` makes its checks. The id's dots become
    // folders, so `app.lumora.paint` is looked for under `app/lumora/paint`. Bundle ids go through
    // a set, so one repeated across build configurations is reported once.
    expect(problems).toEqual([
      'android/app/build.gradle applicationId is "app.lumora.ai", not "app.lumora.paint"',
      'android/app/build.gradle namespace is "app.lumora.ai", not "app.lumora.paint"',
      'strings.xml app_name is "Lumora", not "Lumora Paint"',
      'strings.xml title_activity_main is "Lumora", not "Lumora Paint"',
      'strings.xml package_name is "app.lumora.ai", not "app.lumora.paint"',
      'strings.xml custom_url_scheme is "app.lumora.ai", not "app.lumora.paint"',
      'android/app/src/main/java/app/lumora/paint/MainActivity.java is missing',
      'Info.plist CFBundleDisplayName is "Lumora", not "Lumora Paint"',
      'project.pbxproj PRODUCT_BUNDLE_IDENTIFIER is "app.lumora.ai", not "app.lumora.paint"',
    ]);
  });
});

describe('Capacitor package versions', () => {
  // Only the keys present are compared with core: in the last case iOS is listed as undefined and
  // reported, while Android has no entry and gives no message.
  it.each([
    [{ '@capacitor/core': '9.1.0', '@capacitor/android': '9.1.0', '@capacitor/ios': '9.1.0' }, []],
    [
      { '@capacitor/core': '9.2.0', '@capacitor/android': '9.1.0', '@capacitor/ios': '9.1.0' },
      [
        '@capacitor/android is 9.1.0, @capacitor/core is 9.2.0',
        '@capacitor/ios is 9.1.0, @capacitor/core is 9.2.0',
      ],
    ],
    [
      { '@capacitor/core': '9.1.0', '@capacitor/ios': undefined },
      ['@capacitor/ios is not installed, @capacitor/core is 9.1.0'],
    ],
  ])('%o → %o', (versions, problems) => {
    expect(versionProblems(versions)).toEqual(problems);
  });
});
