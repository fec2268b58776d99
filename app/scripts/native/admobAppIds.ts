/**
 * The ad network's application ids of the two phone shells. They are no concern of the web app: the
 * ad SDK reads them from the Android manifest and the iOS Info.plist, where `npm run cap:sync` writes
 * them from the deployment settings before Capacitor copies the web build over.
 */

export interface AdmobAppIds {
  readonly android: string;
  readonly ios: string;
}

/** The ad network's public test applications: they never serve paid advertisements. */
export const TEST_ADMOB_APP_IDS: AdmobAppIds = {
  android: 'ca-app-pub-3940256099942544~3347511713',
  ios: 'ca-app-pub-3940256099942544~1458002511',
};

export const ADMOB_APP_ID_SETTINGS = {
  android: 'VITE_ADMOB_ANDROID_APP_ID',
  ios: 'VITE_ADMOB_IOS_APP_ID',
} as const;

const APP_ID_FORM = /^ca-app-pub-\d{16}~\d{10}$/;

export class AdmobAppIdError extends Error {
  override name = 'AdmobAppIdError';
}

export function isAdmobAppId(value: string): boolean {
  return APP_ID_FORM.test(value);
}

/**
 * The ids for one sync. A release (`production`) must name both; development takes the test
 * applications for any it does not name. Throws one error naming every missing or malformed setting.
 */
export function readAdmobAppIds(
  env: Readonly<Record<string, string | undefined>>,
  production: boolean,
): AdmobAppIds {
  const problems: string[] = [];
  const read = (platform: keyof AdmobAppIds): string => {
    const name = ADMOB_APP_ID_SETTINGS[platform];
    const value = env[name]?.trim() ?? '';
    if (value === '') {
      if (production) problems.push(`${name} is missing`);
      return TEST_ADMOB_APP_IDS[platform];
    }
    if (!isAdmobAppId(value)) problems.push(`${name} must look like ca-app-pub-<16 digits>~<10 digits>`);
    return value;
  };
  const ids = { android: read('android'), ios: read('ios') };
  if (problems.length > 0) throw new AdmobAppIdError(`Invalid ad network settings: ${problems.join('; ')}`);
  return ids;
}

const ANDROID_ENTRY =
  /(<meta-data\s+android:name="com\.google\.android\.gms\.ads\.APPLICATION_ID"\s+android:value=")([^"]*)(")/;
const IOS_ENTRY = /(<key>GADApplicationIdentifier<\/key>\s*<string>)([^<]*)(<\/string>)/;

function replaceOnce(text: string, entry: RegExp, id: string, where: string): string {
  if (!entry.test(text)) throw new AdmobAppIdError(`${where} has no ad network application id entry`);
  return text.replace(
    entry,
    (_match, before: string, _old: string, after: string) => `${before}${id}${after}`,
  );
}

/** The manifest's text with `id` as the ad network's application id. */
export function withAndroidAppId(manifest: string, id: string): string {
  return replaceOnce(manifest, ANDROID_ENTRY, id, 'AndroidManifest.xml');
}

/** The Info.plist's text with `id` as the ad network's application id. */
export function withIosAppId(plist: string, id: string): string {
  return replaceOnce(plist, IOS_ENTRY, id, 'Info.plist');
}

/** The application id a manifest carries, if it has the entry. */
export function androidAppIdOf(manifest: string): string | undefined {
  return ANDROID_ENTRY.exec(manifest)?.[2];
}

/** The application id an Info.plist carries, if it has the entry. */
export function iosAppIdOf(plist: string): string | undefined {
  return IOS_ENTRY.exec(plist)?.[2];
}
