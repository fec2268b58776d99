/**
 * Checks that both shells carry the app's id and name as the Capacitor configuration states them.
 * `cap sync` copies the configuration into the shells' generated files but never touches these, which
 * `cap add` wrote once; a renamed app would otherwise ship half renamed.
 */

export interface AppIdentity {
  readonly appId: string;
  readonly appName: string;
}

/** The shell files the identity lives in, by their paths relative to app/. */
export interface ShellFiles {
  readonly buildGradle: string;
  readonly stringsXml: string;
  readonly infoPlist: string;
  readonly xcodeProject: string;
  /** Paths of the Android sources, to find the main activity's package. */
  readonly androidSources: readonly string[];
}

function androidString(stringsXml: string, name: string): string | undefined {
  return new RegExp(`<string name="${name}">([^<]*)</string>`).exec(stringsXml)?.[1];
}

/** Every place where a shell disagrees with the configuration, worded for the person who fixes it. */
export function identityProblems({ appId, appName }: AppIdentity, files: ShellFiles): string[] {
  const problems: string[] = [];
  const expect = (where: string, found: string | undefined, wanted: string): void => {
    if (found !== wanted)
      problems.push(`${where} is ${found === undefined ? 'missing' : `"${found}"`}, not "${wanted}"`);
  };

  expect(
    'android/app/build.gradle applicationId',
    /applicationId\s+"([^"]*)"/.exec(files.buildGradle)?.[1],
    appId,
  );
  expect(
    'android/app/build.gradle namespace',
    /namespace\s*=\s*"([^"]*)"/.exec(files.buildGradle)?.[1],
    appId,
  );
  expect('strings.xml app_name', androidString(files.stringsXml, 'app_name'), appName);
  expect('strings.xml title_activity_main', androidString(files.stringsXml, 'title_activity_main'), appName);
  expect('strings.xml package_name', androidString(files.stringsXml, 'package_name'), appId);
  expect('strings.xml custom_url_scheme', androidString(files.stringsXml, 'custom_url_scheme'), appId);
  const activity = `android/app/src/main/java/${appId.replaceAll('.', '/')}/MainActivity.java`;
  if (!files.androidSources.includes(activity)) problems.push(`${activity} is missing`);

  const plistName = /<key>CFBundleDisplayName<\/key>\s*<string>([^<]*)<\/string>/.exec(files.infoPlist)?.[1];
  expect('Info.plist CFBundleDisplayName', plistName, appName);
  const bundleIds = [...files.xcodeProject.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map(
    (m) => m[1],
  );
  if (bundleIds.length === 0) problems.push('project.pbxproj has no PRODUCT_BUNDLE_IDENTIFIER');
  for (const id of new Set(bundleIds)) expect('project.pbxproj PRODUCT_BUNDLE_IDENTIFIER', id, appId);
  return problems;
}

/**
 * The Capacitor packages must be of one version: the shells' native runtime answers the calls of the
 * JavaScript side, and a feature of a newer `@capacitor/core` would find nothing to answer it.
 */
export function versionProblems(versions: Readonly<Record<string, string | undefined>>): string[] {
  const core = versions['@capacitor/core'];
  if (core === undefined) return ['@capacitor/core is not installed'];
  return Object.entries(versions)
    .filter(([name]) => name !== '@capacitor/core')
    .filter(([, version]) => version !== core)
    .map(([name, version]) => `${name} is ${version ?? 'not installed'}, @capacitor/core is ${core}`);
}
