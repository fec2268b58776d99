/**
 * Deployment settings, fixed at build time through `VITE_*` variables.
 *
 * This module is plain TypeScript without Vite specifics so the build config can run the very same
 * checks before bundling and refuse a production build that would ship with a broken setting.
 */

export type WebAdsMode = 'simulated' | 'none';

export interface AdUnitSettings {
  rewarded: string;
  interstitial: string;
  banner: string;
}

export interface Settings {
  /** The backend's base address; once resolved, always a full http(s) address without a trailing slash. */
  supabaseUrl: string;
  supabaseAnonKey: string;
  anonymousCheckText: string;
  /** Resolved like `supabaseUrl`. */
  promptSearchUrl: string;
  /** Production ad units; absent in development, where the ad network's test units are used. */
  admobAndroid: AdUnitSettings | undefined;
  admobIos: AdUnitSettings | undefined;
  webAds: WebAdsMode;
  debugLog: boolean;
}

export type RawEnv = Readonly<Record<string, string | boolean | undefined>>;

export class SettingsError extends Error {
  override name = 'SettingsError';
}

const JWT_FORM = /^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+$/;
const AD_UNIT_FORM = /^ca-app-pub-\d{16}\/\d{10}$/;

function text(env: RawEnv, name: string): string | undefined {
  const value = env[name];
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  return trimmed === '' ? undefined : trimmed;
}

function required(env: RawEnv, name: string, problems: string[]): string {
  const value = text(env, name);
  if (value === undefined) problems.push(`${name} is missing`);
  return value ?? '';
}

/**
 * A path on the page's own origin: `/` is the backend that served the page (what `npm start` builds
 * with), `/backend` one behind the same host. `//host` would be another host, so it is not one.
 */
const PAGE_RELATIVE = /^\/(?!\/)[^\s?#\\]*$/;

/**
 * This machine itself. The web platform treats it as secure without TLS, and nothing sent to it
 * crosses a network, so a production build may reach a backend there over plain `http` (the test
 * builds do).
 */
function isLoopback(url: URL): boolean {
  return (
    url.hostname === 'localhost' || url.hostname === '[::1]' || /^127(?:\.\d{1,3}){3}$/.test(url.hostname)
  );
}

function httpAddress(env: RawEnv, name: string, production: boolean, problems: string[]): string {
  const value = required(env, name, problems);
  if (value === '') return value;
  if (value.startsWith('/')) {
    if (!PAGE_RELATIVE.test(value)) {
      problems.push(`${name} must be an http(s) address or a path on the page's own address, such as "/"`);
    }
    return value.length > 1 ? value.replace(/\/+$/, '') : value;
  }
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    problems.push(`${name} is not an address: "${value}"`);
    return value;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    problems.push(`${name} must be an http(s) address or a path on the page's own address, such as "/"`);
  } else if (production && url.protocol === 'http:' && !isLoopback(url)) {
    // The phones refuse plain http, and allowing it for them would send the identity in clear.
    problems.push(`${name} must be an https address in a production build, not "${value}"`);
  }
  // A trailing slash would double up when paths are appended later.
  return value.replace(/\/+$/, '');
}

function adUnits(env: RawEnv, platform: 'ANDROID' | 'IOS', production: boolean, problems: string[]) {
  const names = {
    rewarded: `VITE_ADMOB_${platform}_REWARDED`,
    interstitial: `VITE_ADMOB_${platform}_INTERSTITIAL`,
    banner: `VITE_ADMOB_${platform}_BANNER`,
  };
  const values = {
    rewarded: text(env, names.rewarded),
    interstitial: text(env, names.interstitial),
    banner: text(env, names.banner),
  };
  if (!production && Object.values(values).every((v) => v === undefined)) return undefined;
  for (const key of ['rewarded', 'interstitial', 'banner'] as const) {
    const value = values[key];
    if (value === undefined) problems.push(`${names[key]} is missing`);
    else if (!AD_UNIT_FORM.test(value)) {
      problems.push(`${names[key]} must look like ca-app-pub-<16 digits>/<10 digits>`);
    }
  }
  return {
    rewarded: values.rewarded ?? '',
    interstitial: values.interstitial ?? '',
    banner: values.banner ?? '',
  };
}

