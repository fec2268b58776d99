import { readSettings, resolvePageAddresses, type Settings } from './validate.ts';

/**
 * The deployment settings of this build, with a page-relative backend address (`/`) made whole on the
 * address this page was loaded from. A production build has already been refused by the build config
 * when a setting is broken, so reading them here cannot fail in a shipped web app.
 */
export const settings: Settings = resolvePageAddresses(
  readSettings(import.meta.env, import.meta.env.PROD),
  typeof location === 'undefined' ? undefined : location.origin,
);

export type { Settings, AdUnitSettings, WebAdsMode } from './validate.ts';
