import { readSettings, resolvePageAddresses, type Settings } from './validate.ts';

/**
 * The deployment settings of this build, with a page-relative backend address (`/`) made whole on the
 * address this page was loaded from. A production build has already been refused by the build config
 * when a setting is broken, so reading them here cannot fail in a shipped web app.
 */
export const settings: Settings = resolvePageAddresses(
  readSettings(namedSettings(), import.meta.env.PROD),
  typeof location === 'undefined' ? undefined : location.origin,
);

export type { Settings, AdUnitSettings, WebAdsMode } from './validate.ts';

/**
 * The settings by name. Vite puts each `import.meta.env.VITE_…` read here into the bundle as its
 * value; handing on `import.meta.env` itself would bake in every `VITE_*` variable of the build's
 * environment, a deploy token included.
 */
function namedSettings(): Record<string, string | undefined> {
  return {
    VITE_SUPABASE_URL: import.meta.env.VITE_SUPABASE_URL,
    VITE_SUPABASE_ANON_KEY: import.meta.env.VITE_SUPABASE_ANON_KEY,
    VITE_ANONYMOUS_CHECK_TEXT: import.meta.env.VITE_ANONYMOUS_CHECK_TEXT,
    VITE_PROMPT_SEARCH_URL: import.meta.env.VITE_PROMPT_SEARCH_URL,
    VITE_ADMOB_ANDROID_REWARDED: import.meta.env.VITE_ADMOB_ANDROID_REWARDED,
    VITE_ADMOB_ANDROID_INTERSTITIAL: import.meta.env.VITE_ADMOB_ANDROID_INTERSTITIAL,
    VITE_ADMOB_ANDROID_BANNER: import.meta.env.VITE_ADMOB_ANDROID_BANNER,
    VITE_ADMOB_IOS_REWARDED: import.meta.env.VITE_ADMOB_IOS_REWARDED,
    VITE_ADMOB_IOS_INTERSTITIAL: import.meta.env.VITE_ADMOB_IOS_INTERSTITIAL,
    VITE_ADMOB_IOS_BANNER: import.meta.env.VITE_ADMOB_IOS_BANNER,
    VITE_WEB_ADS: import.meta.env.VITE_WEB_ADS,
    VITE_DEBUG_LOG: import.meta.env.VITE_DEBUG_LOG,
  };
}