/**
 * Reads and checks every setting. Throws one `SettingsError` naming every missing or malformed
 * setting, so a broken deployment is fixed in one go rather than one build at a time.
 */
export function readSettings(env: RawEnv, production: boolean): Settings {
  const problems: string[] = [];
  const supabaseUrl = httpAddress(env, 'VITE_SUPABASE_URL', production, problems);
  const supabaseAnonKey = required(env, 'VITE_SUPABASE_ANON_KEY', problems);
  if (supabaseAnonKey !== '' && !JWT_FORM.test(supabaseAnonKey)) {
    problems.push('VITE_SUPABASE_ANON_KEY must be a token of three base64url parts separated by dots');
  }
  const anonymousCheckText = required(env, 'VITE_ANONYMOUS_CHECK_TEXT', problems);
  if (anonymousCheckText !== '' && [...anonymousCheckText].length !== 32) {
    problems.push('VITE_ANONYMOUS_CHECK_TEXT must be exactly 32 characters');
  }
  const promptSearchUrl = httpAddress(env, 'VITE_PROMPT_SEARCH_URL', production, problems);
  const admobAndroid = adUnits(env, 'ANDROID', production, problems);
  const admobIos = adUnits(env, 'IOS', production, problems);

  const webAdsText = text(env, 'VITE_WEB_ADS') ?? 'none';
  if (webAdsText !== 'simulated' && webAdsText !== 'none') {
    problems.push(`VITE_WEB_ADS must be "simulated" or "none", not "${webAdsText}"`);
  }
  const debugText = text(env, 'VITE_DEBUG_LOG');
  if (debugText !== undefined && debugText !== 'on') {
    problems.push(`VITE_DEBUG_LOG must be "on" or unset, not "${debugText}"`);
  }

  if (problems.length > 0) {
    throw new SettingsError(`Invalid deployment settings: ${problems.join('; ')}`);
  }
  return {
    supabaseUrl,
    supabaseAnonKey,
    anonymousCheckText,
    promptSearchUrl,
    admobAndroid,
    admobIos,
    webAds: webAdsText === 'simulated' ? 'simulated' : 'none',
    debugLog: debugText === 'on',
  };
}

function onPage(name: string, value: string, pageOrigin: string | undefined): string {
  if (!value.startsWith('/')) return value;
  if (pageOrigin === undefined || !/^https?:\/\//.test(pageOrigin)) {
    throw new SettingsError(
      `${name} is "${value}", a path on the page's own address, but this app was not loaded from an ` +
        `http(s) page (${pageOrigin ?? 'no page'}); build it with a full address instead`,
    );
  }
  return new URL(value, pageOrigin).href.replace(/\/+$/, '');
}

/**
 * The settings with every page-relative address made whole on the origin the page was loaded from.
 * A build served by the backend itself uses `/`, so the same build works at `http://127.0.0.1:54321/`
 * on this machine and at `http://<this machine>:54321/` on a phone's browser. It is no setting for the
 * phone apps: their page comes from the WebView itself (`https://localhost` on Android, which this
 * cannot tell from a real host; `capacitor://localhost` on iOS, refused here), so they need a full
 * address.
 */
export function resolvePageAddresses(settings: Settings, pageOrigin: string | undefined): Settings {
  return {
    ...settings,
    supabaseUrl: onPage('VITE_SUPABASE_URL', settings.supabaseUrl, pageOrigin),
    promptSearchUrl: onPage('VITE_PROMPT_SEARCH_URL', settings.promptSearchUrl, pageOrigin),
  };
}
